import type { OcrResult } from './ocr_result';
import type { PinCandidate } from '../utils/pin_extractor';
import { ScanRegion } from '../utils/scan_region';
import type { Carrier } from './carrier';

/** One completed scan: what each picture read and every candidate before pruning. */
export class ScanDiagnostics {
  constructor(
    readonly carrier: Carrier,
    readonly frames: readonly OcrResult[],
    readonly ranked: readonly PinCandidate[],
  ) {
    Object.freeze(this);
  }

  /** The plain-text report, to paste beside what the card actually says. Ends with a line feed. */
  asReport(): string {
    const { carrier, frames, ranked } = this;
    // toFixed rounds the exact value half away from zero and keeps "NaN" and the exponent form.
    const lines = [
      'Zelvoro scan report',
      `carrier: ${carrier.name} (${carrier.ussdPrefix})`,
      `expected lengths: [${carrier.pinLengths.join(', ')}]`,
      `frames: ${frames.length}`,
      '',
    ];
    frames.forEach((frame, index) => {
      const { width, height } = frame.imageSize;
      lines.push(`--- frame ${index + 1} (${Math.trunc(width)}x${Math.trunc(height)}) ---`);
      for (const line of frame.lines) {
        const y = line.centerY(height);
        lines.push(`[y=${y.toFixed(2)} ${ScanRegion.containsY(y) ? 'IN ' : 'out'}] ${line.text}`);
      }
      lines.push('');
    });
    lines.push('--- ranked candidates ---');
    if (ranked.length === 0) lines.push('(none)');
    for (const c of ranked) {
      lines.push(`${c.digits}  len=${c.digits.length} score=${c.total.toFixed(1)} votes=${c.votes} (${c.why})`);
    }
    return lines.map((line) => line + '\n').join('');
  }
}
