import { clamp, sameRow, type Box, type Size } from '../../models/geometry';
import type { RecognizedLine, RowBand } from '../text_recognizer';
import { DEFAULT_DB, detectionSize, detectionTensor, findTextBoxes, round32, type DbOptions, type TextRegion } from './detection';
import { smoothRows, type RgbaImage } from './image';
import { lineYAt, mergeRows, widestOf, type ReadEnds, type SlopedLine } from './lines';
import { ctcDecode, DEFAULT_BATCHES, pictureColumn, recognitionBatches, type BatchOptions, type CharPlace, type CropSource } from './recognition';
import { isStroke } from './strokes';

/** The two networks, behind plain tensors so the steps around them run anywhere. */
export interface OcrModels {
  /** The 1×1×H×W text probability map for a 1×3×H×W picture tensor. */
  detect(input: Float32Array, width: number, height: number): Promise<Float32Array>;
  /** Per-step class probabilities, N×steps×classes, for an N×3×48×W batch. */
  recognize(input: Float32Array, count: number, width: number): Promise<{ probs: Float32Array; steps: number }>;
}

export interface OcrOptions {
  /** A picture larger than this on its longer side is read from a copy shrunk to it. */
  readonly workingSide: number;
  /** The detector sees the picture with its longer side at most this. */
  readonly limitSide: number;
  /** With a band, the detector also looks this share of the picture's height above and below it, so lines on its edge come whole. */
  readonly bandMargin: number;
  /** With a band, the detector sees the strip with at most this many pixels. */
  readonly limitStripPixels: number;
  readonly db: DbOptions;
  /** The strip is smoothed before it is detected and read. */
  readonly smooth: boolean;
  /** Readings less sure than this are dropped. */
  readonly minConfidence: number;
  /** Once a PIN-long row of digits is read, print below this share of its size is not read, but on that row. */
  readonly smallerPrint: number;
  /** Print on that row between its ends and below this share of its size is a sliver of the row's own glyphs, and not read either. */
  readonly sliverPrint: number;
  /** Pieces whose print is at least this share of the largest unread one's are read together. */
  readonly similarPrint: number;
  readonly batches: BatchOptions;
  /** While no PIN-long row is read, the detector looks again with the strip enlarged by each of these, in turn. */
  readonly largerLooks: readonly number[];
}

export const DEFAULT_OCR: OcrOptions = {
  // A phone's photo is often 4032×3024. Nothing read needs that much: the detector sees 640 pixels
  // across and a line is read 48 high. Every loop over the pixels pays for them all the same.
  workingSide: 1920,
  // On blurred, dim and flecked shots the detector finds and splits the digit groups better at 640
  // than at 512, on a map with about half as many pixels again.
  limitSide: 640,
  bandMargin: 0.07,
  // A portrait picture's strip is about as tall as it is wide. Seen 640 across, its map held three
  // times a landscape strip's pixels for print of about the same size there, and on a slow phone
  // its pictures took up to half as long again. Landscape strips, 16:9 and 4:3, hold fewer pixels
  // than this.
  limitStripPixels: 640 * 288,
  db: DEFAULT_DB,
  // Both networks read dim, noisy and strongly compressed shots better once the sensor's grain and
  // the JPEG blocks are smoothed away; clean photos read as well.
  smooth: true,
  minConfidence: 0.5,
  smallerPrint: 0.9,
  // Smoothed, the detector marks a few slivers of a row's glyphs or of a gap between its groups, their
  // print up to about 0.73 of the row's; read, they add a digit or three inside the PIN. On our fault
  // shots no group it saw smaller was lost to this.
  sliverPrint: 0.75,
  similarPrint: 0.9,
  batches: DEFAULT_BATCHES,
  // The larger looks stay 768 and 1152 pixels across, the sizes the dim shots they are for were read at.
  largerLooks: [1.2, 1.8],
};

