import { describe, expect, it } from 'vitest';
import { DEFAULT_OCR, readPicture, toPicturePixels, workingSize, type OcrModels } from './pipeline';

const dictionary = ['', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ' ', 'N', 'S', '/'];

/** A class the reader gave some probability beside the character at index `at` of the text. */
type Rival = { at: number; ch: string; p: number };

/** Steps that spell `text`, a blank after each character, each step `sure`. */
function spell(text: string, steps: number, sure: number, rival?: Rival): Float32Array {
  const probs = new Float32Array(steps * dictionary.length);
  for (let t = 0; t < steps; t++) {
    const ch = t % 2 === 0 ? text[t / 2] : undefined;
    probs[t * dictionary.length + (ch === undefined ? 0 : dictionary.indexOf(ch))] = sure;
  }
  if (rival) probs[2 * rival.at * dictionary.length + dictionary.indexOf(rival.ch)] = rival.p;
  return probs;
}

/** A text core on the detector's map, there only on maps at least `seenFrom` and less than `seenBelow` wide. */
type Core = { x0: number; y0: number; x1: number; y1: number; seenFrom?: number; seenBelow?: number };

/** Fake networks: the detector marks `blobs` on its map; the recogniser reads by crop width. */
function fakeModels(blobs: Core[], read: (width: number) => [string, number, Rival?]) {
  const seen = { detect: [0, 0], looks: 0, widths: [] as number[] };
  const models: OcrModels = {
    async detect(input, width, height) {
      expect(input).toHaveLength(3 * width * height);
      seen.detect = [width, height];
      seen.looks++;
      const map = new Float32Array(width * height);
      for (const { x0, y0, x1, y1 } of blobs.filter((blob) => width >= (blob.seenFrom ?? 0) && width < (blob.seenBelow ?? Infinity))) {
        for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) map[y * width + x] = 0.9;
      }
      return map;
    },
    async recognize(input, count, width) {
      expect(input).toHaveLength(count * 3 * 48 * width);
      seen.widths.push(width);
      const steps = Math.floor(width / 4);
      const [text, sure, rival] = read(width);
      const one = spell(text, steps, sure, rival);
      const probs = new Float32Array(count * one.length);
      for (let n = 0; n < count; n++) probs.set(one, n * one.length);
      return { probs, steps };
    },
  };
  return { models, seen };
}

