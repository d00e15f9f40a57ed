import { boxHeight, boxWidth, median, type Box } from '../../models/geometry';
import type { LineExtent } from './detection';
import { resampleInto, type RgbaImage } from './image';
import { isDigit, isStrokeSign, withoutStrayEnds, type CropPixels } from './strokes';

/** The recogniser's fixed input height. */
export const REC_HEIGHT = 48;

const REC_NORM = { mean: [0.5, 0.5, 0.5], std: [0.5, 0.5, 0.5] } as const;

/** One batch for the recogniser: a N×3×48×W tensor and which crops it holds, in order. */
export interface RecognitionBatch {
  readonly tensor: Float32Array;
  readonly width: number;
  readonly indices: readonly number[];
  /** Each crop's pixels in the tensor, in the order of `indices`. */
  readonly crops: readonly CropPixels[];
}

/** Width a crop takes once scaled to the recogniser's height: its aspect ratio, narrowed by `squeeze`. */
function cropWidth(box: Box, squeeze: number): number {
  return Math.max(1, Math.round((REC_HEIGHT * boxWidth(box) * squeeze) / boxHeight(box)));
}

/** A box to read, and the slope and extent of the line of text in it when the detector measured them. */
export interface CropSource {
  readonly box: Box;
  readonly slope?: number;
  readonly line?: LineExtent;
}

// A tilted line is read turned level, from a rectangle this many times its grown thickness tall:
// room for a tilt measured a little off, which would cut the digits at its ends. Only a line whose
// upright box is taller still is turned: one that leans less reads as well upright, and its crop,
// wider when turned, costs more to read.
const TURNED_HEIGHT = 1.5;

/** The rectangle to read and the turn to read it at: the line's own when it is tilted enough to matter. */
function sampled({ box, slope = 0, line }: CropSource): { box: Box; turn: number } {
  if (!line || slope === 0 || boxHeight(box) <= TURNED_HEIGHT * line.thickness) return { box, turn: 0 };
  const turn = Math.atan(slope);
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  // Its ends stay where the box's are: a neighbour on the row may have cut the box short.
  const along = Math.min(line.length, boxWidth(box) / Math.cos(turn)) / 2;
  const across = (TURNED_HEIGHT * line.thickness) / 2;
  return { box: { left: cx - along, right: cx + along, top: cy - across, bottom: cy + across }, turn };
}

/** The picture column at `at` of the way along a crop of `source`, from its first column to its last. */
export function pictureColumn(source: CropSource, at: number): number {
  const { box, turn } = sampled(source);
  return (box.left + box.right) / 2 + (at - 0.5) * (box.right - box.left) * Math.cos(turn);
}

export interface BatchOptions {
  /** At most this many crops a batch. */
  readonly size: number;
  /** A crop joins a batch only while it is at most this many times as wide as the batch's narrowest. */
  readonly spread: number;
  /** Crops are read at this share of the width their aspect ratio gives. */
  readonly squeeze: number;
}

// On the CPU the cost follows the tensor's width, so padding short crops costs as much as reading
// them: crops are batched only with others of nearly their width. The app reads each crop on its
// own: it reads as in batches of up to 8 (one picture in some 10,000 read otherwise), no padding
// is read, and on a quarter of a quiet slow core pictures were about a tenth faster. The network
// learned from long lines narrowed to fit its training width; on our cards it reads print a tenth
// narrower about as well as at full width, for a tenth less work.
export const DEFAULT_BATCHES: BatchOptions = { size: 1, spread: 1.25, squeeze: 0.9 };

/**
 * Crops every box out of the picture (a tilted line turned level), scaled to height 48 (and narrowed
 * by the squeeze), and packs them into batches of similar widths. A narrower crop is padded on the
 * right with 0, mid-grey after normalisation, as in training.
 */
export function recognitionBatches(
  image: RgbaImage,
  sources: readonly CropSource[],
  options: BatchOptions = DEFAULT_BATCHES,
): RecognitionBatch[] {
  const read = sources.map(sampled);
  const widths = read.map(({ box }) => cropWidth(box, options.squeeze));
  const order = read.map((_, i) => i).sort((a, b) => widths[a] - widths[b]);
  const groups: number[][] = [];
  for (const i of order) {
    const group = groups.at(-1);
    if (group && group.length < options.size && widths[i] <= widths[group[0]] * options.spread) {
      group.push(i);
    } else {
      groups.push([i]);
    }
  }
  return groups.map((indices) => {
    const width = widths[indices.at(-1)!];
    const plane = REC_HEIGHT * width;
    const tensor = new Float32Array(indices.length * 3 * plane);
    const crops = indices.map((boxIndex, n) => {
      const crop = { data: tensor, offset: n * 3 * plane, planeWidth: width, planeHeight: REC_HEIGHT, width: widths[boxIndex] };
      resampleInto(image, read[boxIndex].box, widths[boxIndex], REC_HEIGHT, crop, REC_NORM, read[boxIndex].turn);
      return crop;
    });
    return { tensor, width, indices, crops };
  });
}

