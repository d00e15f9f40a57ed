import type { DownloadProgress, RecognizedText, WorkerRecognizer } from '../text_recognizer';
import type { ReadReply, ReadRequest, WarmUpRequest } from './protocol';

/**
 * A recognizer running PaddleOCR's detection and reading networks in a worker. The worker starts
 * loading them at once, so the first picture does not wait for the download; `ready` settles
 * when they have loaded, failed to, or the worker has stopped.
 */
export function createPaddleRecognizer(): WorkerRecognizer {
  const worker = new Worker(new URL('./ocr.worker.ts', import.meta.url), { type: 'module', name: 'ocr' });
  const pending = new Map<number, { resolve: (text: RecognizedText) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let stopped: Error | null = null;
  const downloadListeners = new Set<(progress: DownloadProgress) => void>();
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const stop = (error: Error) => {
    markReady();
    stopped ??= error;
    worker.terminate();
    for (const request of pending.values()) request.reject(error);
    pending.clear();
  };

  worker.onmessage = ({ data }: MessageEvent<ReadReply>) => {
    if ('download' in data) {
      for (const listener of downloadListeners) listener(data.download);
      return;
    }
    if ('loaded' in data) {
      markReady();
      return;
    }
    const request = pending.get(data.id);
    if (!request) return;
    pending.delete(data.id);
    if ('error' in data) request.reject(new Error(data.error));
    else request.resolve({ blocks: data.lines.length > 0 ? [{ lines: data.lines }] : [] });
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const detail = event.message ? `: ${event.message.replace(/^Uncaught (Error: )?/, '')}` : '';
    stop(new Error(`Text recognition stopped unexpectedly${detail}`));
  };

  return {
    ready,
    get stopped() {
      return stopped !== null;
    },
    warmUp() {
      if (stopped) return;
      const request: WarmUpRequest = { warmUp: true };
      worker.postMessage(request);
    },
    recognize(picture, band) {
      if (stopped) return Promise.reject(stopped);
      return new Promise<RecognizedText>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        // A copy goes over, so the caller's bytes stay usable.
        const copy = picture.slice();
        const request: ReadRequest = { id, picture: copy, band };
        worker.postMessage(request, [copy.buffer]);
      });
    },
    close() {
      downloadListeners.clear();
      stop(new Error('Text recognition was closed.'));
    },
    onDownload(listener) {
      downloadListeners.add(listener);
      return () => downloadListeners.delete(listener);
    },
  };
}
