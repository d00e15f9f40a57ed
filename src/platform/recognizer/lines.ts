import { boxHeight, boxWidth, rowOverlap, sameRow, type Box } from '../../models/geometry';
import type { RecognizedLine } from '../text_recognizer';

/** A read piece, with the slope of its line of text when the detector measured one, and where its end characters were read. */
export interface SlopedLine extends RecognizedLine {
  readonly slope?: number;
  readonly ends?: ReadEnds;
}

/** Where a piece's first and last characters stand, in picture columns, and how sure the reader was of each. */
export interface ReadEnds {
  readonly first: { readonly x: number; readonly sure: number };
  readonly last: { readonly x: number; readonly sure: number };
  /** Columns from one of its characters to the next; 0 for a single character. */
  readonly pitch: number;
}

/**
 * Joins pieces that sit on one row into one line, left to right with a space between, so a PIN
 * printed in spaced groups reads as one line; a piece joins the row it overlaps most. Rows come out
 * top to bottom.
 */
export function mergeRows(pieces: readonly SlopedLine[]): RecognizedLine[] {
  const rows: { box: Box; pieces: SlopedLine[] }[] = [];
  const sorted = pieces
    .filter((piece) => piece.text.trim() !== '')
    .sort((a, b) => a.box.top + a.box.bottom - (b.box.top + b.box.bottom));
  for (const piece of sorted) {
    let best: (typeof rows)[number] | undefined;
    let bestShare = 0;
    for (const row of rows) {
      const share = rowOverlap(piece.box, row.box);
      if (sameRow(piece.box, row.box) && share > bestShare && onLine(piece, row.pieces)) {
        bestShare = share;
        best = row;
      }
    }
    if (best) {
      best.pieces.push(piece);
      best.box = union(best.box, piece.box);
    } else {
      rows.push({ box: piece.box, pieces: [piece] });
    }
  }
  return rows
    .sort((a, b) => a.box.top - b.box.top)
    .map((row) => ({ text: joinedText(row.pieces.sort((a, b) => a.box.left - b.box.left)), box: row.box }));
}

// Two characters closer than this share of a character's pitch are one glyph.
const SAME_GLYPH = 0.6;

/**
 * The pieces' texts, left to right with a space between. Neighbouring boxes on a row can overlap,
 * and a glyph in the overlap is then read by both crops, not always as the same character (a crop
 * that begins on an 8's right half reads a 3): it is kept once, as the crop surer of it read it.
 */
function joinedText(pieces: readonly SlopedLine[]): string {
  const texts = pieces.map((piece) => piece.text.trim());
  for (let i = 1; i < pieces.length; i++) {
    const [a, b] = [pieces[i - 1], pieces[i]];
    if (!a.ends || !b.ends || b.box.left >= a.box.right) continue;
    const [left, right] = [texts[i - 1], texts[i]];
    if (left === '' || right === '') continue;
    const pitch = Math.max(a.ends.pitch, b.ends.pitch);
    if (!(Math.abs(a.ends.last.x - b.ends.first.x) < SAME_GLYPH * pitch)) continue;
    if (a.ends.last.sure < b.ends.first.sure) texts[i - 1] = left.slice(0, -1).trimEnd();
    else texts[i] = right.slice(1).trimStart();
  }
  return texts.filter((text) => text !== '').join(' ');
}

/**
 * Whether `piece` stands on the line of text of the row's widest piece, or that piece on its
 * line: on a tilted card the upright boxes of a PIN row grow tall, and the end of a serial printed
 * beside the row, a line higher or lower, overlaps them.
 */
function onLine(piece: SlopedLine, row: readonly SlopedLine[]): boolean {
  const widest = widestOf(row);
  const [line, other] = boxWidth(piece.box) > boxWidth(widest.box) ? [piece, widest] : [widest, piece];
  if (line.slope === undefined) return true;
  const expected = lineYAt(line, (other.box.left + other.box.right) / 2);
  // The text's own height: the upright box's, less what the slope adds across its width.
  const textHeight = Math.max(boxHeight(line.box) - Math.abs(line.slope) * boxWidth(line.box), boxHeight(line.box) / 3);
  return Math.abs((other.box.top + other.box.bottom) / 2 - expected) <= textHeight / 2;
}

/** The widest of the pieces: the one whose line a row of them is judged by. */
export const widestOf = <T extends SlopedLine>(pieces: readonly T[]): T => pieces.reduce((a, b) => (boxWidth(b.box) > boxWidth(a.box) ? b : a));

/** Where the piece's line of text runs at column `x`: through its box's middle, along its slope. */
export const lineYAt = ({ box, slope = 0 }: SlopedLine, x: number): number => (box.top + box.bottom) / 2 + slope * (x - (box.left + box.right) / 2);

function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}