const SIGN = /^[^\p{L}\p{N}\s]$/u;
const MIN_SIGN_PROBABILITY = 0.6;

export interface Decoded {
  readonly text: string;
  /** Mean probability of the kept characters; 0 when none were kept. */
  readonly confidence: number;
  /** Each kept character but spaces, in order: where it stands, as a share of the crop's width, and how sure the reader was of it. */
  readonly places: readonly CharPlace[];
  /**
   * The text again with the digit the reader was most torn over read as its runner-up digit, when
   * the runner-up had more than `TORN` of that digit's probability; otherwise none.
   */
  readonly secondReading: string | null;
  /** How close that runner-up came: its probability over the digit's, 0 without a second reading. */
  readonly torn: number;
}

export interface CharPlace {
  readonly at: number;
  readonly sure: number;
}

/**
 * Greedy CTC decoding of one crop's `steps`×`classes` probabilities starting at `offset`: the most
 * likely allowed class per step, repeats collapsed, blanks dropped. Full-width forms in the
 * dictionary come out as their plain counterparts.
 */
export function ctcDecode(
  probs: Float32Array,
  offset: number,
  steps: number,
  dictionary: readonly string[],
  allowed?: Uint8Array,
  crop?: CropPixels,
): Decoded {
  let read = greedy(probs, offset, steps, dictionary, allowed);
  // A group of digits with one letter in it is a digit group with a smudged digit (a 0 read as G):
  // read it again with digits and separators only.
  if (digitGroup(read.chars)) read = greedy(probs, offset, steps, dictionary, digitsOf(dictionary, allowed));
  let placed = read.chars.map((char, i) => ({ char, centre: read.centres[i], sure: read.sure[i], sign: read.sign[i], torn: read.torn[i], runnerUp: read.runnerUp[i] }));
  if (crop) placed = withoutStrayEnds(placed, steps, crop);
  const centres = placed.map((p) => p.centre);
  const text = withGroupGaps(placed.map((p) => p.char), centres).normalize('NFKC');
  const torn = mostTornDigit(placed);
  // A step's share of the crop: the network's steps span the whole batch, padding included.
  const stepShare = crop ? crop.planeWidth / steps / crop.width : 1 / steps;
  return {
    text,
    confidence: placed.length > 0 ? placed.reduce((sum, p) => sum + p.sure, 0) / placed.length : 0,
    places: placed.filter((p) => p.char.trim() !== '').map((p) => ({ at: (p.centre + 0.5) * stepShare, sure: p.sure })),
    secondReading: torn < 0 ? null : withGroupGaps(placed.map((p, i) => (i === torn ? p.runnerUp : p.char)), centres).normalize('NFKC'),
    torn: torn < 0 ? 0 : placed[torn].torn,
  };
}

// On our camera-fault shots, three in five PIN rows read with a digit wrong had a runner-up this
// close, against one in forty read right.
const TORN = 0.3;

/** The index of the digit whose runner-up, also a digit, came closest, if closer than `TORN`; else -1. */
function mostTornDigit(placed: readonly { char: string; torn: number; runnerUp: string }[]): number {
  let most = -1;
  placed.forEach(({ char, torn, runnerUp }, i) => {
    if (torn > TORN && isDigit(char) && isDigit(runnerUp) && (most < 0 || torn > placed[most].torn)) most = i;
  });
  return most;
}

interface Greedy {
  readonly chars: string[];
  /** Where each character stands: the middle of its run of steps. */
  readonly centres: number[];
  /** Each kept character's probability. */
  readonly sure: number[];
  /** The most probability any step of each character gave a stroke's sign (a slash, a bar). */
  readonly sign: number[];
  /** The most any step of each character gave another character, over what it gave this one. */
  readonly torn: number[];
  /** That other character. */
  readonly runnerUp: string[];
}

const signsByDictionary = new WeakMap<readonly string[], Int32Array>();
/** The classes of the signs a stroke reads as. */
function strokeSigns(dictionary: readonly string[]): Int32Array {
  let signs = signsByDictionary.get(dictionary);
  if (!signs) {
    signs = Int32Array.from(dictionary.flatMap((ch, i) => (i > 0 && isStrokeSign(ch) ? [i] : [])));
    signsByDictionary.set(dictionary, signs);
  }
  return signs;
}

