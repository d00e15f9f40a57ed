import { clamp, sameRow, type Box, type Size } from '../../models/geometry';
import type { RecognizedLine, RowBand } from '../text_recognizer';
import { DEFAULT_DB, detectionSize, detectionTensor, findTextBoxes, type DbOptions } from './detection';
import type { RgbaImage } from './image';
import { mergeRows, type SlopedLine } from './lines';
import { ctcDecode, DEFAULT_BATCHES, recognitionBatches, type BatchOptions, type Decoded } from './recognition';

/** The two networks, behind plain tensors so the steps around them run anywhere. */
export interface OcrModels {
  /** The 1×1×H×W text probability map for a 1×3×H×W picture tensor. */
  detect(input: Float32Array, width: number, height: number): Promise<Float32Array>;
  /** Per-step class probabilities, N×steps×classes, for an N×3×48×W batch. */
  recognize(input: Float32Array, count: number, width: number): Promise<{ probs: Float32Array; steps: number }>;
}

export interface OcrOptions {
  /** The detector sees the picture with its longer side at most this. */
  readonly limitSide: number;
  /** With a band, the detector also looks this share of the picture's height above and below it, so lines on its edge come whole. */
  readonly bandMargin: number;
  readonly db: DbOptions;
  /** Readings less sure than this are dropped. */
  readonly minConfidence: number;
  /** Once a PIN-long row of digits is read, print below this share of its size is not read, but on that row. */
  readonly smallerPrint: number;
  /** Pieces whose print is at least this share of the largest unread one's are read together. */
  readonly similarPrint: number;
  readonly batches: BatchOptions;
  /** A digit group whose least sure character is below this is read again, stretched. */
  readonly unsureDigit: number;
  /** How many times wider than its aspect ratio an unsure digit group is read again; 1 for never. */
  readonly rereadStretch: number;
  /** When no PIN-long row was read, the detector looks again with the strip this many times larger; 1 for no second look. */
  readonly secondLook: number;
}

export const DEFAULT_OCR: OcrOptions = {
  limitSide: 512,
  bandMargin: 0.07,
  db: DEFAULT_DB,
  minConfidence: 0.5,
  smallerPrint: 0.9,
  similarPrint: 0.9,
  batches: DEFAULT_BATCHES,
  unsureDigit: 0.7,
  rereadStretch: 1.3,
  secondLook: 1.5,
};

/**
 * Finds the text in a picture and reads it: lines with boxes in the picture's own pixels. With a
 * band, only the strip around it is searched and only lines centred in it are read.
 */
export async function readPicture(
  image: RgbaImage,
  models: OcrModels,
  dictionary: readonly string[],
  options: OcrOptions = DEFAULT_OCR,
  band?: RowBand,
): Promise<RecognizedLine[]> {
  const { width: W, height: H } = image;
  const wanted = band ? { top: clamp(band.top, 0, 1) * H, bottom: clamp(band.bottom, 0, 1) * H } : { top: 0, bottom: H };
  const margin = band ? options.bandMargin * H : 0;
  const top = Math.max(0, Math.floor(wanted.top - margin));
  const bottom = Math.min(H, Math.ceil(wanted.bottom + margin));
  if (!(bottom > top)) return [];
  const strip = { left: 0, top, right: W, bottom };
  const size = detectionSize(W, bottom - top, options.limitSide);
  const first = await readStrip(image, models, dictionary, options, strip, wanted, size);
  // Print too small or too faint for the detector at that size can show at a larger one: when no
  // PIN-long row was read, the strip is looked at once more, larger.
  if (digitRows(first).length === 0 && options.secondLook > 1) {
    const larger = { width: round32(size.width * options.secondLook), height: round32(size.height * options.secondLook) };
    const second = await readStrip(image, models, dictionary, options, strip, wanted, larger);
    if (digitRows(second).length > 0) return mergeRows(second);
  }
  return mergeRows(first);
}

const round32 = (side: number) => Math.max(32, Math.round(side / 32) * 32);

