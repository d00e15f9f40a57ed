/*
 * Draws cards with the browser's own canvas and JPEG encoder and checks what the options fix:
 * equal options give equal bytes, another seed another PIN, another shot other bytes under the
 * same PIN.
 */
import { describe, expect, it } from 'vitest';
import { generateCard } from './card_generator';

// Compared by digest: a failing comparison of the raw bytes would diff a quarter of a million numbers.
async function digest(blob: Blob): Promise<string> {
  // Each byte becomes two hex digits, 5 as `05`, so the 32 bytes of a SHA-256 always give 64
  // characters.
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('generateCard in a real browser', () => {
  it('gives the same JPEG bytes for the same seed, another PIN for another seed', async () => {
    const [a, b, c] = await Promise.all([
      generateCard({ seed: 7, kind: 'econet' }),
      generateCard({ seed: 7, kind: 'econet' }),
      generateCard({ seed: 8, kind: 'econet' }),
    ]);
    expect(a.jpeg.type).toBe('image/jpeg');
    expect(await digest(b.jpeg)).toBe(await digest(a.jpeg));
    expect(b.pin).toBe(a.pin);
    expect(c.pin).not.toBe(a.pin);
    expect(a.pin).toMatch(/^\d{17}$/);
  });

  it('takes another shot of the same card as other bytes at the requested size', async () => {
    const first = await generateCard({ seed: 9, kind: 'generic', width: 960, height: 540 });
    const second = await generateCard({ seed: 9, kind: 'generic', width: 960, height: 540, shot: 1 });
    expect(second.pin).toBe(first.pin);
    expect(first.pin).toMatch(/^\d{16}$/);
    expect(await digest(second.jpeg)).not.toBe(await digest(first.jpeg));
    // Decoding the JPEG takes the size from the picture itself, not from the `width` and `height`
    // the generator reports.
    const picture = await createImageBitmap(first.jpeg);
    expect([picture.width, picture.height]).toEqual([960, 540]);
  });
});
