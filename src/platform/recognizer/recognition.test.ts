import { describe, expect, it } from 'vitest';
import { ctcDecode, pictureColumn, REC_HEIGHT, recognitionBatches } from './recognition';
import { bar, crop, STEP, WIDTH } from '../../test/stroke_crops';
import type { CropPixels } from './strokes';

/** Per-step probabilities for a dictionary of `classes`, each step sure of one class. */
function steps(classes: number, picks: number[], sureness = 0.9): Float32Array {
  const probs = new Float32Array(picks.length * classes).fill((1 - sureness) / (classes - 1));
  picks.forEach((c, t) => (probs[t * classes + c] = sureness));
  return probs;
}

describe('ctcDecode', () => {
  const dictionary = ['', '1', '2', '３', '福', ' '];

  it.each([
    { picks: [1, 1, 0, 1, 2, 2, 0], text: '112' }, // repeats collapse, a blank separates a real repeat
    { picks: [0, 0, 0], text: '' },
    { picks: [1, 5, 5, 2], text: '1 2' }, // the last class is a space
    { picks: [3, 0, 3], text: '33' }, // full-width digits come out plain
  ])('reads $picks as "$text"', ({ picks, text }) => {
    expect(ctcDecode(steps(6, picks), 0, picks.length, dictionary).text).toBe(text);
  });

  it.each([
    // Two groups of four read close together: the wide gap between them comes out as a space.
    { picks: [1, 0, 2, 0, 1, 0, 2, 0, 0, 0, 0, 1, 0, 2, 0, 1, 0, 2], text: '1212 1212' },
    { picks: [1, 0, 2, 0, 1, 0, 2, 0, 1, 0, 2, 0, 1, 0, 2], text: '12121212' }, // even pitch: one group
    { picks: [1, 0, 2, 0, 5, 0, 0, 0, 0, 0, 1, 0, 2, 0, 1], text: '12 121' }, // a space read is kept, none added
    { picks: [1, 0, 0, 0, 0, 2], text: '12' }, // too few characters to know a pitch
  ])('parts groups at a wide gap: $text', ({ picks, text }) => {
    expect(ctcDecode(steps(6, picks), 0, picks.length, dictionary).text).toBe(text);
  });

  it.each([
    { read: 'G1111', text: '01111' }, // one letter among digits: a smudged digit
    { read: 'GN111', text: 'GN111' }, // two letters: a word glued to digits stays as read
    { read: 'G11', text: 'G11' }, // too short to be a group
    { read: '11/11', text: '11011' }, // a sign between digits: a smudged digit too
    { read: '1111/', text: '1111/' }, // a sign at an end is a mark beside the print, not a digit
    { read: '/1111', text: '/1111' },
    { read: '#1111', text: '01111' }, // any other sign is a smudged digit, at an end too
  ])('reads $read as $text', ({ read, text }) => {
    const letters = ['', '0', '1', 'G', 'N', ' ', '/', '#'];
    const picks = [...read].flatMap((ch) => [letters.indexOf(ch), 0]);
    const probs = steps(letters.length, picks, 0.7);
    // Where a letter won, a 0 was the likeliest digit.
    picks.forEach((c, t) => c >= 3 && (probs[t * letters.length + 1] = 0.2));
    expect(ctcDecode(probs, 0, picks.length, letters).text).toBe(text);
  });

  it('hands the stroke check a 7 the reader also took for a slash: ink leaning like one is dropped', () => {
    const classes = ['', '0', '7', '/'];
    // Ten 0s on the crop's digits, a 7 on the slash drawn after them; the reader's 7 gives the slash `slash`.
    const read = (slash: number) => {
      const probs = new Float32Array((WIDTH / STEP) * classes.length);
      for (let t = 0; t < WIDTH / STEP; t++) probs[t * classes.length] = 1;
      const pick = (t: number, c: number, p = 1) => probs.set([1 - p - (c === 2 ? slash : 0), c === 1 ? p : 0, c === 2 ? p : 0, c === 2 ? slash : 0], t * classes.length);
      for (let d = 0; d < 10; d++) pick(5 + 2 * d, 1);
      pick(25, 2, 0.6);
      return ctcDecode(probs, 0, WIDTH / STEP, classes, undefined, crop(bar(205, 11, 36, 9))).text;
    };
    expect(read(0.3)).toBe('0000000000');
    expect(read(0)).toBe('00000000007');
  });

  it('reads one crop of a batch from its offset and averages the kept characters’ probabilities', () => {
    const crop0 = steps(6, [2, 2, 2]);
    const crop1 = steps(6, [1, 0, 2], 0.8);
    crop1[2 * 6 + 2] = 0.6;
    const batch = new Float32Array([...crop0, ...crop1]);
    const { text, confidence } = ctcDecode(batch, 3 * 6, 3, dictionary);
    expect(text).toBe('12');
    expect(confidence).toBeCloseTo(0.7, 6);
  });

  it('places each character but spaces in the crop, which the batch may pad beyond its own columns', () => {
    const picks = [1, 1, 0, 5, 2, 0, 0, 0];
    const share = (at: number) => expect.objectContaining({ at: expect.closeTo(at, 6), sure: expect.closeTo(0.9, 6) });
    // The '1' runs over steps 0–1, the '2' stands on step 4: each sits at the middle of its run.
    expect(ctcDecode(steps(6, picks), 0, 8, dictionary).places).toEqual([share(1 / 8), share(4.5 / 8)]);
    // Eight steps over a batch 64 columns wide, of which this crop holds the first 32.
    const crop: CropPixels = { data: new Float32Array(3 * 48 * 64), offset: 0, planeWidth: 64, planeHeight: 48, width: 32 };
    expect(ctcDecode(steps(6, picks), 0, 8, dictionary, undefined, crop).places).toEqual([share(2 / 8), share(9 / 8)]);
  });

  it('reads a faint sign as a gap, so a scratch between two digit groups does not split them', () => {
    const signs = ['', '1', '#', ' '];
    const faint = steps(4, [1, 2, 1]);
    faint.set([0.3, 0.1, 0.45, 0.15], 4);
    expect(ctcDecode(faint, 0, 3, signs).text).toBe('11');
    expect(ctcDecode(steps(4, [1, 2, 1]), 0, 3, signs).text).toBe('1#1');
  });

  describe('a second reading, of the digit the reader was most torn over', () => {
    const classes = ['', '1', '2', '3', 'S', ' '];
    /** "1231": each digit one step 0.9 sure, a blank between; `rivals` give other classes some of a digit's step. */
    const read = (rivals: { digit: number; rival: number; p: number }[]) => {
      const probs = steps(classes.length, [1, 0, 2, 0, 3, 0, 1]);
      for (const { digit, rival, p } of rivals) probs[2 * digit * classes.length + rival] = p;
      return ctcDecode(probs, 0, 7, classes);
    };

    it.each([
      { what: 'a runner-up digit more than 0.3 as likely', rivals: [{ digit: 1, rival: 3, p: 0.4 }], second: '1331', torn: 0.4 / 0.9 },
      { what: 'the closer of two', rivals: [{ digit: 1, rival: 3, p: 0.3 }, { digit: 3, rival: 2, p: 0.6 }], second: '1232', torn: 0.6 / 0.9 },
      { what: 'none: the runner-up is too far behind', rivals: [{ digit: 1, rival: 3, p: 0.25 }], second: null, torn: 0 },
      { what: 'none: the runner-up is a letter', rivals: [{ digit: 1, rival: 4, p: 0.8 }], second: null, torn: 0 },
    ])('$what', ({ rivals, second, torn }) => {
      const decoded = read(rivals);
      expect(decoded.text).toBe('1231');
      expect(decoded.secondReading).toBe(second);
      expect(decoded.torn).toBeCloseTo(torn, 6);
    });

    it('finds a rival on any step of the digit, behind the blank too', () => {
      // A 2 over two steps; on its second, the blank comes next and the rival 3 after it.
      const probs = steps(classes.length, [1, 0, 2, 2, 0, 1]);
      probs.set([0.3, 0, 0.5, 0.2, 0, 0], 3 * classes.length);
      expect(ctcDecode(probs, 0, 6, classes)).toMatchObject({ text: '121', secondReading: '131', torn: expect.closeTo(0.4, 6) });
    });
  });

  it('takes the likeliest allowed class when a disallowed one scores higher', () => {
    const probs = new Float32Array([0, 0.3, 0, 0, 0.7, 0]); // '福' 0.7, '1' 0.3
    const allowed = Uint8Array.from([1, 1, 1, 1, 0, 1]);
    expect(ctcDecode(probs, 0, 1, dictionary, allowed)).toMatchObject({ text: '1', confidence: expect.closeTo(0.3, 6) });
    expect(ctcDecode(probs, 0, 1, dictionary).text).toBe('福');
  });
});

