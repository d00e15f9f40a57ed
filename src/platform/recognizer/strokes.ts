import { boxHeight, boxWidth, median } from '../../models/geometry';

/** One crop as the reader saw it: a CHW tensor's planes, the crop in the first `width` columns. */
export interface CropPixels {
  readonly data: Float32Array;
  /** Index of channel 0, row 0, column 0 of this crop. */
  readonly offset: number;
  readonly planeWidth: number;
  readonly planeHeight: number;
  /** Columns that hold the crop; the rest is padding. */
  readonly width: number;
}

/** A character's place in the crop: the middle of its run of steps, in steps; and how sure the reader was of it. */
export interface Placed {
  readonly char: string;
  readonly centre: number;
  readonly sure: number;
  /** The most probability the reader gave a stroke's sign (a slash, a bar) where it read this character. */
  readonly sign?: number;
}

// What a stroke beside the print reads as: a scratch or the foil's torn edge looks like a 1 or a bar.
const STROKE = /^[1|lI!i/\\()[\]'`]$/;
/** Whether a character is one a stroke beside the print reads as. */
export const isStroke = (char: string) => STROKE.test(char.normalize('NFKC'));
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
/** Whether a character is a sign a stroke reads as (a slash, a bar), not a letter or digit print can be. */
export const isStrokeSign = (char: string) => isStroke(char) && !LETTER_OR_DIGIT.test(char.normalize('NFKC'));
// A slash beside the print can read as a 7, though the reader still gives the slash some
// probability there (on our cards 0.02 to 0.8); to a printed 7 at a row's end it gave 0.002 at most.
const SIGN_SEEN = 0.01;
/** A character a stroke reads as, or one the reader also took for a stroke's sign. */
const mayBeStroke = (p: Placed) => isStroke(p.char) || (p.sign ?? 0) >= SIGN_SEEN;
const DIGIT = /^\d$/;
/** Whether a character is a digit, full-width forms too. */
export const isDigit = (char: string) => DIGIT.test(char.normalize('NFKC'));
// A glyph whose ink is this share of the digits' height taller or shorter than theirs is no digit.
const OFF_ROW = 0.15;
// A glyph whose edges both lean this share of the digits' height, either way, is a slash, not a digit.
const SLANT = 0.12;
// A glyph narrower than this share of the digits' width is a bare stroke: a printed 1 has its flag, and most a foot.
const NARROW = 0.5;
// A bare 1 stands as tall as the digits and on their line to within this share of their height (or
// a pixel): round digits overshoot its flat ends by a pixel or so at each.
const EXACT = 0.06;
// A glyph off the row but at least this share of the digits' width is a printed 1 with ink joined to
// it, a fleck or the panel's dark edge: the marks seen beside a PIN are narrower than a digit.
const WIDE = 0.9;
// ...unless it is wider than this many digits: then it is a blot, not a 1.
const BLOB = 2.5;
// Ink this share of the digits' height apart, one above the other, is one glyph that faded between.
const FADED = 0.24;
// Fewer inked pixels than this, alone, are a speck.
const MIN_PIXELS = 5;
// A glyph whose middle stands this share of the digits' height off their line is not printed on it.
// Blur and a scratch change how tall ink looks far more than where its middle stands.
const OFF_LINE = 0.07;
// The reader is this sure only of a printed 1: a mark, however upright, looks a little less like one.
// A printed bar or letter (|, l, !) it may read as surely, so only a 1 is taken on its word, unless
// its ink both stands off the line and leans this share of the digits' height: blur or a tilt
// gives a printed 1 one of the two, a mark scratched beside the PIN both.
const SURELY_PRINTED = 0.995;
const LEAN = 0.06;

/**
 * The characters without a stroke read at either end of a row of digits whose ink does not stand
 * like the digits': a mark beside the PIN (a scratch, the foil's edge) reads as a 1, and a PIN
 * joined with it has a digit too many. A printed 1 stands as tall as the digits beside it, upright,
 * and its flag makes it wider than a bare stroke.
 */
export function withoutStrayEnds<T extends Placed>(read: readonly T[], steps: number, crop: CropPixels): T[] {
  const placed = read.filter((p) => p.char.trim() !== '');
  // Five digits, a stroke's 1 among them, are a group of four read on its own with a mark beside it.
  if (placed.filter((p) => isDigit(p.char)).length < 5 || !(mayBeStroke(placed[0]) || mayBeStroke(placed[placed.length - 1]))) return [...read];
  const columnsPerStep = crop.planeWidth / steps;
  const at = (p: Placed) => (p.centre + 0.5) * columnsPerStep;
  const gaps: number[] = [];
  for (let i = 1; i < placed.length; i++) gaps.push(at(placed[i]) - at(placed[i - 1]));
  const pitch = median(gaps);
  if (!(pitch > 0)) return [...read];
  const glyphs = glyphsOf(crop);

  // The digits between the ends: how tall their ink is, and where its middle runs along the row.
  // A piece two pitches wide is no digit but a scratch or the foil's edge.
  const inner = placed.slice(1, -1).flatMap((p) => {
    const glyph = isDigit(p.char) ? glyphs.mostIn(at(p) - 0.4 * pitch, at(p) + 0.4 * pitch) : null;
    return glyph && boxWidth(glyph) < 2 * pitch ? [{ x: at(p), ...glyph }] : [];
  });
  if (inner.length < 3) return [...read];
  const height = median(inner.map(boxHeight));
  const digitWidth = median(inner.map(inkWidth));
  // A digit a scratch cut in two has its middle off the row's: only digits of the usual height place it.
  const uncut = inner.filter((g) => Math.abs(boxHeight(g) - height) <= OFF_ROW * height);
  // Three digits tell the row's height only when all three agree on it.
  if (inner.length < 4 && uncut.length < inner.length) return [...read];
  const middle = fitLine((uncut.length >= 3 ? uncut : inner).map((g) => [g.x, (g.top + g.bottom) / 2]));

  const stray = (p: Placed, fromLeft: boolean) => {
    if (!mayBeStroke(p)) return false;
    const surely = p.char.normalize('NFKC') === '1' && p.sure >= SURELY_PRINTED;
    // The reader's places are a few columns coarse; the ink tells where the outermost glyph is.
    const beside = placed[fromLeft ? 1 : placed.length - 2];
    const [near, far] = fromLeft ? [at(p), at(beside)] : [at(beside), at(p)];
    const reach = fromLeft ? at(p) - 0.5 * pitch : at(p) + 0.5 * pitch;
    const glyph = glyphs.outermost(fromLeft, 0.4 * height, Math.max(3, FADED * height), BLOB * digitWidth, [near + 0.25 * pitch, far - 0.25 * pitch], reach);
    // No ink as dark as print where the reader read the character: a faint scratch, unless the
    // reader is all but sure of a 1, whose thin stem blur can leave as faint.
    if (!glyph || Math.abs(glyph.centre - at(p)) > 0.5 * pitch) return !surely;
    const offHeight = Math.abs(boxHeight(glyph) - height);
    const offMiddle = Math.abs((glyph.top + glyph.bottom) / 2 - middle(glyph.centre));
    const off = Math.max(offHeight, offMiddle);
    const width = inkWidth(glyph);
    const joined = width >= WIDE * digitWidth && width <= BLOB * digitWidth;
    const offLine = offMiddle > OFF_LINE * height && !joined;
    if (surely) return offLine && Math.abs(glyph.slant) >= LEAN * height;
    // A 1 printed without flag or foot is as narrow as a stroke. One that stands as tall as the
    // digits and on their line, all but exactly, is taken for a 1: a bar that does too cannot be
    // told from it, and a mark seldom does.
    const exact = off <= Math.max(1, EXACT * height);
    return offLine || (offHeight > OFF_ROW * height && !joined) || Math.abs(glyph.slant) > SLANT * height || (width < NARROW * digitWidth && !exact);
  };
  const dropped = new Set<T>();
  if (stray(placed[0], true)) dropped.add(placed[0]);
  if (stray(placed[placed.length - 1], false)) dropped.add(placed[placed.length - 1]);
  return read.filter((p) => !dropped.has(p));
}

/** A connected piece of print: the rows and columns it spans, and its middle column. */
interface Glyph {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly centre: number;
}

/** The glyph at an end of the crop, as judged. */
interface EndGlyph extends Glyph {
  /** How far both its edges stand right at its top of where they stand at its bottom (left when below 0); 0 when they disagree. */
  readonly slant: number;
}

/**
 * The crop's print in connected pieces. The print is the crop's rarer extreme, darker or lighter
 * than its ground; a speck of the sensor's noise is a piece of its own, too small to matter.
 */
function glyphsOf(crop: CropPixels) {
  const { width, planeHeight: height } = crop;
  const plane = crop.planeWidth * height;
  const values = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = crop.offset + y * crop.planeWidth + x;
      values[y * width + x] = (crop.data[i] + crop.data[i + plane] + crop.data[i + 2 * plane]) / 3;
    }
  }
  const q = quantiles(values);
  const ground = q(0.5);
  const dark = q(0.05);
  const light = q(0.95);
  const darkPrint = ground - dark >= light - ground;
  const cut = darkPrint ? (ground + dark) / 2 : (ground + light) / 2;
  const inked = (i: number) => (darkPrint ? values[i] < cut : values[i] > cut);

  // Pieces of 8-connected ink, each pixel labelled with its piece (0: ground).
  const labels = new Int32Array(width * height);
  const pieces: { glyph: Glyph; members: number[] }[] = [];
  const stack: number[] = [];
  for (let start = 0; start < labels.length; start++) {
    if (labels[start] !== 0 || !inked(start)) continue;
    const label = pieces.length + 1;
    const members: number[] = [];
    labels[start] = label;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const n = ny * width + nx;
          if (labels[n] === 0 && inked(n)) {
            labels[n] = label;
            stack.push(n);
          }
        }
      }
    }
    pieces.push({ glyph: glyphOf(members, width), members });
  }
  const solid = pieces.filter((p) => p.members.length >= MIN_PIXELS);
  /**
   * The piece with the solid pieces just above and below it in its columns, `gap` rows apart at
   * most: a light scratch across a glyph cuts its ink in two, and a blurred 1's thin stem can fade
   * between its body and its foot.
   */
  const whole = (piece: (typeof pieces)[number], gap: number): { glyph: Glyph; members: number[] } => {
    const parts = [piece];
    let members = piece.members;
    let box = piece.glyph;
    for (let grown = true; grown; ) {
      grown = false;
      for (const p of solid) {
        if (parts.includes(p)) continue;
        const overlap = Math.min(box.right, p.glyph.right) - Math.max(box.left, p.glyph.left) + 1;
        const apart = Math.max(p.glyph.top - box.bottom, box.top - p.glyph.bottom);
        if (overlap >= 0.5 * inkWidth(p.glyph) && apart <= gap) {
          parts.push(p);
          members = parts.flatMap((q) => q.members);
          box = glyphOf(members, width);
          grown = true;
        }
      }
    }
    return { glyph: box, members };
  };
  return {
    /** The piece with the most ink between two columns. */
    mostIn(from: number, to: number): Glyph | null {
      const counts = new Map<number, number>();
      for (let y = 0; y < height; y++) {
        for (let x = Math.max(0, Math.floor(from)); x < Math.min(width, Math.ceil(to)); x++) {
          const label = labels[y * width + x];
          if (label > 0) counts.set(label, (counts.get(label) ?? 0) + 1);
        }
      }
      let best = 0;
      for (const [label, count] of counts) if (count > (counts.get(best) ?? 0)) best = label;
      return best > 0 ? pieces[best - 1].glyph : null;
    },
    /**
     * The piece nearest the crop's left end (or its right) that spans at least `rows` rows, made
     * whole with pieces up to `gap` rows from it. A piece wider than `widest` that runs off the
     * crop's top or bottom is the ground beyond the panel (the card's colour, the foil), not print.
     * `between`: the columns between the reader's two outermost characters. A piece wholly beyond
     * column `reach` is ink the reader read nothing on (the panel's edge past a mark), not the end.
     */
    outermost(fromLeft: boolean, rows: number, gap: number, widest: number, between: readonly [number, number], reach: number): EndGlyph | null {
      const offCrop = ({ glyph }: (typeof pieces)[number]) => (glyph.top === 0 || glyph.bottom === height - 1) && inkWidth(glyph) > widest;
      const unread = ({ glyph }: (typeof pieces)[number]) => (fromLeft ? glyph.right < reach : glyph.left > reach);
      const tall = solid.filter((p) => boxHeight(p.glyph) >= rows && !offCrop(p) && !unread(p));
      if (tall.length === 0) return null;
      let { glyph, members } = whole(tall.reduce((a, b) => (fromLeft ? (b.glyph.left < a.glyph.left ? b : a) : b.glyph.right > a.glyph.right ? b : a)), gap);
      // Blur can join a mark to the digit beside it: ink that runs across all of `between` is cut
      // at its emptiest column, and only the outer part is judged.
      const from = Math.ceil(between[0]);
      const to = Math.floor(between[1]);
      if (from <= to && glyph.left <= from && glyph.right >= to) {
        const counts = new Array<number>(to - from + 1).fill(0);
        for (const i of members) {
          const column = (i % width) - from;
          if (column >= 0 && column < counts.length) counts[column]++;
        }
        const cut = from + counts.indexOf(Math.min(...counts));
        members = members.filter((i) => (fromLeft ? i % width < cut : i % width > cut));
        if (members.length < MIN_PIXELS) return null;
        glyph = glyphOf(members, width);
      }
      // Only the glyph judged needs its slant: every speck of a noisy crop is a piece too.
      return { ...glyph, slant: slantOf(members, width, glyph) };
    },
  };
}

