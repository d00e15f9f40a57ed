/*
 * Checks how OcrService turns a picture file and a recognizer's answer into text lines and an
 * image size. Small PNG and JPEG headers built in memory are served through a replaced file
 * reader, and a mocked recognizer supplies the blocks, so neither a real picture nor a model takes
 * part. The size tests call _sizeOf directly with boxes placed around its 2 % allowance, while the
 * later ones go through recognizeFile, which reads the file, asks the recognizer and then works
 * out the size. The file reader is shared module state, so tests that read install their own and a
 * hook resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFileReader } from '../platform/files';
import type { RecognizedLine, RecognizedText, TextRecognizer } from '../platform/text_recognizer';
import { OcrLine } from '../models/ocr_result';
import { OcrService } from './ocr_service';

/** PNG signature and IHDR chunk: all a size reader needs. */
function png(width: number, height: number): Uint8Array {
  // The 33 bytes are 8 of signature, 4 of chunk length, 4 of chunk type, 13 of IHDR data and 4 of
  // checksum. The checksum stays zero.
  const bytes = new Uint8Array(33);
  const view = new DataView(bytes.buffer);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

/** SOI, a JFIF APP0 as cameras write it, a baseline frame header (SOF0) and EOI. */
function jpeg(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width in a frame header, each as two bytes with the high one first: 3000
  // becomes 0x0b, 0xb8. The segment length 0x11 counts itself, the frame fields and the nine
  // component bytes below, so it changes if those do.
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  const components = [1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, ...components, 0xff, 0xd9]);
}

const PATH = 'blob:card-1';

/** Serves `bytes` for PATH and records every path asked for. */
function serve(bytes: Uint8Array): string[] {
  const asked: string[] = [];
  setFileReader(async (path) => {
    asked.push(path);
    // _sizeOf swallows this error and answers with the boxes' extent, so a wrong path shows up
    // there as a wrong size, not as a rejection.
    if (path !== PATH) throw new Error(`no file ${path}`);
    return bytes;
  });
  return asked;
}

const box = (right: number, bottom: number) => ({ left: 10, top: bottom - 40, right, bottom });
const ocrLine = (right: number, bottom: number) => new OcrLine('123', box(right, bottom));

/**
 * With satisfies, both members keep their mock types, so tests can inspect the calls while the
 * shape is still checked against TextRecognizer.
 */
function recognizer(answer: () => Promise<RecognizedText>) {
  return { recognize: vi.fn(answer), close: vi.fn() } satisfies TextRecognizer;
}

afterEach(() => setFileReader(null));

describe('OcrService._sizeOf', () => {
  // For 1500 by 1000 the limits are 1020 and 1530. A lowest box edge of 1020 keeps the size, 1021
  // to 1530 swaps it, and 1531 fits neither way, so the header's own order stands. In the last row
  // 3920 is over 3060 but within 4080, hence 3000 by 4000.
  it.each<[string, number, number, number, [number, number]]>([
    ['boxes within the decoded height', 1500, 1000, 980, [1500, 1000]],
    ['boxes ending exactly 2 % past the height', 1500, 1000, 1020, [1500, 1000]],
    ['boxes one pixel further', 1500, 1000, 1021, [1000, 1500]],
    ['boxes ending exactly 2 % past the width', 1500, 1000, 1530, [1000, 1500]],
    ['boxes past both sides', 1500, 1000, 1531, [1500, 1000]],
    ['a portrait card on a landscape sensor', 4000, 3000, 3920, [3000, 4000]],
  ])('%s', async (_, width, height, bottom, [w, h]) => {
    // Only the largest bottom decides the turn. The rights matter to the fallback alone, which
    // would give a width of 1200 and so fail every row.
    const lines = [ocrLine(900, 100), ocrLine(1200, bottom)];
    for (const header of [png(width, height), jpeg(width, height)]) {
      serve(header);
      expect(await OcrService._sizeOf(PATH, lines)).toEqual({ width: w, height: h });
    }
  });

  it('reads the header of the file it is given', async () => {
    const asked = serve(png(640, 480));
    expect(await OcrService._sizeOf(PATH, [])).toEqual({ width: 640, height: 480 });
    expect(asked).toEqual([PATH]);
  });

  // The two zero-height rows differ: 100 by 0 is too narrow to be turned for a bottom of 480, but
  // 1000 by 0 would turn into 0 by 1000, whose height looks usable. The check on the header's
  // height has to come before the turn.
  it.each<[string, () => void]>([
    ['bytes that are no picture', () => serve(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))],
    ['an empty file', () => serve(new Uint8Array(0))],
    ['a cut-off JPEG', () => serve(jpeg(640, 480).slice(0, 12))],
    ['a header of height 0', () => serve(png(100, 0))],
    ['a header of height 0 whose width would fit the boxes turned', () => serve(png(1000, 0))],
    [
      'a file that cannot be read',
      () =>
        setFileReader(() => {
          throw new Error('gone');
        }),
    ],
    ['a read that fails later', () => setFileReader(() => Promise.reject(new Error('gone')))],
  ])('falls back to the boxes for %s', async (_, setUp) => {
    setUp();
    // The largest right and the largest bottom come from different lines.
    const lines = [ocrLine(640, 100), ocrLine(300, 480)];
    expect(await OcrService._sizeOf(PATH, lines)).toEqual({ width: 640, height: 480 });
    // Without boxes both extents are 0, and each side becomes 1 so that the size is never zero.
    expect(await OcrService._sizeOf(PATH, [])).toEqual({ width: 1, height: 1 });
  });

  it('leaves lines with a NaN or infinite side out of the boxes\' extent', async () => {
    setFileReader(() => Promise.reject(new Error('gone')));
    // If these boxes counted, the first would make the width infinite and the second would raise
    // the height to 2000.
    const odd = [new OcrLine('x', { left: 0, top: 0, right: Infinity, bottom: 90 }), new OcrLine('y', { left: 0, top: NaN, right: 10, bottom: 2000 })];
    expect(await OcrService._sizeOf(PATH, [ocrLine(640, 480), ...odd])).toEqual({ width: 640, height: 480 });
  });
});

