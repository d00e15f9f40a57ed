import { boxHeight, boxWidth, rowOverlap, sameRow, type Box } from '../../models/geometry';
import type { RecognizedLine } from '../text_recognizer';

/** A read piece, with the slope of its line of text when the detector measured one. */
export interface SlopedLine extends RecognizedLine {
  readonly slope?: number;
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
    .map((row) => ({
      text: row.pieces
        .sort((a, b) => a.box.left - b.box.left)
        .map((piece) => piece.text.trim())
        .join(' '),
      box: row.box,
    }));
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