/** Detects the text in `strip` at `size` and reads the pieces centred in `wanted`. */
async function readStrip(
  image: RgbaImage,
  models: OcrModels,
  dictionary: readonly string[],
  options: OcrOptions,
  strip: Box,
  wanted: { top: number; bottom: number },
  size: Size,
): Promise<Piece[]> {
  const { top, bottom } = strip;
  const map = await models.detect(detectionTensor(image, size, strip), size.width, size.height);
  const regions = findTextBoxes(map, size, { width: image.width, height: bottom - top }, options.db)
    .map((region) => ({ ...region, box: { ...region.box, top: region.box.top + top, bottom: region.box.bottom + top } }))
    .filter(({ box }) => {
      const centre = (box.top + box.bottom) / 2;
      return centre >= wanted.top && centre <= wanted.bottom;
    });
  const pieces: Piece[] = [];
  // Reading costs in proportion to the crops' width, so the largest print goes first, and once a
  // row of digits as long as a PIN is read, print much smaller than it is left unread unless it
  // stands on that row (a digit group the detector saw smaller).
  const largestFirst = [...regions].sort((a, b) => b.print - a.print);
  let next = 0;
  while (next < largestFirst.length) {
    const lead = largestFirst[next].print;
    let end = next + 1;
    while (end < largestFirst.length && largestFirst[end].print >= options.similarPrint * lead) end++;
    const rows = digitRows(pieces);
    const chunk = largestFirst
      .slice(next, end)
      .filter((region) => rows.every((row) => region.print >= options.smallerPrint * row.print || sameRow(region.box, row.box)));
    next = end;
    const boxes = chunk.map((region) => region.box);
    const readings = await readCrops(image, boxes, models, dictionary, options.batches, 1);
    // An unsure digit group is read again stretched wider, which gives each character more steps;
    // a blurred or flecked digit is often surer in one of the two readings than in the other.
    const unsure = readings.flatMap((reading, i) => (digitGroup(reading.text) && reading.least < options.unsureDigit ? [i] : []));
    if (unsure.length > 0 && options.rereadStretch > 1) {
      const again = await readCrops(image, unsure.map((i) => boxes[i]), models, dictionary, options.batches, options.rereadStretch);
      unsure.forEach((i, n) => {
        if (digitGroup(again[n].text)) readings[i] = surerOf(readings[i], again[n]);
      });
    }
    readings.forEach(({ text, confidence }, i) => {
      const { box, print, slope } = chunk[i];
      if (text.trim() !== '' && confidence >= options.minConfidence) pieces.push({ text, box: roundBox(box), print, slope });
    });
  }
  return pieces;
}

/** Reads each box's crop, `stretch` times wider than its aspect ratio; the readings in the boxes' order. */
async function readCrops(
  image: RgbaImage,
  boxes: readonly Box[],
  models: OcrModels,
  dictionary: readonly string[],
  batches: BatchOptions,
  stretch: number,
): Promise<Decoded[]> {
  const readings: Decoded[] = [];
  for (const batch of recognitionBatches(image, boxes, batches, stretch)) {
    const { probs, steps } = await models.recognize(batch.tensor, batch.indices.length, batch.width);
    const perCrop = steps * dictionary.length;
    if (probs.length !== perCrop * batch.indices.length) {
      throw new Error(`the recognizer answered ${probs.length} values for ${batch.indices.length} crops`);
    }
    batch.indices.forEach((boxIndex, n) => (readings[boxIndex] = ctcDecode(probs, n * perCrop, steps, dictionary)));
  }
  return readings;
}

/**
 * Of two readings of one crop, the one whose least sure character is surer; when both read as many
 * characters, each character is taken from the reading surer of it, spaced as the surer reading.
 */
function surerOf(a: Decoded, b: Decoded): Decoded {
  const [base, other] = b.least > a.least ? [b, a] : [a, b];
  const printed = (text: string) => [...text].filter((ch) => ch.trim() !== '');
  const baseChars = printed(base.text);
  const otherChars = printed(other.text);
  const n = base.sure.length;
  if (n === 0 || baseChars.length !== n || otherChars.length !== n || other.sure.length !== n) return base;
  const fromOther = base.sure.map((p, i) => other.sure[i] > p);
  const sure = base.sure.map((p, i) => (fromOther[i] ? other.sure[i] : p));
  let k = 0;
  const text = [...base.text]
    .map((ch) => {
      if (ch.trim() === '') return ch;
      const i = k++;
      return fromOther[i] ? otherChars[i] : ch;
    })
    .join('');
  return { text, sure, least: Math.min(...sure), confidence: sure.reduce((x, y) => x + y, 0) / n };
}

const DIGIT_GROUP = /^\d{4,}$/;
/** Digits only, at least four of them once separators are left out. */
const digitGroup = (text: string) => DIGIT_GROUP.test(text.replace(SEPARATORS, ''));

/** A read piece of text, the size of its print and the slope of its line. */
interface Piece extends SlopedLine {
  readonly print: number;
}

const SEPARATORS = /[\s\-\u2013\u2014.\u00b7]/g;
const PIN_LIKE = /\d{10,}/;

/**
 * The rows read so far that hold ten digits or more in a run (separators between groups allowed),
 * each with its print size: its smallest piece's.
 */
function digitRows(pieces: readonly Piece[]): { box: Box; print: number }[] {
  return mergeRows(pieces)
    .filter((row) => PIN_LIKE.test(row.text.replace(SEPARATORS, '')))
    .map((row) => ({ box: row.box, print: Math.min(...pieces.filter((p) => inside(p.box, row.box)).map((p) => p.print)) }));
}

const inside = (a: Box, b: Box) => a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right;

const roundBox = (box: Box): Box => ({
  left: Math.round(box.left),
  top: Math.round(box.top),
  right: Math.round(box.right),
  bottom: Math.round(box.bottom),
});
