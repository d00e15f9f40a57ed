// The scan benchmark's page side (bench/scan.html), driven by tools/bench_scan.mjs. One page makes
// the pictures, another (perhaps on a slowed CPU) reads them the way the scan screen does.
import { Carrier } from '../models/carrier';
import type { Size } from '../models/geometry';
import { OcrLine, OcrResult } from '../models/ocr_result';
import { createPaddleRecognizer } from '../platform/recognizer/paddle_recognizer';
import type { WorkerRecognizer } from '../platform/text_recognizer';
import { OcrService } from '../services/ocr_service';
import { PinExtractor } from '../utils/pin_extractor';
import { generateCard, type CardKind, type TruthLine } from './card_generator';
import { faultSize } from './card_plan';

/** clean: one good photo read three times; faults: three different phone-camera shots. */
export type CardSet = 'clean' | 'faults';

export interface CardRequest {
  seed: number;
  kind: CardKind;
  set: CardSet;
  /** The clean photo's size; camera-fault shots take theirs from the seed. */
  photo: Size;
  /** Camera-fault shots stood on end, as a phone held upright frames them. */
  upright: boolean;
}

export interface CardShots extends CardRequest {
  pin: string;
  /** The pictures the scan reads, as base64 JPEG. */
  jpegs: string[];
  /** What a perfect reader would give for each picture. */
  truths: { width: number; height: number; lines: TruthLine[] }[];
}

export interface CardOutcome extends CardRequest {
  pin: string;
  /** Whether a perfect reading of the pictures puts the PIN first: only those cards judge the reader. */
  perfectWins: boolean;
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

const now = () => performance.now();

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));

const expectedFor = (kind: CardKind) => (kind === 'econet' ? Carrier.byId('econet')!.pinLengths : []);

/** A font file for the cards' print: its family, its weight and its bytes as base64. */
export interface FontFile {
  family: string;
  weight: 'normal' | 'bold';
  bytes: string;
}

let families: string[] | undefined;

/** Prints every card from now on in these fonts alone, instead of the generator's own. */
async function useFonts(files: FontFile[]): Promise<void> {
  await Promise.all(
    files.map(async ({ family, weight, bytes }) => {
      const face = new FontFace(family, fromBase64(bytes), { weight });
      await face.load();
      document.fonts.add(face);
    }),
  );
  families = [...new Set(files.map(({ family }) => JSON.stringify(family)))];
}

/** The pictures of one card for the given set. */
async function generateShots({ seed, kind, set, photo, upright }: CardRequest): Promise<CardShots> {
  const size = set === 'faults' ? shotSize(seed, upright) : photo;
  const shots = set === 'faults' ? [0, 1, 2] : [0];
  const cards = await Promise.all(shots.map((shot) => generateCard({ seed, kind, shot, faults: set === 'faults', families, ...size })));
  const jpegs = await Promise.all(cards.map(async (card) => base64(new Uint8Array(await card.jpeg.arrayBuffer()))));
  const truths = cards.map((card) => ({ width: card.width, height: card.height, lines: card.truth }));
  // The clean set reads its one photo three times, as a camera repeating one frame would give it.
  while (jpegs.length < 3) {
    jpegs.push(jpegs[0]);
    truths.push(truths[0]);
  }
  return { seed, kind, set, photo, upright, pin: cards[0].pin, jpegs, truths };
}

/** A fault shot's size from its seed; upright, as wide but 16:9 tall, so the card is as large in it. */
function shotSize(seed: number, upright: boolean): Size {
  const size = faultSize(seed);
  return upright ? { width: size.width, height: Math.round((size.width * 16) / 9) } : size;
}

/** A PNG of a JPEG, for looking at a missed card. */
async function pngOf(jpeg: string): Promise<string> {
  const picture = await createImageBitmap(new Blob([fromBase64(jpeg)], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  canvas.getContext('2d')!.drawImage(picture, 0, 0);
  return base64(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
}

let ocr: OcrService | null = null;
let recognizer: WorkerRecognizer | null = null;

/** Starts the recognizer as the scan screen does on opening; resolves with the time to its first answer. */
async function startReader(): Promise<{ startupMs: number; crossOriginIsolated: boolean; cores: number }> {
  const canvas = new OffscreenCanvas(64, 32);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 64, 32);
  const blank = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
  const started = now();
  recognizer = createPaddleRecognizer();
  ocr = new OcrService(recognizer);
  await ocr.recognizeFile(blank);
  const startupMs = now() - started;
  URL.revokeObjectURL(blank);
  return { startupMs, crossOriginIsolated, cores: navigator.hardwareConcurrency };
}

/** Reads one card's three pictures one after another, then takes the consensus, as a scan does. */
async function readCard(card: CardShots): Promise<CardOutcome> {
  if (!ocr) throw new Error('the reader has not started');
  const expected = expectedFor(card.kind);
  const urls = card.jpegs.map((jpeg) => URL.createObjectURL(new Blob([fromBase64(jpeg)], { type: 'image/jpeg' })));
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

  const perfect = card.truths.map(
    (truth) => new OcrResult(truth.lines.map((line) => new OcrLine(line.text, line.box)), { width: truth.width, height: truth.height }),
  );
  const first = candidates[0]?.digits ?? null;
  return {
    seed: card.seed,
    kind: card.kind,
    set: card.set,
    photo: card.photo,
    upright: card.upright,
    pin: card.pin,
    perfectWins: PinExtractor.consensus(perfect, expected)[0]?.digits === card.pin,
    first,
    candidates: candidates.map((c) => c.digits),
    exact: first === card.pin,
    frameFirst: frames.map((frame) => PinExtractor.consensus([frame], expected)[0]?.digits ?? null),
    frameMs,
    scanMs,
    readings: frames.map((frame) => frame.lines.map((line) => line.text)),
  };
}

/** Has the started recognizer warm up, as the app's does once loaded unless a picture was asked for first. */
function warmUpReader(): void {
  recognizer?.warmUp();
}

function stopReader(): void {
  ocr?.dispose();
  ocr = null;
  recognizer = null;
}

const bench = { useFonts, generateShots, pngOf, startReader, warmUpReader, readCard, stopReader };

declare global {
  interface Window {
    scanBench?: typeof bench;
  }
}

window.scanBench = bench;