function greedy(probs: Float32Array, offset: number, steps: number, dictionary: readonly string[], allowed?: Uint8Array): Greedy {
  const classes = dictionary.length;
  const chars: string[] = [];
  const centres: number[] = [];
  const sure: number[] = [];
  const sign: number[] = [];
  const torn: number[] = [];
  const runnerUp: string[] = [];
  const signs = strokeSigns(dictionary);
  let previous = -1;
  let runStart = 0;
  for (let t = 0; t < steps; t++) {
    const row = offset + t * classes;
    let best = 0;
    let bestP = probs[row];
    // The likeliest allowed character but the best one; the blank is none.
    let second = 0;
    let secondP = 0;
    for (let c = 1; c < classes; c++) {
      const p = probs[row + c];
      if (allowed && !allowed[c]) continue;
      if (p > bestP) {
        if (best !== 0) {
          second = best;
          secondP = bestP;
        }
        best = c;
        bestP = p;
      } else if (p > secondP) {
        second = c;
        secondP = p;
      }
    }
    // A faint sign is more often a scratch than print: it counts as a gap.
    if (best !== 0 && bestP < MIN_SIGN_PROBABILITY && SIGN.test(dictionary[best])) best = 0;
    if (best !== previous && previous > 0) centres.push((runStart + t - 1) / 2);
    if (best !== 0 && best !== previous) {
      chars.push(dictionary[best]);
      sure.push(bestP);
      sign.push(0);
      torn.push(0);
      runnerUp.push('');
      runStart = t;
    }
    // Over every step of the character, and whatever the allowed classes: a digits-only reading
    // still knows the reader saw a slash there.
    if (best !== 0) {
      const last = sign.length - 1;
      let most = sign[last];
      for (const c of signs) most = Math.max(most, probs[row + c]);
      sign[last] = most;
      // The runner-up, though, is one of the allowed classes.
      if (second !== 0 && secondP / bestP > torn[last]) {
        torn[last] = secondP / bestP;
        runnerUp[last] = dictionary[second];
      }
    }
    previous = best;
  }
  if (previous > 0) centres.push((runStart + steps - 1) / 2);
  return { chars, centres, sure, sign, torn, runnerUp };
}

const GROUP_SEPARATOR = /^[\s\-\u2013\u2014.\u00b7]$/;

/**
 * At least four digits, nothing else but separators and exactly one other character, but for a
 * stroke's sign (a slash, a bar) at an end: that is a mark beside the print more often than a
 * smudged digit, and read again as a digit it would join the run.
 */
function digitGroup(chars: readonly string[]): boolean {
  let digits = 0;
  const others: number[] = [];
  chars.forEach((ch, i) => {
    if (isDigit(ch)) digits++;
    else if (!GROUP_SEPARATOR.test(ch.normalize('NFKC'))) others.push(i);
  });
  if (digits < 4 || others.length !== 1) return false;
  const [at] = others;
  return !(isStrokeSign(chars[at]) && (at === 0 || at === chars.length - 1));
}

const digitsByAllowed = new WeakMap<object, Uint8Array>();
/** The blank, digits and separators among the allowed classes. */
function digitsOf(dictionary: readonly string[], allowed?: Uint8Array): Uint8Array {
  const key = allowed ?? dictionary;
  let digits = digitsByAllowed.get(key);
  if (!digits) {
    digits = Uint8Array.from(dictionary, (ch, i) => {
      return i === 0 || ((!allowed || allowed[i]) && (isDigit(ch) || GROUP_SEPARATOR.test(ch.normalize('NFKC')))) ? 1 : 0;
    });
    digitsByAllowed.set(key, digits);
  }
  return digits;
}

// Characters of one group stand about one pitch apart; a gap this many pitches wide parts two groups.
const GROUP_GAP = 1.6;

/**
 * The characters as text, with a space where two characters stand much farther apart than the
 * crop's usual pitch: the model sometimes reads two digit groups close together as one, and the
 * gap is what tells the groups, and so the runs, apart.
 */
function withGroupGaps(chars: readonly string[], centres: readonly number[]): string {
  if (chars.length < 4) return chars.join('');
  const pitches: number[] = [];
  for (let i = 1; i < chars.length; i++) {
    if (chars[i] !== ' ' && chars[i - 1] !== ' ') pitches.push(centres[i] - centres[i - 1]);
  }
  if (pitches.length < 3) return chars.join('');
  const pitch = median(pitches);
  let text = chars[0];
  for (let i = 1; i < chars.length; i++) {
    const apart = chars[i] !== ' ' && chars[i - 1] !== ' ' && centres[i] - centres[i - 1] > GROUP_GAP * pitch;
    text += (apart ? ' ' : '') + chars[i];
  }
  return text;
}
