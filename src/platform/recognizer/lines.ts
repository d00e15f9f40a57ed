import type { RecognizedBox, RecognizedLine } from '../text_recognizer';

/**
 * Joins pieces that sit on one row into one line, left to right with a space between, so a PIN
 * printed in spaced groups reads as one line. Two pieces share a row when their vertical extents
 * overlap by more than half the smaller height. Rows come out top to bottom.
 */
export function mergeRows(pieces: readonly RecognizedLine[]): RecognizedLine[] {
  const rows: { box: RecognizedBox; pieces: RecognizedLine[] }[] = [];
  const sorted = pieces
    .filter((piece) => piece.text.trim() !== '')
    .sort((a, b) => a.box.top + a.box.bottom - (b.box.top + b.box.bottom));
  for (const piece of sorted) {
    let best: (typeof rows)[number] | undefined;
    let bestShare = 0.5;
    for (const row of rows) {
      const share = verticalOverlap(piece.box, row.box);
      if (share > bestShare) {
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

/** Overlap of the vertical extents as a share of the smaller height. */
function verticalOverlap(a: RecognizedBox, b: RecognizedBox): number {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const smaller = Math.min(a.bottom - a.top, b.bottom - b.top);
  return smaller > 0 ? overlap / smaller : 0;
}

function union(a: RecognizedBox, b: RecognizedBox): RecognizedBox {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}
