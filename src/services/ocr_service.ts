import { imageSize } from 'image-size';
import { readFileBytes } from '../platform/files';
import { createTextRecognizer, type DownloadProgress, type TextRecognizer } from '../platform/text_recognizer';
import { isFiniteBox, type Size } from '../models/geometry';
import { OcrLine, OcrResult } from '../models/ocr_result';
import { ScanRegion } from '../utils/scan_region';

const BAND = { top: ScanRegion.center - ScanRegion.halfHeight, bottom: ScanRegion.center + ScanRegion.halfHeight };

// Boxes may reach slightly past the decoded height and still belong to the unrotated picture.
const ORIENTATION_ALLOWANCE = 1.02;

/** Reads pictures with one on-device recognizer, owned until dispose. */
export class OcrService {
  private readonly recognizer: TextRecognizer;

  constructor(recognizer: TextRecognizer = createTextRecognizer()) {
    this.recognizer = recognizer;
  }

  /** Settles once the recognizer has loaded: until then a first picture waits for it. */
  get ready(): Promise<void> {
    return this.recognizer.ready ?? Promise.resolve();
  }

  /** Follows the recognizer's model download, when it has one; gives the unsubscribe. */
  onDownload(listener: (progress: DownloadProgress) => void): () => void {
    return this.recognizer.onDownload?.(listener) ?? (() => {});
  }

  /** Recognizer errors reach the caller unchanged. */
  async recognizeFile(path: string): Promise<OcrResult> {
    const bytes = await readFileBytes(path);
    // The PIN is looked for in the band: the recognizer need look nowhere else.
    const answer = await this.recognizer.recognize(bytes, BAND);
    const lines: OcrLine[] = [];
    for (const block of answer.blocks) {
      for (const line of block.lines) lines.push(new OcrLine(line.text, line.box));
    }
    return new OcrResult(Object.freeze(lines), await OcrService._sizeOf(path, lines));
  }

  /**
   * The picture's size in the boxes' coordinate space, from the encoded header alone. Never fails:
   * without a usable header the boxes' own extent stands in for the picture.
   */
  static async _sizeOf(path: string, lines: readonly OcrLine[]): Promise<Size> {
    let maxRight = 0;
    let maxBottom = 0;
    for (const line of lines) {
      if (!isFiniteBox(line.box)) continue;
      maxRight = Math.max(maxRight, line.box.right);
      maxBottom = Math.max(maxBottom, line.box.bottom);
    }
    const fallback: Size = { width: maxRight > 0 ? maxRight : 1, height: maxBottom > 0 ? maxBottom : 1 };
    let w: number;
    let h: number;
    try {
      const header = imageSize(await readFileBytes(path));
      w = header.width;
      h = header.height;
    } catch {
      return fallback;
    }
    // A header that gives no height is as unreadable as none; turning it would give a zero width.
    if (!(h > 0)) return fallback;
    let size: Size = { width: w, height: h };
    if (!(maxBottom <= ORIENTATION_ALLOWANCE * h) && maxBottom <= ORIENTATION_ALLOWANCE * w) {
      size = { width: h, height: w };
    }
    return size.height > 0 ? size : fallback;
  }

  /** Closes the recognizer; the service is not used afterwards. */
  dispose(): void {
    this.recognizer.close();
  }
}
