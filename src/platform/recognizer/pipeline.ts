import type { Box } from '../../models/geometry';
import type { RecognizedLine } from '../text_recognizer';
import { DEFAULT_DB, detectionSize, detectionTensor, findTextBoxes, type DbOptions } from './detection';
import type { RgbaImage } from './image';
import { mergeRows } from './lines';
import { ctcDecode, DEFAULT_BATCHES, latinClasses, recognitionBatches, type BatchOptions } from './recognition';

/** The two networks, behind plain tensors so the steps around them run anywhere. */
export interface OcrModels {
  /** The 1×1×H×W text probability map for a 1×3×H×W picture tensor. */
  detect(input: Float32Array, width: number, height: number): Promise<Float32Array>;
  /** Per-step class probabilities, N×steps×classes, for an N×3×48×W batch. */
  recognize(input: Float32Array, count: number, width: number): Promise<{ probs: Float32Array; steps: number }>;
}

export interface OcrOptions {
  /** The detector sees the picture with its longer side at most this. */
  readonly limitSide: number;
  readonly db: DbOptions;
  /** Readings less sure than this are dropped. */
  readonly minConfidence: number;
  readonly batches: BatchOptions;
}

export const DEFAULT_OCR: OcrOptions = { limitSide: 736, db: DEFAULT_DB, minConfidence: 0.5, batches: DEFAULT_BATCHES };

/** Finds the text in a picture and reads it: lines with boxes in the picture's own pixels. */
export async function readPicture(
  image: RgbaImage,
  models: OcrModels,
  dictionary: readonly string[],
  options: OcrOptions = DEFAULT_OCR,
): Promise<RecognizedLine[]> {
  const size = detectionSize(image.width, image.height, options.limitSide);
  const map = await models.detect(detectionTensor(image, size), size.width, size.height);
  const boxes = findTextBoxes(map, size, image, options.db);
  const pieces: RecognizedLine[] = [];
  const allowed = allowedFor(dictionary);
  for (const batch of recognitionBatches(image, boxes, options.batches)) {
    const { probs, steps } = await models.recognize(batch.tensor, batch.indices.length, batch.width);
    const perCrop = steps * dictionary.length;
    if (probs.length !== perCrop * batch.indices.length) {
      throw new Error(`the recognizer answered ${probs.length} values for ${batch.indices.length} crops`);
    }
    batch.indices.forEach((boxIndex, n) => {
      const { text, confidence } = ctcDecode(probs, n * perCrop, steps, dictionary, allowed);
      if (text.trim() !== '' && confidence >= options.minConfidence) pieces.push({ text, box: roundBox(boxes[boxIndex]) });
    });
  }
  return mergeRows(pieces);
}

const allowedByDictionary = new WeakMap<readonly string[], Uint8Array>();
function allowedFor(dictionary: readonly string[]): Uint8Array {
  let allowed = allowedByDictionary.get(dictionary);
  if (!allowed) allowedByDictionary.set(dictionary, (allowed = latinClasses(dictionary)));
  return allowed;
}

const roundBox = (box: Box): Box => ({
  left: Math.round(box.left),
  top: Math.round(box.top),
  right: Math.round(box.right),
  bottom: Math.round(box.bottom),
});