describe('OcrService.recognizeFile', () => {
  const line = (text: string, bottom: number): RecognizedLine => ({ text, box: box(700, bottom) });

  it('lists the lines of every block in order, text untouched, with the decoded size', async () => {
    const bytes = png(1500, 1000);
    serve(bytes);
    const r = recognizer(async () => ({
      blocks: [
        { lines: [line(' S/N 0012 ', 100), line('1234 5678', 300)] },
        { lines: [] },
        { lines: [line('Exp', 500)] },
      ],
    }));
    const result = await new OcrService(r).recognizeFile(PATH);

    // The sums are spelled out because the numbers are compared exactly, and a rounded literal
    // could differ in its last digits.
    expect(r.recognize).toHaveBeenCalledWith(bytes, { top: 0.42 - 0.1615, bottom: 0.42 + 0.1615 });
    expect(result.lines.every((l) => l instanceof OcrLine)).toBe(true);
    expect(result.lines.map((l) => [l.text, l.box])).toEqual([
      [' S/N 0012 ', box(700, 100)],
      ['1234 5678', box(700, 300)],
      ['Exp', box(700, 500)],
    ]);
    expect(result.imageSize).toEqual({ width: 1500, height: 1000 });
  });

  it('gives no lines and the decoded size for a picture without text', async () => {
    serve(jpeg(4000, 3000));
    const result = await new OcrService(recognizer(async () => ({ blocks: [] }))).recognizeFile(PATH);
    expect(result.lines).toEqual([]);
    expect(result.imageSize).toEqual({ width: 4000, height: 3000 });
  });

  it('turns the size to fit boxes read on a portrait card', async () => {
    serve(jpeg(4000, 3000));
    const r = recognizer(async () => ({ blocks: [{ lines: [line('12345678901234567', 1700), line('Exp', 3920)] }] }));
    const result = await new OcrService(r).recognizeFile(PATH);
    expect(result.imageSize).toEqual({ width: 3000, height: 4000 });
    // The first box spans 1660 to 1700, so its centre is 1680 / 4000 = 0.42; the second gives 3900
    // / 4000 = 0.975. Against the unturned height of 3000 both would be wrong.
    expect(result.lines.map((l) => l.centerY(result.imageSize.height))).toEqual([0.42, 0.975]);
  });

  it('passes a recognizer error on unchanged', async () => {
    serve(png(10, 10));
    const failure = new Error('recognizer closed');
    await expect(new OcrService(recognizer(() => Promise.reject(failure))).recognizeFile(PATH)).rejects.toBe(failure);
  });

  it('passes a file error on unchanged', async () => {
    const failure = new Error('no such file');
    // The same failure is swallowed inside _sizeOf, but recognizeFile reads the bytes first,
    // outside any try, so it reaches the caller.
    setFileReader(() => Promise.reject(failure));
    const r = recognizer(async () => ({ blocks: [] }));
    await expect(new OcrService(r).recognizeFile(PATH)).rejects.toBe(failure);
  });

  it('closes its recognizer on dispose', () => {
    const r = recognizer(async () => ({ blocks: [] }));
    new OcrService(r).dispose();
    expect(r.close).toHaveBeenCalledOnce();
  });
});
