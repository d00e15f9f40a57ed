/*
 * Drives the default text recognizer against a fake Worker, so its whole life can be checked
 * without loading a model. The code under test starts workers and posts requests; the cases play
 * the worker's part by calling its `onmessage` or `onerror` by hand, then count workers, messages
 * and terminations. Most of them turn on one condition: whether the app counts as installed,
 * through a service worker controller or `setAppFilesOnDevice`, which decides if a recognizer may
 * start ahead and if a closed screen's worker is kept. The Worker stub must be in place before a
 * recognizer is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTextRecognizer, prepareTextRecognizer, prepareTextRecognizerOnceInstalled, setAppFilesOnDevice, setTextRecognizerFactory } from './text_recognizer';

// The factory, the on-device flag and the stubbed globals outlive a case, so they are put back;
// left set, they would change whether the next case keeps a worker or starts one ahead.
afterEach(() => {
  setTextRecognizerFactory(null);
  setAppFilesOnDevice(false);
  vi.unstubAllGlobals();
});

/** Lets the promise callbacks and messages already queued run. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// A recognizer's first start imports its module; in a fresh clone's busy test run that has taken
// past waitFor's default second.
const MODULE_LOAD = { timeout: 10_000 };

/** Stands in for the browser's Worker and lists the ones started. */
function stubWorkers() {
  const workers: {
    sent: unknown[];
    terminated: boolean;
    onmessage: ((e: { data: unknown }) => void) | null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null;
  }[] = [];
  // The constructor takes no notice of its arguments, so no worker script is ever loaded.
  vi.stubGlobal(
    'Worker',
    class {
      sent: unknown[] = [];
      terminated = false;
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
      constructor() {
        // The instance itself goes in the list, so handlers the recognizer sets later show up
        // there, and the index is the order of starting.
        workers.push(this);
      }
      postMessage(request: unknown) {
        // Nothing answers by itself: a reading stays pending until the case sends a reply through
        // `onmessage`.
        this.sent.push(request);
      }
      terminate() {
        // Only the flag changes. A terminated stub still records messages, so a request sent after
        // its end would be noticed.
        this.terminated = true;
      }
    },
  );
  return workers;
}