/** The size a picture is read at: shrunk so its longer side is at most `workingSide`, never enlarged. */
export function workingSize(width: number, height: number, workingSide: number): Size {
  const ratio = Math.min(1, workingSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** Lines read from a copy of `from` size, with their boxes put back in the pixels of the picture of `to` size. */
export function toPicturePixels(lines: readonly RecognizedLine[], from: Size, to: Size): RecognizedLine[] {
  if (from.width === to.width && from.height === to.height) return [...lines];
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  return lines.map(({ text, box }) => ({
    text,
    box: {
      left: Math.round(box.left * sx),
      top: Math.round(box.top * sy),
      right: Math.round(box.right * sx),
      bottom: Math.round(box.bottom * sy),
    },
  }));
}

/**
 * Finds the text in a picture and reads it: lines with boxes in the picture's own pixels. With a
 * band, only the strip around it is searched and only lines centred in it are read. The strip's
 * pixels are smoothed in place.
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
  const size = detectionSize(W, bottom - top, options.limitSide, band ? options.limitStripPixels : Infinity);
  // A crop can reach a little past the strip's edges, so the rows a quarter of the strip's height
  // beyond them are smoothed too.
  const reach = (bottom - top) / 4;
  if (options.smooth) smoothRows(image, top - reach, bottom + reach);
  const first = await readStrip(image, models, dictionary, options, strip, wanted, size);
  // Print too small or too faint for the detector at that size can show at a larger one: while no
  // PIN-long row is read, the strip is looked at again, larger. On some dim, noisy shots the
  // detector finds even a clearly printed row only at more than twice the first size, but only
  // where the second look already marked some text. So a larger look that marked none (a blank
  // wall, the dark) is the last: the next would cost more than all before it together.
  if (digitRows(first.pieces).length === 0) {
    for (const scale of options.largerLooks) {
      const larger = { width: round32(size.width * scale), height: round32(size.height * scale) };
      const again = await readStrip(image, models, dictionary, options, strip, wanted, larger);
      if (digitRows(again.pieces).length > 0) return rowsOf(again.pieces);
      if (again.marked === 0) break;
    }
  }
  return rowsOf(first.pieces);
}

/**
 * The pieces joined into rows, without stray marks. A PIN-long row with a digit the reader was torn
 * over comes twice: as read, then, in the same box, with that digit read as its runner-up. One of
 * a card's three pictures may read a digit wrong where another reads it right, and each reading
 * alone has one vote; read twice, the right one gains the torn picture's vote. Coming second, the
 * runner-up reading loses a tie with the first in its own picture.
 */
function rowsOf(pieces: readonly Piece[]): RecognizedLine[] {
  return withoutStrayMarks(mergeRows(pieces)).flatMap((row) => {
    if (!pinLong(row.text)) return [row];
    const torn = pieces.filter((p) => p.secondReading !== null && inside(p.box, row.box)).sort((a, b) => b.torn - a.torn)[0];
    if (!torn) return [row];
    const again = withoutStrayMarks(mergeRows(pieces.map((p) => (p === torn ? { ...p, text: p.secondReading! } : p)))).find((r) => sameBox(r.box, row.box));
    return again && again.text !== row.text ? [row, again] : [row];
  });
}

/**
 * Rows of digits without a lone stroke at either end. A PIN is never printed with a one-digit
 * group, and a mark beside it (a scratch, the foil's torn edge) reads as a 1 that the separators'
 * removal would join to the PIN.
 */
function withoutStrayMarks(rows: RecognizedLine[]): RecognizedLine[] {
  return rows.map((row) => {
    const words = row.text.split(' ');
    let from = 0;
    let to = words.length;
    if (to - from > 1 && isStroke(words[from]) && pinLong(words.slice(from + 1, to).join(''))) from++;
    if (to - from > 1 && isStroke(words[to - 1]) && pinLong(words.slice(from, to - 1).join(''))) to--;
    return from === 0 && to === words.length ? row : { ...row, text: words.slice(from, to).join(' ') };
  });
}

/** Detects the text in `strip` at `size` and reads the pieces centred in `wanted`; `marked` counts the text regions found in the whole strip. */
async function readStrip(
  image: RgbaImage,
  models: OcrModels,
  dictionary: readonly string[],
  options: OcrOptions,
  strip: Box,
  wanted: { top: number; bottom: number },
  size: Size,
): Promise<{ pieces: Piece[]; marked: number }> {
  const { top, bottom } = strip;
  const map = await models.detect(detectionTensor(image, size, strip), size.width, size.height);
  const found = findTextBoxes(map, size, { width: image.width, height: bottom - top }, options.db);
  const regions = found
    .map((region) => ({ ...region, box: { ...region.box, top: region.box.top + top, bottom: region.box.bottom + top } }))
    .filter(({ box }) => {
      const centre = (box.top + box.bottom) / 2;
      return centre >= wanted.top && centre <= wanted.bottom;
    });
  const pieces: Piece[] = [];
  // Reading costs in proportion to the crops' width, so the largest print goes first, and once a
  // row of digits as long as a PIN is read, print much smaller than it is left unread unless it
  // stands on that row (a digit group the detector saw smaller) and is not a sliver within it.
  const largestFirst = [...regions].sort((a, b) => b.print - a.print);
  let next = 0;
  while (next < largestFirst.length) {
    const lead = largestFirst[next].print;
    let end = next + 1;
    while (end < largestFirst.length && largestFirst[end].print >= options.similarPrint * lead) end++;
    const rows = digitRows(pieces);
    const chunk = largestFirst
      .slice(next, end)
      .filter((region) => rows.every((row) => readBeside(region, row, options)))
      .map((region) => grownToRow(region, rows, options.smallerPrint, image.width));
    next = end;
    for (const batch of recognitionBatches(image, chunk, options.batches)) {
      const { probs, steps } = await models.recognize(batch.tensor, batch.indices.length, batch.width);
      const perCrop = steps * dictionary.length;
      if (probs.length !== perCrop * batch.indices.length) {
        throw new Error(`the recognizer answered ${probs.length} values for ${batch.indices.length} crops`);
      }
      batch.indices.forEach((boxIndex, n) => {
        const { text, confidence, places, secondReading, torn } = ctcDecode(probs, n * perCrop, steps, dictionary, undefined, batch.crops[n]);
        const region = chunk[boxIndex];
        const { box, print, slope, line } = region;
        if (text.trim() !== '' && confidence >= options.minConfidence) {
          pieces.push({ text, box: roundBox(box), print, slope, thickness: line.thickness, ends: endsOf(places, region), secondReading, torn });
        }
      });
    }
  }
  return { pieces, marked: found.length };
}

/** Whether a region is read once `row` is: print near the row's size, smaller print off a row with letters, or on the row but for a sliver between its ends. */
function readBeside(region: TextRegion, row: DigitRow, options: OcrOptions): boolean {
  if (region.print >= options.smallerPrint * row.print) return true;
  // A row with letters may be two lines the detector marked as one (a serial and the label beside
  // it), whose print then looks as large as both: the PIN, printed smaller, is still read.
  if (!sameRow(region.box, row.box)) return row.lettered;
  const centre = (region.box.left + region.box.right) / 2;
  return region.print >= options.sliverPrint * row.print || centre <= row.box.left || centre >= row.box.right;
}

/** Where the first and last of a crop's characters stand in the picture. */
function endsOf(places: readonly CharPlace[], source: CropSource): ReadEnds | undefined {
  if (places.length === 0) return undefined;
  const inPicture = ({ at, sure }: CharPlace) => ({ x: pictureColumn(source, at), sure });
  const [first, last] = [inPicture(places[0]), inPicture(places[places.length - 1])];
  return { first, last, pitch: places.length > 1 ? Math.abs(last.x - first.x) / (places.length - 1) : 0 };
}

/** A read piece of text, the size of its print, the slope of its line, how thick that line is, and its second reading. */
interface Piece extends SlopedLine {
  readonly print: number;
  readonly thickness: number;
  readonly secondReading: string | null;
  readonly torn: number;
}

// A sliver farther than this many of the row's line thicknesses from the row's end is not the row's.
const ROW_END_REACH = 6;

/**
 * The region again, to be read from a digit row's own line when it stands on that line beyond one
 * of the row's ends, printed much smaller: the row's end group, which the detector saw only in part
 * (of a dim or blurred group it can mark a sliver at the foot of the line). Read in its own thin box,
 * such a sliver gives nothing or a misread; its crop is as thick as the row's line and runs from a
 * line's thickness beyond it to the row's end.
 */
function grownToRow(region: TextRegion, rows: readonly DigitRow[], smallerPrint: number, pictureWidth: number): TextRegion {
  const { box } = region;
  const centre = (box.left + box.right) / 2;
  const row = rows.find((r) => region.print < smallerPrint * r.print && sameRow(box, r.box) && (centre < r.box.left || centre > r.box.right));
  if (!row) return region;
  const { thickness, slope = 0 } = row.widest;
  const before = centre < row.box.left;
  const from = before ? Math.max(0, box.left - thickness) : row.box.right;
  const to = before ? row.box.left : Math.min(pictureWidth, box.right + thickness);
  if (!(to > from) || to - from > ROW_END_REACH * thickness) return region;
  const y = lineYAt(row.widest, (from + to) / 2);
  const half = (thickness + Math.abs(slope) * (to - from)) / 2;
  return { ...region, box: { left: from, right: to, top: y - half, bottom: y + half }, slope, line: { length: to - from, thickness } };
}

const SEPARATORS = /[\s\-\u2013\u2014.\u00b7]/g;
const PIN_LIKE = /\d{10,}/;
/** Whether a text holds ten digits or more in a run, separators between groups allowed. */
const pinLong = (text: string) => PIN_LIKE.test(text.replace(SEPARATORS, ''));
const LETTER = /\p{L}/u;

/** A row of digits read so far: its box, its print size (its smallest piece's), its widest piece, whose line it stands on, and whether letters were read on it. */
interface DigitRow {
  readonly box: Box;
  readonly lettered: boolean;
  readonly print: number;
  readonly widest: Piece;
}

/** The rows read so far that hold ten digits or more in a run (separators between groups allowed). */
function digitRows(pieces: readonly Piece[]): DigitRow[] {
  return mergeRows(pieces)
    .filter((row) => pinLong(row.text))
    .map((row) => {
      const own = pieces.filter((p) => inside(p.box, row.box));
      return {
        box: row.box,
        lettered: LETTER.test(row.text),
        print: Math.min(...own.map((p) => p.print)),
        widest: widestOf(own),
      };
    });
}

const inside = (a: Box, b: Box) => a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right;
const sameBox = (a: Box, b: Box) => inside(a, b) && inside(b, a);

const roundBox = (box: Box): Box => ({
  left: Math.round(box.left),
  top: Math.round(box.top),
  right: Math.round(box.right),
  bottom: Math.round(box.bottom),
});
