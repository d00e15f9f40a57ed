import type { Box } from '../models/geometry';
import { errorText } from '../utils/text';

export interface RecognizedLine {
  readonly text: string;
  readonly box: Box;
}

/** A recognizer's answer for one picture: blocks of lines, in reading order. */
export interface RecognizedText {
  blocks: { lines: RecognizedLine[] }[];
}

/** Where the wanted lines are: those whose box is centred between these fractions of the picture's height. */
export interface RowBand {
  readonly top: number;
  readonly bottom: number;
}

/** How much of the recognizer's models has arrived, in bytes; `total` is 0 while unknown. */
export interface DownloadProgress {
  readonly loaded: number;
  readonly total: number;
}

/** An on-device Latin-script recognizer. One instance per scan screen. */
export interface TextRecognizer {
  /**
   * With a band, lines centred elsewhere may be left out: the recognizer need not look there. A row
   * of digits it was torn over may come twice in one box, as read and as its runner-up reading.
   */
  recognize(picture: Uint8Array, band?: RowBand): Promise<RecognizedText>;
  close(): void;
  /** Settles once the recognizer has loaded (or failed to); absent when it is ready at once. */
  readonly ready?: Promise<void>;
  /** Reports the models' download as it goes; gives the unsubscribe. Absent when nothing downloads. */
  onDownload?(listener: (progress: DownloadProgress) => void): () => void;
}

export type TextRecognizerFactory = () => TextRecognizer;

/** The on-device recognizer's worker, which says whether it has stopped (closed, or died). */
export interface WorkerRecognizer extends TextRecognizer {
  readonly stopped: boolean;
  /** Has the worker run its networks once, so their code is optimised before a picture waits on it. */
  warmUp(): void;
}

// The on-device recognizer and its runtime load only when a scan needs them, never with the first
// screen. The worker starts fetching its models as soon as this module arrives.
function startWorker(): Promise<WorkerRecognizer> {
  const loading = import('./recognizer/paddle_recognizer')
    .then(({ createPaddleRecognizer }) => createPaddleRecognizer())
    .catch((error: unknown) => {
      const message = errorText(error);
      const detail = message ? `: ${message}` : '';
      throw new Error(`Text recognition could not start${detail}`, { cause: error });
    });
  loading.catch(() => {}); // reported by recognize
  return loading;
}

/**
 * A scan screen's recognizer on `loading`'s worker; closing it hands the worker on or ends it. A
 * new worker warms up once loaded, unless a picture was asked for first, whether it loaded ahead on
 * the network picker or while the user lines up the card: on a slow phone the first card's pictures
 * otherwise compete with the engine still optimising the code they run.
 */
function onDeviceWith(loading: Promise<WorkerRecognizer>, { newWorker = true } = {}): TextRecognizer {
  let closed = false;
  let asked = false;
  const createdUnder = generation;
  if (newWorker) {
    loading.then(async (recognizer) => {
      await recognizer.ready;
      // Also once closed: a worker kept for the next scan reads its first card warm, and one that
      // was ended ignores the request.
      if (!asked) recognizer.warmUp();
    }, () => {});
  }
  return {
    recognize: async (picture, band) => {
      if (closed) throw new Error('Text recognition was closed.');
      asked = true;
      return (await loading).recognize(picture, band);
    },
    close: () => {
      if (closed) return;
      closed = true;
      loading.then((recognizer) => {
        if (!keptForNextScan(recognizer, createdUnder)) recognizer.close();
      }, () => {});
    },
    // Ready once the worker has its models, not once its module has arrived: the screen says the
    // reader is getting ready, with the download, for as long as that takes.
    ready: loading.then((recognizer) => recognizer.ready).then(
      () => undefined,
      () => undefined,
    ),
    onDownload: (listener) => {
      let unsubscribe: (() => void) | null = null;
      let cancelled = false;
      loading.then((recognizer) => {
        if (!cancelled) unsubscribe = recognizer.onDownload?.(listener) ?? null;
      }, () => {});
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}

const onDevice: TextRecognizerFactory = () => onDeviceWith(startWorker());

let factory: TextRecognizerFactory = onDevice;
// An on-device recognizer started ahead of its scan screen, loading while the user picks a network.
let spare: TextRecognizer | null = null;
// Counts factory changes: a recognizer made before one does not come back as the spare.
let generation = 0;

/**
 * Where a spare would be prepared anyway, a closed screen's worker becomes the next screen's, its
 * models loaded and its code compiled and warmed: a second card is read at once and at full speed,
 * and nothing loads again while the user sends the first. A worker that has stopped is not kept.
 */
function keptForNextScan(recognizer: WorkerRecognizer, createdUnder: number): boolean {
  // Only the on-device factory makes these, so an unchanged generation means it is still the app's.
  if (createdUnder !== generation || spare || recognizer.stopped || !appFilesOnDevice()) return false;
  spare = onDeviceWith(Promise.resolve(recognizer), { newWorker: false });
  return true;
}

export function createTextRecognizer(): TextRecognizer {
  if (factory === onDevice && spare) {
    const prepared = spare;
    spare = null;
    return prepared;
  }
  return factory();
}

/** Prepares the next scan's recognizer once the page is idle; gives a function that cancels the wait. */
export function prepareTextRecognizerWhenIdle(): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const idle = requestIdleCallback(() => prepareTextRecognizer(), { timeout: 2000 });
  return () => cancelIdleCallback(idle);
}

/**
 * As `prepareTextRecognizerWhenIdle`, and again once the offline cache takes the page over: on a
 * first visit, that is when it has just stored every file. Gives a function that stops both.
 */
export function prepareTextRecognizerOnceInstalled(): () => void {
  let cancel = prepareTextRecognizerWhenIdle();
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const installed = () => {
    cancel();
    cancel = prepareTextRecognizerWhenIdle();
  };
  worker?.addEventListener('controllerchange', installed);
  return () => {
    cancel();
    worker?.removeEventListener('controllerchange', installed);
  };
}

// Set where the app's files come with it (the Android app's package), so no download is at stake.
let filesOnDevice = false;

/** Tells the recognizer that the app's files are on the device even without an offline cache. */
export function setAppFilesOnDevice(onDevice: boolean): void {
  filesOnDevice = onDevice;
}

/**
 * Starts loading the on-device recognizer for the next scan screen, so that on a slow phone it is
 * ready when the screen opens. Only once the app's files are on the device (the offline cache, or
 * the Android app's package), so nothing large is downloaded just for being on the home screen.
 * Says whether one is loading.
 */
export function prepareTextRecognizer(): boolean {
  if (factory !== onDevice) return false;
  if (!spare && appFilesOnDevice()) {
    spare = onDeviceWith(startWorker());
  }
  return spare !== null;
}

const appFilesOnDevice = () => filesOnDevice || (typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller));

/** Installs the recognizer the app uses; null restores the on-device one. */
export function setTextRecognizerFactory(next: TextRecognizerFactory | null): void {
  generation++;
  factory = next ?? onDevice;
  spare?.close();
  spare = null;
}