describe('the default recognizer', { timeout: 30_000 }, () => {
  it('loads the on-device recognizer on creation and hands it the pictures', async () => {
    const workers = stubWorkers();
    const recognizer = createTextRecognizer();
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD); // before any picture
    const reading = recognizer.recognize(new Uint8Array([9]));
    await vi.waitFor(() => expect(workers[0]!.sent).toHaveLength(1));
    // The recognizer picks the id, so the reply has to echo the one it sent for the reading to
    // settle.
    const { id } = workers[0]!.sent[0] as { id: number };
    workers[0]!.onmessage!({ data: { id, lines: [] } });
    await expect(reading).resolves.toEqual({ blocks: [] });

    recognizer.close();
    await vi.waitFor(() => expect(workers[0]!.terminated).toBe(true));
    await expect(recognizer.recognize(new Uint8Array([9]))).rejects.toThrow('Text recognition was closed.');
  });

  it('is ready once the worker has loaded its models, not once its module has arrived', async () => {
    const workers = stubWorkers();
    const recognizer = createTextRecognizer();
    let ready = false;
    void recognizer.ready!.then(() => (ready = true));
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    // The worker exists but has not reported loading; the pause gives a `ready` that resolves too
    // early time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ready).toBe(false);
    workers[0]!.onmessage!({ data: { loaded: true } });
    await vi.waitFor(() => expect(ready).toBe(true));
    recognizer.close();
  });

  it('once installed, starts the next scan screen’s recognizer ahead, and only one', async () => {
    const workers = stubWorkers();
    expect(prepareTextRecognizer()).toBe(false); // not installed

    // Any object will do as controller. The on-device flag stays off here, so the controller alone
    // makes the app count as installed.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    expect(prepareTextRecognizer()).toBe(true);
    expect(prepareTextRecognizer()).toBe(true);
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    const recognizer = createTextRecognizer(); // takes the prepared one
    void recognizer.recognize(new Uint8Array([9]));
    await vi.waitFor(() => expect(workers[0]!.sent).toHaveLength(1));
    createTextRecognizer().close(); // the next one starts afresh
    await vi.waitFor(() => expect(workers).toHaveLength(2), MODULE_LOAD);
  });

  it('on a first visit, starts ahead once the offline cache takes the page over, not before', async () => {
    const workers = stubWorkers();
    // Idle work becomes a zero-delay timer whose handle the stubbed cancel can clear.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    const serviceWorker = Object.assign(new EventTarget(), { controller: null as object | null });
    vi.stubGlobal('navigator', { serviceWorker });

    const cancel = prepareTextRecognizerOnceInstalled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(workers).toHaveLength(0);
    // The controller is set before the event goes out, so a listener that looks at it finds the
    // page already taken over.
    serviceWorker.controller = {};
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    cancel();
    // Uses up the prepared recognizer first: while one waits, another start adds no worker, and
    // the count below would hold even if `cancel` did nothing.
    createTextRecognizer().close();

    // Once the picker is gone, a later take-over starts nothing.
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(workers).toHaveLength(1);
  });

  it.each([
    { name: 'once installed, the next scan screen reads on the closed one’s worker', installed: true, dies: false, kept: true },
    { name: 'a worker that died is not kept', installed: true, dies: true, kept: false },
    { name: 'nothing is kept before the app is installed', installed: false, dies: false, kept: false },
  ])('$name', async ({ installed, dies, kept }) => {
    const workers = stubWorkers();
    setAppFilesOnDevice(installed);
    const first = createTextRecognizer();
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    if (dies) workers[0]!.onerror!({ message: 'out of memory', preventDefault() {} });
    first.close();
    await nextTask();

    const next = createTextRecognizer();
    void next.recognize(new Uint8Array([9])).catch(() => {});
    // The last worker is the kept one or a fresh one. After a death it is at first still worker 0,
    // which was sent nothing, so the wait goes on until the second worker gets the picture.
    await vi.waitFor(() => expect(workers.at(-1)!.sent).toHaveLength(1), MODULE_LOAD);
    expect(workers).toHaveLength(kept ? 1 : 2);
    expect(workers[0]!.terminated).toBe(!kept);
    // The first recognizer stays closed even when its worker lives on under the next one.
    await expect(first.recognize(new Uint8Array([9]))).rejects.toThrow('Text recognition was closed.');
  });

  it('keeps no worker for recognizers made before the app’s recognizer was changed', async () => {
    const workers = stubWorkers();
    setAppFilesOnDevice(true);
    const first = createTextRecognizer();
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    // Setting null over null still counts as a change: the worker is ended though the on-device
    // flag would otherwise keep it.
    setTextRecognizerFactory(null);
    first.close();
    await vi.waitFor(() => expect(workers[0]!.terminated).toBe(true));
  });

  // Pictures land in the same `sent` list, so warm-ups are picked out by their flag.
  const warmUpsOf = (worker: { sent: unknown[] }) => worker.sent.filter((message) => (message as { warmUp?: boolean }).warmUp).length;

  it.each([
    { name: 'a recognizer started ahead warms its worker up once loaded', ahead: true, screen: false, picture: false, warmUps: 1 },
    { name: 'so does one a screen took before it loaded', ahead: true, screen: true, picture: false, warmUps: 1 },
    { name: 'so does a screen’s own recognizer', ahead: false, screen: true, picture: false, warmUps: 1 },
    { name: 'none warms up once a picture was asked for before it loaded', ahead: false, screen: true, picture: true, warmUps: 0 },
    { name: 'nor one started ahead', ahead: true, screen: true, picture: true, warmUps: 0 },
  ])('$name', async ({ ahead, screen, picture, warmUps }) => {
    const workers = stubWorkers();
    setAppFilesOnDevice(true);
    if (ahead) prepareTextRecognizer();
    const recognizer = screen ? createTextRecognizer() : null;
    // A row with a picture needs `screen` true as well, or there is no recognizer to ask.
    if (picture) void recognizer!.recognize(new Uint8Array([9])).catch(() => {});
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    workers[0]!.onmessage!({ data: { loaded: true } });
    // Gives a warm-up time to be posted; without it the rows that expect 0 would pass too early.
    await nextTask();
    expect(warmUpsOf(workers[0]!)).toBe(warmUps);
  });

  it.each([
    { name: 'warms up a worker whose screen closed before it loaded, for the next scan', installed: true, warmUps: 1 },
    { name: 'asks nothing of a worker ended with its screen', installed: false, warmUps: 0 },
  ])('$name', async ({ installed, warmUps }) => {
    const workers = stubWorkers();
    setAppFilesOnDevice(installed);
    createTextRecognizer().close();
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    await nextTask();
    // Reaches the stub even after termination, so the second row shows that a late load report
    // sends no warm-up to an ended worker.
    workers[0]!.onmessage!({ data: { loaded: true } });
    await nextTask();
    expect(workers[0]!.terminated).toBe(!installed);
    expect(warmUpsOf(workers[0]!)).toBe(warmUps);
  });

  it('does not warm up again a worker kept for the next scan', async () => {
    const workers = stubWorkers();
    setAppFilesOnDevice(true);
    const first = createTextRecognizer();
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
    // Loading is reported once only, so a second warm-up could come only from the next screen
    // taking over the kept worker.
    workers[0]!.onmessage!({ data: { loaded: true } });
    await nextTask();
    first.close();
    await nextTask();
    createTextRecognizer();
    await nextTask();
    expect(workers).toHaveLength(1);
    expect(warmUpsOf(workers[0]!)).toBe(1);
  });

  it('starts ahead where the app’s files came with it, with no offline cache', async () => {
    const workers = stubWorkers();
    setAppFilesOnDevice(true);
    expect(prepareTextRecognizer()).toBe(true);
    await vi.waitFor(() => expect(workers).toHaveLength(1), MODULE_LOAD);
  });

  it('says why when it cannot start', async () => {
    // With no Worker to construct, the start fails and the reading rejects. Only the message's
    // opening is matched, as the reason after it depends on the engine.
    vi.stubGlobal('Worker', undefined);
    await expect(createTextRecognizer().recognize(new Uint8Array([9]))).rejects.toThrow(
      /^Text recognition could not start: /,
    );
  });
});
