// Reads pictures off the page's thread: loads both networks at start, then answers ReadRequests
// one at a time.
import * as ort from 'onnxruntime-web/wasm';
import ortWasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import ortGlueUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import detModelUrl from '@shipped-models/text_detection.f16.onnx?url';
import recModelUrl from '@shipped-models/text_reading.f16.onnx?url';
import keys from '@shipped-models/text_reading_keys.txt?raw';
import type { Size } from '../../models/geometry';
import type { RecognizedLine, RowBand } from '../text_recognizer';
import type { RgbaImage } from './image';
import { fullFloatModel, identityModel } from './model_file';
import { DEFAULT_OCR, readPicture, toPicturePixels, workingSize, type OcrModels } from './pipeline';
import type { ReadReply, ReadRequest, WarmUpRequest } from './protocol';
import { parseDictionary } from './reading_model';
import { errorText } from '../../utils/text';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest | WarmUpRequest>) => void) | null;
  postMessage(message: ReadReply): void;
  readonly location: Location;
}
const scope = self as unknown as WorkerScope;
const absolute = (url: string) => new URL(url, scope.location.href).href;

// The runtime's glue and binary come from our own origin. The glue is loaded as its own module
// (not the copy bundled into this worker) because its threads start by re-importing the module
// they came from.
ort.env.wasm.wasmPaths = { wasm: absolute(ortWasmUrl), mjs: absolute(ortGlueUrl) };
// Two threads, not four: held to a phone's CPU, four spent more time waiting on each other than they
// saved, and a second thread still pays where a phone has cores to spare.
ort.env.wasm.numThreads = crossOriginIsolated ? Math.min(2, navigator.hardwareConcurrency || 1) : 1;

const dictionary = parseDictionary(keys);

// Each model's size in bytes, put in by the build.
declare const __MODEL_SIZES__: Record<string, number>;

// Bytes so far and in all for each model, so the page can say how much of a first visit's
// download is left.
const downloads = new Map<string, { loaded: number; total: number }>();

function reportDownload(name: string, loaded: number, total: number): void {
  downloads.set(name, { loaded, total });
  let sumLoaded = 0;
  let sumTotal = 0;
  for (const d of downloads.values()) {
    sumLoaded += d.loaded;
    // One model of unknown size leaves the whole total unknown.
    sumTotal = d.total > 0 && sumTotal >= 0 ? sumTotal + d.total : -1;
  }
  scope.postMessage({ download: { loaded: sumLoaded, total: Math.max(0, sumTotal) } });
}

async function readCounting(response: Response, name: string): Promise<Uint8Array> {
  // The known size first: a compressed response's Content-Length is not the bytes that arrive.
  const total = __MODEL_SIZES__[name] ?? (Number(response.headers.get('Content-Length')) || 0);
  reportDownload(name, 0, total);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    chunks.push(chunk.value);
    loaded += chunk.value.byteLength;
    reportDownload(name, loaded, total);
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

async function download(url: string, name: string, cache: RequestCache): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url, { cache });
  } catch {
    throw new Error(`the ${name} model could not be downloaded`);
  }
  if (!response.ok) throw new Error(`the ${name} model could not be downloaded (HTTP ${response.status})`);
  try {
    return await readCounting(response, name);
  } catch {
    throw new Error(`the ${name} model could not be downloaded`);
  }
}

async function fetchModel(url: string, name: string): Promise<Uint8Array> {
  try {
    return await download(url, name, 'default');
  } catch {
    // On a first visit the offline cache is filling with the same files, and the browser's own
    // cache can fail to take a second copy mid-download; once more, past that cache, succeeds.
    return await download(url, name, 'no-store');
  }
}

const SESSION_OPTIONS: ort.InferenceSession.SessionOptions = {
  executionProviders: ['wasm'],
  // Graph optimisation added about 0.4 s to start-up and saved nothing measurable per picture.
  graphOptimizationLevel: 'disabled',
  // Threads waiting for work sleep rather than spin: a phone's few slow cores have no time to spare.
  extra: { session: { intra_op: { allow_spinning: '0' } } },
};

async function loadSession(model: Promise<Uint8Array>, name: string): Promise<ort.InferenceSession> {
  const bytes = await model;
  try {
    return await ort.InferenceSession.create(fullFloatModel(bytes), SESSION_OPTIONS);
  } catch (error) {
    throw new Error(`the ${name} model could not be loaded`, { cause: error });
  }
}

