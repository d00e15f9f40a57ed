/*
 * Mounts the real overlay in a browser page and follows its sweep through the canvas's data-t
 * attribute. Each test sets the motion preference first, then mounts and polls; the shared root
 * lets the cleanup unmount whatever was shown.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanOverlay } from './scan_overlay';

let root: Root | null = null;

afterEach(() => {
  // Unmounting comes before the body is emptied, so the overlay's effects stop their frames and
  // observers.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A reduce-motion preference that the test can change while the overlay is shown. */
function reduceMotion(initially: boolean) {
  let matches = initially;
  const listeners = new Set<() => void>();
  // Taken before the spy is installed; calling window.matchMedia inside the mock would call the
  // mock again.
  const real = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    if (!query.includes('prefers-reduced-motion')) return real(query);
    return {
      // A getter, so a list handed out earlier reports the changed value.
      get matches() {
        return matches;
      },
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    } as unknown as MediaQueryList;
  });
  return (next: boolean) => {
    // Set before the listeners run, so one that reads matches again sees the new value.
    matches = next;
    for (const listener of listeners) listener();
  };
}

function show() {
  const container = document.createElement('div');
  container.style.cssText = 'position:relative;width:400px;height:800px';
  document.body.append(container);
  root = createRoot(container);
  root.render(<ScanOverlay color={0xff1f35b0} />);
  // NaN until the first draw sets the attribute, which fails the matchers and keeps the polls
  // going.
  return () => Number(container.querySelector('canvas')?.dataset.t);
}

describe('scan overlay animation', () => {
  it('rests the line in the middle while motion is reduced, and sweeps on from there when allowed', async () => {
    const setReduced = reduceMotion(true);
    const t = show();
    await expect.poll(t).toBe(0.5);
    // The sweep moves the line on every frame; a few frames later it has not moved.
    for (let frame = 0; frame < 5; frame++) await new Promise(requestAnimationFrame);
    expect(t()).toBe(0.5);
    setReduced(false);
    await expect.poll(t).toBeGreaterThan(0.5);
    expect(t()).toBeLessThan(0.7);
  });

  it('sweeps from the top when motion is allowed', async () => {
    reduceMotion(false);
    const t = show();
    await expect.poll(t).toBeGreaterThan(0);
    expect(t()).toBeLessThan(0.3);
  });
});
