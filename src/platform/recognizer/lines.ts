import { rowOverlap, sameRow, type Box } from '../../models/geometry';
import type { RecognizedLine } from '../text_recognizer';

/**
 * Joins pieces that sit on one row into one line, left to right with a space between, so a PIN
 * printed in spaced groups reads as one line; a piece joins the row it overlaps most. Rows come out
 * top to bottom.
 */
export function mergeRows(pieces: readonly RecognizedLine[]): RecognizedLine[] {
  const rows: { box: Box; pieces: RecognizedLine[] }[] = [];
  const sorted = pieces
    .filter((piece) => piece.text.trim() !== '')
    .sort((a, b) => a.box.top + a.box.bottom - (b.box.top + b.box.bottom));
  for (const piece of sorted) {
    let best: (typeof rows)[number] | undefined;
    let bestShare = 0;
    for (const row of rows) {
      const share = rowOverlap(piece.box, row.box);
      if (sameRow(piece.box, row.box) && share > bestShare) {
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

function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}
