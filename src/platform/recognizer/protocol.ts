import type { RecognizedLine, RowBand } from '../text_recognizer';

/** Page to worker: read one encoded picture. */
export interface ReadRequest {
  readonly id: number;
  readonly picture: Uint8Array;
  readonly band?: RowBand;
}

/** Worker to page: the lines of request `id`, or why it could not be read. */
export type ReadReply =
  | { readonly id: number; readonly lines: RecognizedLine[] }
  | { readonly id: number; readonly error: string };
