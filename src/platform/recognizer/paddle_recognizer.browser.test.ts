import { afterAll, describe, expect, it } from 'vitest';
import { generateCard } from '../../test/card_generator';
import { createPaddleRecognizer } from './paddle_recognizer';

const WIDTH = 1280;
const HEIGHT = 720;
const PIN_GROUPS = ['1234', '5678', '9012', '3456'];
const SERIAL = 'S/N 0420815667';

type Rect = [left: number, top: number, width: number, height: number];

const jpeg = async (canvas: OffscreenCanvas) => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());

/** A card on a dark table, the PIN on a silver panel at 0.42 of the height, in the camera's frame's units. */
function drawPinCard(g: OffscreenCanvasRenderingContext2D): void {
  g.fillStyle = '#3b3f46';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#f3f1ea';
  g.fillRect(140, 90, 1000, 560);
  g.fillStyle = '#c9cdd2';
  g.fillRect(210, 250, 860, 105);
  g.fillStyle = '#1a1a1a';
  g.textBaseline = 'middle';
  g.font = 'bold 64px "DejaVu Sans Mono", monospace';
  PIN_GROUPS.forEach((group, i) => g.fillText(group, 250 + i * 205, 0.42 * HEIGHT));
}

/** A card photo with a serial close below the PIN in the same face; `scale` times the camera's frame on each side. */
async function cardPhoto(scale = 1): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH * scale, HEIGHT * scale);
  const g = canvas.getContext('2d')!;
  g.scale(scale, scale);
  drawPinCard(g);
  // As large as the PIN, so it is read too and has to be kept apart.
  g.font = 'bold 60px "DejaVu Sans Mono", monospace';
  g.fillText(SERIAL, 250, 410);
  return jpeg(canvas);
}

/**
 * A card on a dark table, turned by `degrees` about its panel's middle at 0.42 of the height; the
 * card and panel are given about that middle. Gives the pen there, turned, in ink.
 */
function turnedScene(degrees: number, card: Rect, panel: Rect) {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3b3f46';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.translate(WIDTH / 2, 0.42 * HEIGHT);
  g.rotate((degrees * Math.PI) / 180);
  g.fillStyle = '#f3f1ea';
  g.fillRect(...card);
  g.fillStyle = '#c9cdd2';
  g.fillRect(...panel);
  g.fillStyle = '#1a1a1a';
  g.textBaseline = 'middle';
  return { canvas, g };
}

/** The same kind of card turned by `degrees`, its PIN ungrouped, its serial close above in the same face. */
async function turnedCard(degrees: number): Promise<Uint8Array> {
  const { canvas, g } = turnedScene(degrees, [-500, -220, 1000, 480], [-440, -45, 880, 90]);
  g.textAlign = 'center';
  g.font = 'bold 56px "DejaVu Sans Mono", monospace';
  g.fillText(PIN_GROUPS.join(''), 0, 0);
  g.fillText(SERIAL, 0, -80);
  return jpeg(canvas);
}

/** A card turned by `degrees`, its PIN in groups, a serial in smaller print beside the PIN's left end, `below` lower. */
async function serialBeside(degrees: number, below: number): Promise<Uint8Array> {
  const { canvas, g } = turnedScene(degrees, [-560, -220, 1100, 480], [-260, -45, 760, 90]);
  g.font = 'bold 56px "DejaVu Sans Mono", monospace';
  PIN_GROUPS.forEach((group, i) => g.fillText(group, -230 + i * 180, 0));
  g.textAlign = 'right';
  g.font = '30px "DejaVu Sans Mono", monospace';
  g.fillText(SERIAL, -280, below);
  return jpeg(canvas);
}

/**
 * The card without its serial, with marks beside its PIN, as a coin or a pen leaves them: a bar taller
 * than the digits before the first group (which starts with a 1) and a shorter one after the last.
 */
async function strokesBeside(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  drawPinCard(g);
  const middle = 0.42 * HEIGHT;
  g.fillRect(226, middle - 30, 4, 60);
  g.fillRect(1024, middle - 16, 4, 34);
  return jpeg(canvas);
}

const recognizer = createPaddleRecognizer();
afterAll(() => recognizer.close());