describe('pictureColumn', () => {
  const box = { left: 100, top: 0, right: 300, bottom: 40 };
  it.each([
    { name: 'an upright crop spans its box', source: { box }, at: 0.25, column: 150 },
    // A line sloped 3 in 4 is read turned level, along its own length of 200: 160 columns across.
    { name: 'a turned crop spans its line', source: { box: { ...box, bottom: 150 }, slope: 0.75, line: { length: 200, thickness: 20 } }, at: 0, column: 120 },
  ])('$name', ({ source, at, column }) => {
    expect(pictureColumn(source, at)).toBeCloseTo(column, 6);
  });
});

describe('recognitionBatches', () => {
  // A 100×20 picture, left half black, right half white.
  const data = new Uint8ClampedArray(100 * 20 * 4);
  for (let i = 0; i < 100 * 20; i++) data.fill(i % 100 < 50 ? 0 : 255, i * 4, i * 4 + 3);
  const image = { data, width: 100, height: 20 };

  it('scales crops to height 48, batching only crops of nearly one width, padding with grey', () => {
    const boxes = [
      { left: 0, top: 0, right: 40, bottom: 20 }, // 96 wide at height 48
      { left: 50, top: 0, right: 100, bottom: 20 }, // 120
      { left: 10, top: 0, right: 45, bottom: 20 }, // 84
    ];
    const batches = recognitionBatches(image, boxes.map((box) => ({ box })), { size: 8, spread: 1.25, squeeze: 1 });
    expect(batches.map((b) => ({ indices: b.indices, width: b.width }))).toEqual([
      { indices: [2, 0], width: 96 },
      { indices: [1], width: 120 },
    ]);
    const [first] = batches;
    const plane = REC_HEIGHT * 96;
    expect(first!.tensor).toHaveLength(2 * 3 * plane);
    // Crop 2 (84 wide): black, normalised to -1, then 0 padding past its width.
    expect(first!.tensor[10 * 96 + 83]).toBeCloseTo(-1, 6);
    expect(first!.tensor[10 * 96 + 84]).toBe(0);
    // Crop 1, red plane: white, +1, across its full width.
    expect(batches[1]!.tensor[2 * REC_HEIGHT * 120 + 47 * 120 + 119]).toBeCloseTo(1, 6);
  });

  it('narrows a crop by the squeeze, its content with it', () => {
    // The whole picture, 240 wide at height 48, read at half that: black to column 59, white from 60.
    const [batch] = recognitionBatches(image, [{ box: { left: 0, top: 0, right: 100, bottom: 20 } }], { size: 8, spread: 1.25, squeeze: 0.5 });
    expect(batch!.width).toBe(120);
    expect(batch!.tensor[10 * 120 + 58]).toBeCloseTo(-1, 6);
    expect(batch!.tensor[10 * 120 + 61]).toBeCloseTo(1, 6);
  });

  it('caps a batch at its size', () => {
    const crop = { box: { left: 0, top: 0, right: 40, bottom: 20 } };
    const batches = recognitionBatches(image, [crop, crop, crop], { size: 2, spread: 1.25, squeeze: 1 });
    expect(batches.map((b) => b.indices.length)).toEqual([2, 1]);
  });

  describe('a tilted line', () => {
    // A 240×120 picture: a dark band 12 pixels thick and 200 long, climbing at 8° to the right, on white.
    const W = 240;
    const H = 120;
    const angle = (-8 * Math.PI) / 180;
    const tilted = new Uint8ClampedArray(W * H * 4).fill(255);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const along = (x - 120) * Math.cos(angle) + (y - 60) * Math.sin(angle);
        const across = (y - 60) * Math.cos(angle) - (x - 120) * Math.sin(angle);
        if (Math.abs(along) <= 100 && Math.abs(across) <= 6) tilted.fill(0, (y * W + x) * 4, (y * W + x) * 4 + 3);
      }
    }
    const picture = { data: tilted, width: W, height: H };
    // The line's upright box, and its own rectangle, grown to 24 across.
    const box = { left: 19, top: 34, right: 221, bottom: 86 };
    /** The middle of the inked rows in one column of a crop. */
    const inkMiddle = (crop: CropPixels, column: number) => {
      const rows = Array.from({ length: REC_HEIGHT }, (_, y) => y).filter((y) => crop.data[crop.offset + y * crop.planeWidth + column] < 0);
      expect(rows.length).toBeGreaterThan(5);
      return rows.reduce((sum, y) => sum + y, 0) / rows.length;
    };

    it('is read turned level, its ink along the same rows from end to end', () => {
      const [batch] = recognitionBatches(picture, [{ box, slope: Math.tan(angle), line: { length: 200, thickness: 24 } }], { size: 8, spread: 1.25, squeeze: 1 });
      const crop = batch!.crops[0]!;
      expect(Math.abs(inkMiddle(crop, Math.round(0.1 * crop.width)) - inkMiddle(crop, Math.round(0.9 * crop.width)))).toBeLessThanOrEqual(1);
      // As long for its height as the line, not as its upright box.
      expect(crop.width).toBeGreaterThan((REC_HEIGHT * 200) / (2 * 24));
    });

    it('is read upright when it leans too little to matter', () => {
      const [batch] = recognitionBatches(picture, [{ box, slope: Math.tan(angle), line: { length: 200, thickness: 50 } }], { size: 8, spread: 1.25, squeeze: 1 });
      expect(batch!.width).toBe(Math.round((REC_HEIGHT * 202) / 52));
    });
  });
});