/**
 * The runtime compiles and sets itself up in its first session. A one-node model's session starts
 * it while the models download, instead of after: on a quarter of a slow core, a browser started
 * again with the files on the device had it ready about half a second sooner.
 */
async function startRuntime(): Promise<void> {
  try {
    await (await ort.InferenceSession.create(identityModel(), SESSION_OPTIONS)).release();
  } catch (error) {
    throw new Error('the runtime could not be started', { cause: error });
  }
}

async function start(): Promise<OcrModels> {
  // Both downloads run while the runtime compiles and starts.
  const recBytes = fetchModel(recModelUrl, 'text reading');
  const detBytes = fetchModel(detModelUrl, 'text detection');
  // Reported when each is loaded.
  recBytes.catch(() => {});
  detBytes.catch(() => {});
  await startRuntime();
  const det = await loadSession(detBytes, 'text detection');
  const rec = await loadSession(recBytes, 'text reading');
  const models: OcrModels = {
    async detect(input, width, height) {
      const feeds = { [det.inputNames[0]]: new ort.Tensor('float32', input, [1, 3, height, width]) };
      const out = (await det.run(feeds))[det.outputNames[0]];
      return out.data as Float32Array;
    },
    async recognize(input, count, width) {
      const feeds = { [rec.inputNames[0]]: new ort.Tensor('float32', input, [count, 3, 48, width]) };
      const out = (await rec.run(feeds))[rec.outputNames[0]];
      return { probs: out.data as Float32Array, steps: out.dims[1] };
    },
  };
  // No warm-up run here: one at the band's size delayed the first answer by about 1.5 s on a quarter
  // of a slow core and 0.6 s on one core. The app asks for one once loaded, unless a picture was asked for first.
  return models;
}

const models = start().catch((error: unknown) => {
  throw new Error(`Text recognition could not start: ${messageOf(error)}.`, { cause: error });
});
const announceLoaded = () => scope.postMessage({ loaded: true });
// A failure is also reported by each request.
models.then(announceLoaded, announceLoaded);

/** The picture's pixels, shrunk to the working size when it is larger, and its own size. */
async function decode(picture: Uint8Array): Promise<{ image: RgbaImage; size: Size }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error('The picture could not be decoded.');
  }
  const size = { width: bitmap.width, height: bitmap.height };
  const working = workingSize(size.width, size.height, DEFAULT_OCR.workingSide);
  const canvas = new OffscreenCanvas(working.width, working.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The picture could not be decoded.');
  // The browser's own filtered shrink: thin strokes survive it, and it is cheaper than our loops.
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, working.width, working.height);
  bitmap.close();
  return { image: context.getImageData(0, 0, working.width, working.height), size };
}

async function read(picture: Uint8Array, band: RowBand | undefined): Promise<RecognizedLine[]> {
  const ready = await models;
  const { image, size } = await decode(picture);
  try {
    return toPicturePixels(await readPicture(image, ready, dictionary, DEFAULT_OCR, band), image, size);
  } catch (error) {
    throw new Error(`Text recognition failed: ${messageOf(error)}.`, { cause: error });
  }
}

function messageOf(error: unknown): string {
  const text = errorText(error);
  // Only from the start of the closing run: `[.\s]+$` alone would rescan every suffix of a long run.
  return text.replace(/(?<![.\s])[.\s]+$/, '') || 'unknown error';
}

/**
 * Reads a made-up camera frame with a PIN-like row, the whole way a picture goes. The engine first
 * runs code unoptimised and optimises what runs much in the background; on a slow phone that takes
 * seconds, and the first card's pictures read at half speed while it competes with them. Started
 * while nothing waits, it is done by the time a card is read.
 */
async function warmUp(): Promise<void> {
  const canvas = new OffscreenCanvas(1280, 720);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.fillStyle = '#e6e6e6';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#202020';
  g.font = 'bold 56px monospace';
  g.textBaseline = 'middle';
  g.fillText('1234 5678 9012 3456', 240, 300);
  const frame = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
  await read(frame, { top: 0.3, bottom: 0.55 });
}

// One picture at a time: the runtime already spreads one inference over its threads.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = ({ data }) => {
  if ('warmUp' in data) {
    // Nothing to answer; a failure to load is reported by the next request.
    queue = queue.then(() => warmUp().catch(() => {}));
    return;
  }
  const { id, picture, band } = data;
  queue = queue.then(() =>
    read(picture, band).then(
      (lines) => scope.postMessage({ id, lines }),
      (error: unknown) => scope.postMessage({ id, error: errorText(error) }),
    ),
  );
};
