import type { DownloadProgress, RecognizedLine, RowBand } from '../text_recognizer';

/** Page to worker: read one encoded picture. */
export interface ReadRequest {
  readonly id: number;
  readonly picture: Uint8Array;
  readonly band?: RowBand;
}

/** Page to worker: read a made-up frame once, so the code is optimised; nothing to answer. */
export interface WarmUpRequest {
  readonly warmUp: true;
}

/**
 * Worker to page: the lines of request `id`, or why it could not be read; while the models
 * download, the bytes so far and in all (the total 0 while a size is unknown); and once, that the
 * models have loaded or failed to.
 */
export type ReadReply =
  | { readonly id: number; readonly lines: RecognizedLine[] }
  | { readonly id: number; readonly error: string }
  | { readonly download: DownloadProgress }
  | { readonly loaded: true };
