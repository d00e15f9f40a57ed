/*
 * Exercises the page's side of the recognizer with no real worker, network or model. Each test
 * swaps the global Worker for a fake, creates a recognizer, picks the fake out of a shared list
 * and then plays the worker by hand. Replies run straight through the handlers the recognizer
 * installed, so a test decides their order and timing. Promises are therefore taken first,
 * answered next and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextRecognizer } from '../text_recognizer';
import type { ReadReply, ReadRequest, WarmUpRequest } from './protocol';
import { createPaddleRecognizer } from './paddle_recognizer';

/** Stands in for the recognition worker: records what it is sent, replies when told. */
class FakeWorker {
  /**
   * The recognizer builds its worker internally and hands out no reference, so instances register
   * here for the tests to find.
   */
  static all: FakeWorker[] = [];
  /**
   * Reading requests in the order sent; tests take the ids for their replies from here.
   */
  readonly sent: { request: ReadRequest; transfer: Transferable[] }[] = [];
  warmUps = 0;
  terminated = false;
  onmessage: ((event: { data: ReadReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.all.push(this);
  }

  postMessage(request: ReadRequest | WarmUpRequest, transfer: Transferable[] = []) {
    // Warm-ups are counted apart, so they never shift the indexes of `sent`.
    if ('warmUp' in request) this.warmUps++;
    else this.sent.push({ request, transfer });
  }

  terminate() {
    // Only a flag: the handlers stay attached, which lets a test deliver a reply after
    // termination.
    this.terminated = true;
  }

  reply(data: ReadReply) {
    // Delivered synchronously, so the recognizer has handled the reply by the time this returns.
    this.onmessage?.({ data });
  }
}

beforeEach(() => {
  // A fresh list makes the first entry the worker of the current test.
  FakeWorker.all = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

const line = (text: string) => ({ text, box: { left: 0, top: 0, right: 10, bottom: 10 } });

describe('createPaddleRecognizer', () => {
  it('starts a module worker at once and routes each answer to its own picture', async () => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    expect(worker!.url.pathname).toMatch(/ocr\.worker\.ts$/);
    expect(worker!.options.type).toBe('module');

    const picture = new Uint8Array([1, 2, 3]);
    const first = recognizer.recognize(picture);
    const second = recognizer.recognize(new Uint8Array([4]));
    const [a, b] = worker!.sent;
    expect(Array.from(a!.request.picture)).toEqual([1, 2, 3]);
    // The transferred buffer must be the one inside the request. The fake detaches nothing, so its
    // bytes can still be inspected here.
    expect(a!.transfer).toEqual([a!.request.picture.buffer]);
    expect(Array.from(picture)).toEqual([1, 2, 3]); // a copy went over

    // Answered in reverse order: matching by arrival instead of by id would give the first picture
    // the empty result. No lines becomes no blocks, not one empty block.
    worker!.reply({ id: b!.request.id, lines: [] });
    worker!.reply({ id: a!.request.id, lines: [line('1234 5678')] });
    await expect(first).resolves.toEqual({ blocks: [{ lines: [line('1234 5678')] }] });
    await expect(second).resolves.toEqual({ blocks: [] });
  });

  it('passes the model download on to its listeners, between answers and without disturbing them', async () => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    const seen: unknown[] = [];
    const unsubscribe = recognizer.onDownload!((progress) => seen.push(progress));
    const waiting = recognizer.recognize(new Uint8Array([1]));
    worker!.reply({ download: { loaded: 1_000, total: 30_000 } });
    worker!.reply({ download: { loaded: 30_000, total: 30_000 } });
    unsubscribe();
    // Sent after unsubscribing, so `seen` must stay at two entries.
    worker!.reply({ download: { loaded: 30_000, total: 30_000 } });
    worker!.reply({ id: worker!.sent[0]!.request.id, lines: [] });
    await expect(waiting).resolves.toEqual({ blocks: [] });
    expect(seen).toEqual([{ loaded: 1_000, total: 30_000 }, { loaded: 30_000, total: 30_000 }]);
  });

  it('rejects only the picture the worker could not read, with its reason', async () => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    const bad = recognizer.recognize(new Uint8Array([1]));
    const good = recognizer.recognize(new Uint8Array([2]));
    worker!.reply({ id: worker!.sent[0]!.request.id, error: 'The picture could not be decoded.' });
    worker!.reply({ id: worker!.sent[1]!.request.id, lines: [line('7')] });
    // The anchors demand the worker's reason unchanged; a plain string would also match inside a
    // longer message.
    await expect(bad).rejects.toThrow(/^The picture could not be decoded\.$/);
    await expect(good).resolves.toEqual({ blocks: [{ lines: [line('7')] }] });
  });

  it('fails every waiting and later picture once the worker dies', async () => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    const waiting = recognizer.recognize(new Uint8Array([1]));
    const preventDefault = vi.fn();
    // The "Uncaught Error: " prefix is stripped before the detail is appended, leaving "out of
    // memory".
    worker!.onerror!({ message: 'Uncaught Error: out of memory', preventDefault });
    const message = 'Text recognition stopped unexpectedly: out of memory';
    await expect(waiting).rejects.toThrow(message);
    // Rejected from the stored error, without posting to the terminated worker.
    await expect(recognizer.recognize(new Uint8Array([2]))).rejects.toThrow(message);
    expect(worker!.terminated).toBe(true);
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['its models have loaded', (worker: FakeWorker) => worker.reply({ loaded: true })],
    ['the worker has died', (worker: FakeWorker) => worker.onerror!({ message: '', preventDefault() {} })],
    ['it is closed', (_: FakeWorker, recognizer: TextRecognizer) => recognizer.close()],
  ])('is ready once %s, not before', async (_, settle) => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    let ready = false;
    void recognizer.ready!.then(() => (ready = true));
    worker!.reply({ download: { loaded: 1_000, total: 30_000 } });
    // One timer turn lets promise callbacks run, so a `ready` settled too early by the download
    // report would have set the flag.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    settle(worker!, recognizer);
    // Death and closing must resolve `ready` too; a rejection would fail the test here.
    await recognizer.ready;
  });

  it('asks the worker to warm up, but not once it has stopped', () => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    recognizer.warmUp();
    recognizer.close();
    recognizer.warmUp();
    expect(worker!.warmUps).toBe(1);
  });

  it('close ends the worker and fails what was waiting', async () => {
    const recognizer = createPaddleRecognizer();
    const [worker] = FakeWorker.all;
    const waiting = recognizer.recognize(new Uint8Array([1]));
    recognizer.close();
    expect(worker!.terminated).toBe(true);
    await expect(waiting).rejects.toThrow('Text recognition was closed.');
    // Closing emptied the pending requests, so this id finds nothing to settle.
    worker!.reply({ id: worker!.sent[0]!.request.id, lines: [line('late')] }); // ignored
    await expect(recognizer.recognize(new Uint8Array([2]))).rejects.toThrow('Text recognition was closed.');
  });
});