/** The columns a glyph's ink covers, both edges counted: a one-pixel stroke is 1 wide. */
const inkWidth = (glyph: Glyph) => glyph.right - glyph.left + 1;

function glyphOf(members: readonly number[], width: number): Glyph {
  let top = Infinity;
  let bottom = -Infinity;
  let left = Infinity;
  let right = -Infinity;
  let sumX = 0;
  for (const i of members) {
    const x = i % width;
    const y = (i - x) / width;
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
    left = Math.min(left, x);
    right = Math.max(right, x);
    sumX += x;
  }
  return { top, bottom, left, right, centre: sumX / members.length };
}

/**
 * How far both edges of the glyph lean: each edge's mean column in its top quarter less that in its
 * bottom quarter, the smaller of the two when they lean the same way. A 1's flag pulls only its left
 * edge, its foot only the bottom rows; a stroke's edges lean together.
 */
function slantOf(members: readonly number[], width: number, { top, bottom }: Glyph): number {
  const rows = bottom - top + 1;
  const rowLeft = new Array<number>(rows).fill(Infinity);
  const rowRight = new Array<number>(rows).fill(-Infinity);
  for (const i of members) {
    const x = i % width;
    const row = (i - x) / width - top;
    rowLeft[row] = Math.min(rowLeft[row], x);
    rowRight[row] = Math.max(rowRight[row], x);
  }
  const quarter = Math.max(1, Math.round(rows / 4));
  // Rows a scratch cut out of the glyph have no ink and no say.
  const rowsWithInk = (edge: readonly number[]) => edge.filter(Number.isFinite);
  const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const lean = (edge: readonly number[]) => mean(rowsWithInk(edge.slice(0, quarter))) - mean(rowsWithInk(edge.slice(rows - quarter)));
  const leftLean = lean(rowLeft);
  const rightLean = lean(rowRight);
  return Math.sign(leftLean) === Math.sign(rightLean) ? Math.sign(leftLean) * Math.min(Math.abs(leftLean), Math.abs(rightLean)) : 0;
}

/** The values' quantiles, to a 256th of their range: a histogram costs a phone less than a sort. */
function quantiles(values: Float32Array): (share: number) => number {
  let low = Infinity;
  let high = -Infinity;
  for (const v of values) {
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  const bins = new Uint32Array(256);
  const scale = high > low ? 255 / (high - low) : 0;
  for (const v of values) bins[Math.round((v - low) * scale)]++;
  return (share) => {
    const wanted = share * values.length;
    let seen = 0;
    for (let i = 0; i < bins.length; i++) {
      seen += bins[i];
      if (seen > wanted) return scale > 0 ? low + i / scale : low;
    }
    return high;
  };
}

/** The least-squares line through the points, as a function of x. */
function fitLine(points: readonly (readonly [number, number])[]): (x: number) => number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const slope = sxx > 0 ? sxy / sxx : 0;
  return (x) => my + slope * (x - mx);
}