describe('the on-device recognizer', () => {
  // Without the worker's word that its models are in, this never settles.
  it('says when its models have loaded', { timeout: 60_000 }, async () => {
    await expect(recognizer.ready).resolves.toBeUndefined();
  });

  it('warms up without an answer, and reads after it as before', { timeout: 60_000 }, async () => {
    recognizer.warmUp();
    const { blocks } = await recognizer.recognize(await cardPhoto());
    expect(blocks.flatMap((block) => block.lines).map((line) => line.text.replace(/\s/g, ''))).toContain(PIN_GROUPS.join(''));
  });

  it.each([
    { scale: 1, what: 'a camera frame' },
    { scale: 3, what: 'a photo three times its size, boxes in its own pixels' },
  ])('reads the spaced PIN as one line in the panel and the serial as another: $what', { timeout: 60_000 }, async ({ scale }) => {
    const picture = await cardPhoto(scale);
    const { blocks } = await recognizer.recognize(picture);
    const lines = blocks.flatMap((block) => block.lines);

    const pin = lines.find((line) => line.text.replace(/\s/g, '') === PIN_GROUPS.join(''));
    expect(pin, JSON.stringify(lines)).toBeDefined();
    const centre = (pin!.box.top + pin!.box.bottom) / 2 / (HEIGHT * scale);
    expect(centre).toBeCloseTo(0.42, 1);
    expect(pin!.box.left).toBeLessThan(260 * scale);
    expect(pin!.box.right).toBeGreaterThan(1000 * scale);
    expect(pin!.box.right).toBeLessThanOrEqual(WIDTH * scale);

    const serial = lines.find((line) => line.text.includes('0420815667'));
    expect(serial, JSON.stringify(lines)).toBeDefined();
    expect(serial!.box.top).toBeGreaterThan(pin!.box.bottom);
  });

  it.each([4, -6])('reads the PIN of a card turned %i° as a row of its own, the serial above kept apart', { timeout: 60_000 }, async (degrees) => {
    const { blocks } = await recognizer.recognize(await turnedCard(degrees));
    const lines = blocks.flatMap((block) => block.lines);
    expect(lines.map((line) => line.text.replace(/\s/g, ''))).toContain(PIN_GROUPS.join(''));
    const serial = lines.find((line) => line.text.includes('0420815667'));
    expect(serial, JSON.stringify(lines)).toBeDefined();
    expect(serial!.text).not.toMatch(/1234/);
  });

  it.each([
    { degrees: 5, below: 45, where: 'a line lower' },
    { degrees: -5, below: -45, where: 'a line higher' },
  ])('keeps a serial beside the PIN of a card turned $degrees°, $where, off the PIN’s row', { timeout: 60_000 }, async ({ degrees, below }) => {
    // The PIN's row, tilted, spans the serial's height: upright boxes alone would join the two.
    const { blocks } = await recognizer.recognize(await serialBeside(degrees, below));
    const lines = blocks.flatMap((block) => block.lines);
    const pin = lines.find((line) => line.text.includes('5678'));
    expect(pin, JSON.stringify(lines)).toBeDefined();
    expect(pin!.text.replace(/\s/g, '')).toBe(PIN_GROUPS.join(''));
  });

  it('reads a PIN without the strokes beside it, its own leading 1 kept', { timeout: 60_000 }, async () => {
    const { blocks } = await recognizer.recognize(await strokesBeside());
    const lines = blocks.flatMap((block) => block.lines);
    const pin = lines.find((line) => line.text.includes('5678'));
    expect(pin, JSON.stringify(lines)).toBeDefined();
    expect(pin!.text.replace(/\s/g, '')).toBe(PIN_GROUPS.join(''));
  });

  it('reads the PIN of a generated card photo', { timeout: 30_000 }, async () => {
    const card = await generateCard({ seed: 5, kind: 'econet' });
    const { blocks } = await recognizer.recognize(new Uint8Array(await card.jpeg.arrayBuffer()));
    const lines = blocks.flatMap((block) => block.lines);
    const pin = lines.find((line) => line.text.replace(/\s/g, '') === card.pin);
    expect(pin, JSON.stringify(lines)).toBeDefined();
    expect(Math.abs((pin!.box.top + pin!.box.bottom) / 2 / HEIGHT - 0.42)).toBeLessThan(0.16);
  });

  it('rejects what is not a picture with a readable reason', async () => {
    await expect(recognizer.recognize(new Uint8Array([1, 2, 3]))).rejects.toThrow('The picture could not be decoded.');
  });
});