describe('readPicture', () => {
  // The detector's size is a tuned figure; these cases fix their own.
  // Crops at their full width and boxes as the unclip distance grows them, so the widths below
  // follow from the boxes alone.
  const at736 = {
    ...DEFAULT_OCR,
    limitSide: 736,
    largerLooks: [],
    db: { ...DEFAULT_OCR.db, endRoom: 0 },
    batches: { ...DEFAULT_OCR.batches, squeeze: 1 },
  };
  const image = { data: new Uint8ClampedArray(1280 * 720 * 4).fill(200), width: 1280, height: 720 };
  const oneBlob = [{ x0: 100, y0: 200, x1: 139, y1: 209 }];

  it('detects at the limited size and gives each reading its box in picture pixels', async () => {
    // On the 736×416 map: a 40×10 core (grown by 6) and a 60×10 core (grown by 600 × 1.5 / 140).
    const { models, seen } = fakeModels(
      [oneBlob[0]!, { x0: 100, y0: 300, x1: 159, y1: 309 }],
      (width) => (width < 130 ? ['1234', 0.9] : ['5678', 0.9]),
    );
    const lines = await readPicture(image, models, dictionary, at736);

    expect(seen.detect).toEqual([736, 416]);
    expect(seen.widths).toEqual([114, 154]); // each crop at height 48, alone: their widths differ
    const grow = (600 * 1.5) / 140;
    const inPicture = (left: number, top: number, right: number, bottom: number) => ({
      left: Math.round((left * 1280) / 736),
      top: Math.round((top * 720) / 416),
      right: Math.round((right * 1280) / 736),
      bottom: Math.round((bottom * 720) / 416),
    });
    expect(lines).toEqual([
      { text: '1234', box: inPicture(94, 194, 146, 216) },
      { text: '5678', box: inPicture(100 - grow, 300 - grow, 160 + grow, 310 + grow) },
    ]);
  });

  it('with a band, searches only the strip around it and reads only lines centred in it, boxes in picture pixels', async () => {
    // Band 288..432 of 720, searched with 50 more above and below: rows 237 to 483, a 736×128 map.
    const { models, seen } = fakeModels(
      [
        { x0: 100, y0: 60, x1: 139, y1: 69 },
        { x0: 300, y0: 2, x1: 339, y1: 8 }, // centred above the band
      ],
      () => ['1234', 0.9],
    );
    const lines = await readPicture(image, models, dictionary, at736, { top: 0.4, bottom: 0.6 });

    expect(seen.detect).toEqual([736, 128]);
    expect(seen.widths).toHaveLength(1);
    const sy = 246 / 128;
    expect(lines).toEqual([
      {
        text: '1234',
        box: {
          left: Math.round((94 * 1280) / 736),
          top: Math.round(54 * sy + 237),
          right: Math.round((146 * 1280) / 736),
          bottom: Math.round(76 * sy + 237),
        },
      },
    ]);
  });

  it.each([
    // Rows 294 to 858 of a portrait picture: 720×564 held to 640×240 pixels, 0.615 of its size.
    { band: { top: 0.3, bottom: 0.6 }, detect: [448, 352] },
    // The whole picture is held to its longer side alone.
    { band: undefined, detect: [416, 736] },
  ])('sees a portrait picture with band $band at $detect', async ({ band, detect }) => {
    const { models, seen } = fakeModels([], () => ['', 0]);
    const portrait = { data: new Uint8ClampedArray(720 * 1280 * 4).fill(200), width: 720, height: 1280 };
    await readPicture(portrait, models, dictionary, { ...at736, limitStripPixels: 640 * 240 }, band);

    expect(seen.detect).toEqual(detect);
  });

  it.each([
    { large: ['12345', '67890'], smallAt: 200, lines: ['12345 67890'], read: 2 },
    { large: ['123', '456'], smallAt: 200, lines: ['123 456', '42'], read: 3 },
    { large: ['12345', '67890'], smallAt: 103, lines: ['12345 67890 42'], read: 3 }, // small, but on the PIN's row
    { large: ['12345', '67890'], smallAt: 103, smallFrom: 155, smallWidth: 29, lines: ['12345 67890'], read: 2 }, // a sliver between its groups
    // Letters on the row: a serial and its label, marked as one with the line beside them, can look larger than the PIN.
    { large: ['S/N', '1234567890'], smallAt: 200, lines: ['S/N 1234567890', '42'], read: 3 },
  ])('reads the largest print first and smaller print only off a PIN-long row of digits alone: $lines', async ({ large, smallAt, smallFrom = 300, smallWidth = 69, lines, read }) => {
    const { models, seen } = fakeModels(
      [
        { x0: 100, y0: 100, x1: 139, y1: 109 },
        { x0: 200, y0: 100, x1: 269, y1: 109 },
        { x0: smallFrom, y0: smallAt, x1: smallFrom + smallWidth, y1: smallAt + 3 }, // less than half their height
      ],
      // Crops 113 and 173 wide; the small print's is wider, alone or grown to the row's line.
      (width) => (width < 120 ? [large[0], 0.9] : width < 178 ? [large[1], 0.9] : ['42', 0.9]),
    );
    const got = await readPicture(image, models, dictionary, at736);
    expect(got.map((line) => line.text)).toEqual(lines);
    expect(seen.widths).toHaveLength(read);
  });

  it("reads a sliver of print beyond a PIN-long row's end from the row's own line, out to the row's end", async () => {
    // The detector saw the row's last group only in part, a sliver at the foot of its line: read in
    // its own thin box, nothing comes of it.
    const { models, seen } = fakeModels(
      [
        { x0: 100, y0: 100, x1: 139, y1: 109 },
        { x0: 200, y0: 100, x1: 269, y1: 109 },
        { x0: 300, y0: 106, x1: 349, y1: 108 },
      ],
      (width) => (width < 120 ? ['12345', 0.9] : width < 178 ? ['67890', 0.9] : width < 300 ? ['42', 0.9] : ['', 0]),
    );
    const [row, ...others] = await readPicture(image, models, dictionary, at736);
    expect(others).toEqual([]);
    expect(row?.text).toBe('12345 67890 42');
    expect(seen.widths).toHaveLength(3);
    // The row's box: from its first group to past the sliver, as high as the row's own line.
    const line = { top: Math.round(((100 - 6.5625) * 720) / 416), bottom: Math.round(((110 + 6.5625) * 720) / 416) };
    expect(row?.box).toMatchObject(line);
    expect(row!.box.right).toBeGreaterThan((350 * 1280) / 736);
  });

  // The map is 512 wide, at the second look 768, at the third 1152.
  const looking = { ...DEFAULT_OCR, limitSide: 512, largerLooks: [1.5, 2.25] };
  it.each([
    // `reads`: what each look reads.
    { name: 'a PIN row found at once is not looked for again', blobs: [oneBlob[0]!], reads: ['123456789012'], looks: 1, lines: ['123456789012'] },
    { name: 'a PIN row the first look misses is found by a larger second one', blobs: [{ ...oneBlob[0]!, seenFrom: 600 }], reads: ['123456789012'], looks: 2, lines: ['123456789012'] },
    {
      name: 'a PIN row seen only at the largest size is found by the third look, after a second look that marked other text',
      blobs: [{ ...oneBlob[0]!, seenFrom: 1000 }, { x0: 300, y0: 100, x1: 339, y1: 109, seenFrom: 600, seenBelow: 1000 }],
      reads: ['42', '123456789012'],
      looks: 3,
      lines: ['123456789012'],
    },
    { name: 'a second look that marks no text at all is the last', blobs: [{ ...oneBlob[0]!, seenFrom: 1000 }], reads: ['123456789012'], looks: 2, lines: [] },
    { name: 'with no PIN row any time, the first look’s reading stays', blobs: [oneBlob[0]!], reads: ['42', '7', '8'], looks: 3, lines: ['42'] },
  ])('$name', async ({ blobs, reads, looks, lines }) => {
    let calls = 0;
    const { models, seen } = fakeModels(blobs, () => [reads[Math.min(calls++, reads.length - 1)]!, 0.9]);
    expect((await readPicture(image, models, dictionary, looking)).map((line) => line.text)).toEqual(lines);
    expect(seen.looks).toBe(looks);
  });

  it.each([
    { sure: 0.6, lines: ['7'] },
    { sure: 0.4, lines: [] },
  ])('keeps a reading $sure sure: $lines', async ({ sure, lines }) => {
    const { models } = fakeModels(oneBlob, () => ['7', sure]);
    expect((await readPicture(image, models, dictionary)).map((line) => line.text)).toEqual(lines);
  });

  it.each([
    { read: '1 2345 6789 0123', row: '2345 6789 0123', what: 'drops a lone 1 before a PIN-long row' },
    { read: '2345 6789 0123 1', row: '2345 6789 0123', what: 'drops a lone 1 after it' },
    { read: '2345 1 6789 0123', row: '2345 1 6789 0123', what: 'keeps a lone 1 inside it' },
    { read: '1 2345 6789', row: '1 2345 6789', what: 'keeps a lone 1 beside a row too short for a PIN' },
    { read: '12 3456 7890 123', row: '12 3456 7890 123', what: 'keeps a two-digit group at its end' },
  ])('$what', async ({ read, row }) => {
    const { models } = fakeModels([{ x0: 100, y0: 200, x1: 299, y1: 209 }], () => [read, 0.9]);
    const lines = await readPicture(image, models, dictionary, at736);
    expect(lines.map((line) => line.text)).toEqual([row]);
  });

  it.each([
    { what: 'a PIN-long row', read: '2345 6789 0123', rival: { at: 6, ch: '3', p: 0.5 }, rows: ['2345 6789 0123', '2345 6389 0123'] },
    { what: 'a row too short for a PIN', read: '2345 6789', rival: { at: 6, ch: '3', p: 0.5 }, rows: ['2345 6789'] },
    { what: 'a PIN-long row whose digits were all clear', read: '2345 6789 0123', rival: { at: 6, ch: '3', p: 0.2 }, rows: ['2345 6789 0123'] },
  ])('reads $what with a digit the reader was torn over: $rows', async ({ read, rival, rows }) => {
    const { models } = fakeModels([{ x0: 100, y0: 200, x1: 299, y1: 209 }], () => [read, 0.9, rival]);
    const lines = await readPicture(image, models, dictionary, at736);
    expect(lines.map((line) => line.text)).toEqual(rows);
    // The second reading is of the same row.
    expect(new Set(lines.map((line) => JSON.stringify(line.box))).size).toBe(1);
  });

  it('reads a PIN row of several pieces a second time with only the most torn digit changed', async () => {
    const { models } = fakeModels(
      [
        { x0: 100, y0: 100, x1: 139, y1: 109 },
        { x0: 200, y0: 100, x1: 269, y1: 109 },
      ],
      (width) => (width < 120 ? ['12345', 0.9, { at: 1, ch: '7', p: 0.4 }] : ['67890', 0.9, { at: 3, ch: '8', p: 0.6 }]),
    );
    expect((await readPicture(image, models, dictionary, at736)).map((line) => line.text)).toEqual(['12345 67890', '12345 67880']);
  });

  it.each([
    { what: 'smoothed, a pixel-fine grain reaches neither network', smooth: true, grain: false },
    { what: 'unsmoothed, it reaches both', smooth: false, grain: true },
  ])('$what', async ({ smooth, grain }) => {
    // Dark and light pixels in turn, as fine as a sensor's grain.
    const checks = new Uint8ClampedArray(640 * 320 * 4);
    for (let i = 0; i < checks.length; i += 4) {
      const p = i / 4;
      const v = ((p % 640) + Math.floor(p / 640)) % 2 === 0 ? 60 : 200;
      checks.set([v, v, v, 255], i);
    }
    const inputs: Float32Array[] = [];
    const { models } = fakeModels([{ x0: 300, y0: 150, x1: 339, y1: 159 }], () => ['1234', 0.9]);
    const { detect, recognize } = models;
    models.detect = (input, width, height) => (inputs.push(input.subarray(0, width * height)), detect(input, width, height));
    models.recognize = (input, count, width) => (inputs.push(input.subarray(0, 48 * width)), recognize(input, count, width));
    await readPicture({ data: checks, width: 640, height: 320 }, models, dictionary, { ...at736, limitSide: 640, smooth });

    // The first channel of what each network was given: the detector's away from the picture's edges.
    const [detected, read] = inputs;
    const inner = Array.from({ length: 300 }, (_, y) => detected!.subarray((y + 10) * 640 + 10, (y + 10) * 640 + 630));
    const spread = (...rows: Float32Array[]) => {
      const values = rows.flatMap((row) => [...row]);
      return values.reduce((a, b) => Math.max(a, b)) - values.reduce((a, b) => Math.min(a, b));
    };
    expect(inputs).toHaveLength(2);
    expect(spread(...inner) > 0.5).toBe(grain);
    expect(spread(read!) > 0.5).toBe(grain);
  });

  it('fails when the recogniser answers a tensor of the wrong size', async () => {
    const { models } = fakeModels(oneBlob, () => ['7', 0.9]);
    models.recognize = async () => ({ probs: new Float32Array(10), steps: 40 });
    await expect(readPicture(image, models, dictionary)).rejects.toThrow('the recognizer answered 10 values for 1 crops');
  });
});

