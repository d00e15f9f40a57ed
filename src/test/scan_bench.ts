// The scan benchmark's page side (bench/scan.html): reads generated cards the way the scan screen
// does, three pictures each, and measures time and exact PINs. Driven by tools/bench_scan.mjs.
import { Carrier } from '../models/carrier';
import { createPaddleRecognizer } from '../platform/recognizer/paddle_recognizer';
import type { OcrResult } from '../models/ocr_result';
import { OcrService } from '../services/ocr_service';
import { PinExtractor } from '../utils/pin_extractor';
import { generateCard, type CardKind } from './card_generator';

export interface BenchOptions {
  cards: number;
  seed: number;
  /** How many failing cards to hand back with pictures. */
  keep: number;
}

export interface CardOutcome {
  seed: number;
  kind: CardKind;
  pin: string;
  /** The first pruned candidate, or null when nothing was found. */
  first: string | null;
  candidates: string[];
  exact: boolean;
  /** Each picture's own best candidate, as if it had been read alone. */
  frameFirst: (string | null)[];
  frameMs: number[];
  scanMs: number;
  /** What each picture read, line by line. */
  readings: string[][];
}

export interface Failure {
  seed: number;
  kind: CardKind;
  pin: string;
  first: string | null;
  /** The card's three pictures as base64 PNG. */
  pngs: string[];
}

export interface BenchReport {
  crossOriginIsolated: boolean;
  cores: number;
  startupMs: number;
  cards: CardOutcome[];
  failures: Failure[];
}

const now = () => performance.now();

async function base64Png(jpeg: Blob): Promise<string> {
  const picture = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  canvas.getContext('2d')!.drawImage(picture, 0, 0);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function blankJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(64, 32);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 64, 32);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

export async function runScanBench({ cards, seed, keep }: BenchOptions): Promise<BenchReport> {
  const blank = URL.createObjectURL(await blankJpeg());
  // Start-up: from creating the recognizer (as the scan screen does on opening) to its first answer.
  const started = now();
  const ocr = new OcrService(createPaddleRecognizer());
  await ocr.recognizeFile(blank);
  const startupMs = now() - started;
  URL.revokeObjectURL(blank);

  const outcomes: CardOutcome[] = [];
  const failures: Failure[] = [];
  try {
    for (let i = 0; i < cards; i++) {
      const cardSeed = seed + i;
      const kind: CardKind = i % 2 === 0 ? 'econet' : 'generic';
      const expected = kind === 'econet' ? Carrier.byId('econet')!.pinLengths : [];
      const shots = await Promise.all([0, 1, 2].map((shot) => generateCard({ seed: cardSeed, kind, shot })));
      const urls = shots.map((shot) => URL.createObjectURL(shot.jpeg));
      const pin = shots[0].pin;

      const frames: OcrResult[] = [];
      const frameMs: number[] = [];
      const scanStart = now();
      for (const url of urls) {
        const t = now();
        frames.push(await ocr.recognizeFile(url));
        frameMs.push(now() - t);
      }
      const candidates = PinExtractor.consensus(frames, expected);
      const scanMs = now() - scanStart;
      for (const url of urls) URL.revokeObjectURL(url);

      const first = candidates[0]?.digits ?? null;
      const outcome: CardOutcome = {
        seed: cardSeed,
        kind,
        pin,
        first,
        candidates: candidates.map((c) => c.digits),
        exact: first === pin,
        frameFirst: frames.map((frame) => PinExtractor.consensus([frame], expected)[0]?.digits ?? null),
        frameMs,
        scanMs,
        readings: frames.map((frame) => frame.lines.map((line) => line.text)),
      };
      outcomes.push(outcome);
      if (!outcome.exact && failures.length < keep) {
        failures.push({ seed: cardSeed, kind, pin, first, pngs: await Promise.all(shots.map((s) => base64Png(s.jpeg))) });
      }
      console.log(
        `card ${i + 1}/${cards} seed ${cardSeed} ${kind}: ${outcome.exact ? 'exact' : `MISSED (read ${first ?? 'nothing'})`}, ` +
          `pictures ${outcome.frameFirst.map((f) => (f === pin ? 'ok' : 'x')).join('/')}, ${frameMs.map((ms) => Math.round(ms)).join('/')} ms`,
      );
    }
  } finally {
    ocr.dispose();
  }
  return { crossOriginIsolated, cores: navigator.hardwareConcurrency, startupMs, cards: outcomes, failures };
}

declare global {
  interface Window {
    runScanBench?: typeof runScanBench;
  }
}

window.runScanBench = runScanBench;
