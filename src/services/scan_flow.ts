import type { Carrier } from '../models/carrier';
import { ScanDiagnostics } from '../models/scan_diagnostics';
import { PinExtractor } from '../utils/pin_extractor';
import { errorText } from '../utils/text';
import { Haptics } from './haptics';
import type { OcrResult } from '../models/ocr_result';

/** Pictures per scan. */
export const PICTURES = 3;
const PAUSE_MS = 110;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ScanAttempt {
  carrier: Carrier;
  /** Takes one still picture; resolves with its file path. */
  takePicture: () => Promise<string>;
  /** Reads one picture file. */
  recognize: (path: string) => Promise<OcrResult>;
  /** Aborted when the screen closes: the scan then ends quietly at its next step. */
  signal: AbortSignal;
  /** Told the number of pictures read so far, after each one. */
  onProgress?: (read: number) => void;
  /** Told the record of a completed scan as soon as it exists, before the feedback. */
  onScanned?: (diagnostics: ScanDiagnostics) => void;
}

/** What the screen shows once a scan has ended. */
export type ScanNext =
  | { kind: 'nothing' }
  | { kind: 'confirm'; pins: string[]; diagnostics: ScanDiagnostics }
  | { kind: 'nothingFound'; diagnostics: ScanDiagnostics }
  | { kind: 'failed'; message: string };

const NOTHING: ScanNext = Object.freeze({ kind: 'nothing' });

/**
 * One press of the shutter: three pictures read one after another, the consensus over them, the
 * record for the report and the feedback. A failure while taking or reading a picture discards the
 * scan; a screen closed meanwhile ends it quietly.
 */
export async function runScan(attempt: ScanAttempt): Promise<ScanNext> {
  const { carrier, signal } = attempt;
  try {
    await Haptics.press();
    const frames: OcrResult[] = [];
    for (let picture = 1; picture <= PICTURES; picture++) {
      // A camera released in the background meanwhile fails here, which ends the scan.
      const path = await attempt.takePicture();
      frames.push(await attempt.recognize(path));
      if (signal.aborted) return NOTHING;
      attempt.onProgress?.(picture);
      if (picture < PICTURES) await pause(PAUSE_MS);
    }
    const candidates = PinExtractor.consensus(frames, carrier.pinLengths);
    const ranked = PinExtractor.consensus(frames, carrier.pinLengths, { prune: false });
    if (signal.aborted) return NOTHING;
    const diagnostics = new ScanDiagnostics(carrier, frames, ranked);
    attempt.onScanned?.(diagnostics);
    if (candidates.length > 0) {
      await Haptics.found();
      return signal.aborted ? NOTHING : { kind: 'confirm', pins: candidates.map((c) => c.digits), diagnostics };
    }
    await Haptics.failed();
    return signal.aborted ? NOTHING : { kind: 'nothingFound', diagnostics };
  } catch (error) {
    if (signal.aborted) return NOTHING;
    await Haptics.failed();
    return signal.aborted ? NOTHING : { kind: 'failed', message: 'Scan failed: ' + errorText(error) };
  }
}