describe('the working copy of a large picture', () => {
  it.each([
    { picture: [4032, 3024], size: [1920, 1440] },
    { picture: [3024, 4032], size: [1440, 1920] },
    { picture: [1920, 1080], size: [1920, 1080] },
    { picture: [1280, 720], size: [1280, 720] }, // never enlarged
    { picture: [9000, 3], size: [1920, 1] },
  ])('$picture is read at $size', ({ picture, size }) => {
    const got = workingSize(picture[0], picture[1], 1920);
    expect([got.width, got.height]).toEqual(size);
  });

  it('puts the boxes read in the copy back in the picture\'s own pixels', () => {
    const lines = [
      { text: '1234 5678', box: { left: 100, top: 500, right: 900, bottom: 560 } },
      { text: 'edge', box: { left: 1800, top: 1400, right: 1920, bottom: 1440 } },
    ];
    expect(toPicturePixels(lines, { width: 1920, height: 1440 }, { width: 4032, height: 3025 })).toEqual([
      { text: '1234 5678', box: { left: 210, top: 1050, right: 1890, bottom: 1176 } },
      { text: 'edge', box: { left: 3780, top: 2941, right: 4032, bottom: 3025 } },
    ]);
    expect(toPicturePixels(lines, { width: 1920, height: 1440 }, { width: 1920, height: 1440 })).toEqual(lines);
  });
});
