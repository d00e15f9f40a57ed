import { clamp, isFiniteBox } from '../models/geometry';
import type { OcrResult } from '../models/ocr_result';
import { ScanRegion } from './scan_region';

/** One candidate PIN with its best single-picture score and the pictures that read it. */
export class PinCandidate {
  constructor(
    readonly digits: string,
    readonly score: number,
    readonly votes: number,
    readonly why: string,
  ) {
    Object.freeze(this);
  }

  /** Each picture beyond the first that read the same digits adds 30. */
  get total(): number {
    return this.score + VOTE_BONUS * (this.votes - 1);
  }
}

const LOOK_ALIKES: Readonly<Record<string, string>> = {
  O: '0', o: '0', Q: '0',
  I: '1', l: '1', '|': '1', '!': '1',
  Z: '2', z: '2',
  S: '5', s: '5',
  B: '8',
};

const SEPARATORS = /[\s\-\u2013\u2014.\u00b7]/g;
const DIGIT_RUN = /\d{10,22}/g;

const BASE_EXPECTED = 55;
const BASE_PLAUSIBLE = 18;
const BASE_UNEXPECTED = -22;
const META_PENALTY = -60;
const SIZE_FACTOR = 500;
const SIZE_MAX = 45;
const LARGE_TEXT_ABOVE = 20;
const BAND_WEIGHT = 22;
const IN_BAND_BONUS = 10;
const LENGTH_BONUS = 0.4;
const VOTE_BONUS = 30;
const PRUNE_MARGIN = 55;
const PRUNED_SIZE = 4;

let metaMarker: RegExp | null = null;

/** Turns the readings of a card's pictures into ranked candidate PINs. Pure: same frames, same list. */
export class PinExtractor {
  /** Serial, batch and expiry words that mark a line as not the PIN. Compiled once. */
  static get _metaMarker(): RegExp {
    // `s\s*(?:\/\s*)?n` rather than `s\s*\/?\s*n`: the same texts, without trying every split of a long run of blanks.
    metaMarker ??= /(^|\s)(s\s*(?:\/\s*)?n|b\s*n|serial|batch|exp)\b/i;
    return metaMarker;
  }

  static _normalize(text: string): string {
    let out = '';
    for (const ch of text) out += LOOK_ALIKES[ch] ?? ch;
    return out;
  }

  /** Distinct digit runs of one line: runs standing whole first, then those joined across separators. */
  static _runsIn(text: string): string[] {
    const runs = new Set<string>();
    const joined = text.replace(SEPARATORS, '');
    for (const form of [text, joined]) {
      for (const match of PinExtractor._normalize(form).matchAll(DIGIT_RUN)) runs.add(match[0]);
    }
    return [...runs];
  }

  static fromFrame(frame: OcrResult, expected: readonly number[]): PinCandidate[] {
    const height = frame.imageSize.height;
    // A line whose box has a NaN or infinite side has no place on the picture: it scores NaN and
    // would sort first, so it is left out like a line never read.
    const placed = frame.lines.filter((line) => isFiniteBox(line.box));
    const inBandLines = placed.filter((line) => ScanRegion.containsY(line.centerY(height)));
    const inBand = inBandLines.length > 0;
    const scored = inBand ? inBandLines : placed;

    const best = new Map<string, PinCandidate>();
    for (const line of scored) {
      const boxHeight = line.box.bottom - line.box.top;
      const h = height > 0 ? boxHeight / height : 0;
      const d = Math.abs(line.centerY(height) - ScanRegion.center);
      const marked = PinExtractor._metaMarker.test(line.text);

      for (const run of PinExtractor._runsIn(line.text)) {
        const n = run.length;
        const reasons: string[] = [];
        let base: number;
        if (expected.includes(n)) {
          base = BASE_EXPECTED;
          reasons.push(`length ${n} expected`);
        } else if (expected.length === 0 && n >= 12 && n <= 17) {
          base = BASE_PLAUSIBLE;
          reasons.push('plausible length');
        } else if (expected.length === 0) {
          base = 0;
        } else {
          base = BASE_UNEXPECTED;
          reasons.push(`unexpected length ${n}`);
        }
        if (marked) {
          base += META_PENALTY;
          reasons.push('on a serial/batch line');
        }
        const size = clamp(SIZE_FACTOR * h, 0, SIZE_MAX);
        if (size > LARGE_TEXT_ABOVE) reasons.push('large text');
        const band = BAND_WEIGHT * clamp(1 - 3 * d, 0, 1);
        let value = base + size + band;
        if (inBand) value += IN_BAND_BONUS;
        else reasons.push('outside target band');
        const score = value + LENGTH_BONUS * n;

        const existing = best.get(run);
        if (!existing || existing.score < score) best.set(run, new PinCandidate(run, score, 1, reasons.join(', ')));
      }
    }
    return [...best.values()].sort((a, b) => b.score - a.score);
  }

  static consensus(
    frames: readonly OcrResult[],
    expected: readonly number[],
    { prune = true }: { prune?: boolean } = {},
  ): PinCandidate[] {
    const merged = new Map<string, PinCandidate>();
    for (const frame of frames) {
      for (const c of PinExtractor.fromFrame(frame, expected)) {
        const old = merged.get(c.digits);
        merged.set(
          c.digits,
          old ? new PinCandidate(old.digits, Math.max(c.score, old.score), old.votes + 1, old.why) : c,
        );
      }
    }
    const ranked = [...merged.values()].sort((a, b) => b.total - a.total);
    if (!prune || ranked.length === 0) return ranked;

    let pool = ranked;
    if (expected.length > 0) {
      const ofExpectedLength = ranked.filter((c) => expected.includes(c.digits.length));
      if (ofExpectedLength.length > 0) pool = ofExpectedLength;
    }
    const top = pool[0].total;
    return pool.filter((c) => c.total >= top - PRUNE_MARGIN).slice(0, PRUNED_SIZE);
  }
}
