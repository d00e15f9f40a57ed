/*
 * Runs whole scans under fake timers, with scripted pictures and readings and a recorder in place
 * of the vibration hardware. A test builds its options and log with attempt, starts the scan,
 * moves the clock, and then compares the outcome with the log and the recorded impacts. Completed
 * scans, failures, the pauses between pictures and closing the screen midway are covered.
 * PinExtractor is the real one, so its consensus decides which pins are proposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carrier } from '../models/carrier';
import type { ScanDiagnostics } from '../models/scan_diagnostics';
import { setHapticFeedback } from '../platform/haptic_feedback';
import { deferred, HapticRecorder } from '../test/host_script';
import { PinExtractor } from '../utils/pin_extractor';
import { OcrLine, OcrResult } from '../models/ocr_result';
import { runScan, type ScanAttempt, type ScanNext } from './scan_flow';

const econet = Carrier.byId('econet')!;
const PRESS = 'mediumImpact';
/**
 * Two impacts in this order mark a find; two heavy ones mark both an empty scan and a failed one.
 */
const FOUND = ['lightImpact', 'mediumImpact'];
const FAILED = ['heavyImpact', 'heavyImpact'];

/** A 1280 × 720 reading with one line per text, stacked down from the middle of the band. */
const reading = (...texts: string[]) =>
  new OcrResult(
    texts.map((text, i) => new OcrLine(text, { left: 100, top: 280 + i * 12, right: 1180, bottom: 300 + i * 12 })),
    { width: 1280, height: 720 },
  );

let haptics: HapticRecorder;

/**
 * Builds the options for one scan and the log its callbacks write to. An override replaces the
 * default function altogether, so a replaced takePicture no longer counts in log.pictures.
 */
function attempt(readings: (() => Promise<OcrResult>)[], overrides: Partial<ScanAttempt> = {}) {
  const log = { pictures: 0, progress: [] as number[], scanned: [] as ScanDiagnostics[] };
  let read = 0;
  const options: ScanAttempt = {
    carrier: econet,
    takePicture: async () => `picture-${++log.pictures}`,
    // Wraps round the list, so a single reading serves all three pictures.
    recognize: () => readings[read++ % readings.length](),
    signal: new AbortController().signal,
    onProgress: (n) => log.progress.push(n),
    onScanned: (d) => log.scanned.push(d),
    ...overrides,
  };
  return { options, log };
}

/**
 * The scan pauses on setTimeout, which stands still under fake timers. It is therefore started
 * without await, and the clock is run before its promise is returned.
 */
async function run(options: ScanAttempt): Promise<ScanNext> {
  const next = runScan(options);
  await vi.runAllTimersAsync();
  return next;
}

beforeEach(() => {
  // Must come before a scan starts, or its pauses would run on the real clock.
  vi.useFakeTimers();
  haptics = new HapticRecorder();
  setHapticFeedback(haptics);
});

afterEach(() => {
  vi.useRealTimers();
  setHapticFeedback(null);
});

describe('runScan', () => {
  it('reads three pictures and proposes the pruned consensus, at most four, keeping every candidate for the report', async () => {
    // Five different 17-digit numbers, one more than the scan may propose: the pruned list stops
    // at four while the ranking for the report keeps five.
    const pins = ['11111111111111111', '22222222222222222', '33333333333333333', '44444444444444444', '55555555555555555'];
    const { options, log } = attempt([async () => reading(...pins)]);
    const next = await run(options);
    expect(next.kind).toBe('confirm');
    const { pins: proposed, diagnostics } = next as Extract<ScanNext, { kind: 'confirm' }>;
    // The record handed to onScanned equals the one in the outcome.
    expect(log).toEqual({ pictures: 3, progress: [1, 2, 3], scanned: [diagnostics] });
    expect(diagnostics.frames).toHaveLength(3);
    expect(proposed).toEqual(PinExtractor.consensus(diagnostics.frames, econet.pinLengths).map((c) => c.digits));
    expect(proposed).toHaveLength(4);
    expect(diagnostics.ranked).toEqual(PinExtractor.consensus(diagnostics.frames, econet.pinLengths, { prune: false }));
    expect(diagnostics.ranked).toHaveLength(5);
    expect(haptics.calls).toEqual([PRESS, ...FOUND]);
  });

  it('offers the report when nothing is found', async () => {
    // The line contains digits, but 121 alone is not a candidate.
    const { options, log } = attempt([async () => reading('Dial *121*PIN# to recharge')]);
    const next = await run(options);
    expect(next).toEqual({ kind: 'nothingFound', diagnostics: log.scanned[0] });
    expect(log.scanned[0].ranked).toEqual([]);
    expect(haptics.calls).toEqual([PRESS, ...FAILED]);
  });

  it.each([
    { step: 'taking the second picture', failAt: 'picture', message: 'Scan failed: the camera is closed.' },
    { step: 'reading the second picture', failAt: 'reading', message: 'Scan failed: model missing' },
  ])('discards the scan on a failure while $step', async ({ failAt, message }) => {
    let pictures = 0;
    const { options, log } = attempt([async () => reading('12345 6789 0123 4567')], {
      takePicture: async () => {
        // The first picture succeeds, so the failure arrives when one frame has already been
        // collected.
        if (++pictures === 2 && failAt === 'picture') throw new Error('the camera is closed.');
        return 'picture';
      },
    });
    // Kept so that the wrapper below can pass on the readings that should succeed.
    const recognize = options.recognize;
    let reads = 0;
    options.recognize = (path) => (++reads === 2 && failAt === 'reading' ? Promise.reject(new Error('model missing')) : recognize(path));
    expect(await run(options)).toEqual({ kind: 'failed', message });
    // Progress is told only after a picture has been both taken and read, so either failure on the
    // second leaves it at 1.
    expect(log.progress).toEqual([1]);
    expect(log.scanned).toEqual([]);
    expect(haptics.calls).toEqual([PRESS, ...FAILED]);
  });

  it('waits 110 ms after each picture but the last', async () => {
    const { options, log } = attempt([async () => reading()]);
    const pending = runScan(options);
    // Moving by 0 ms lets pending promises finish, which takes the scan past the press feedback
    // and the first picture into its pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.pictures).toBe(1);
    // At 109 ms the pause is still running; the next millisecond ends it. The pictures fall at 0,
    // 110 and 220 ms.
    await vi.advanceTimersByTimeAsync(109);
    expect(log.pictures).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.pictures).toBe(2);
    await vi.advanceTimersByTimeAsync(110);
    expect(log.pictures).toBe(3);
    await vi.runAllTimersAsync();
    await pending;
    expect(log.pictures).toBe(3);
  });

  // Each row holds the scan at one await, closes the screen there and then lets it go on. The
  // first two return through the abort checks on the normal path, the third through the one in the
  // catch block.
  it.each([
    { during: 'a reading', holdAt: 'reading', scanned: 0 },
    { during: 'the feedback of a find', holdAt: 'feedback', scanned: 1 },
    { during: 'a failing reading', holdAt: 'failure', scanned: 0 },
  ])('ends quietly when closed during $during', async ({ holdAt, scanned }) => {
    const hold = deferred<void>();
    const closing = new AbortController();
    // This replacement does not record itself, so the light impact is missing from the expected
    // calls.
    if (holdAt === 'feedback') haptics.lightImpact = () => hold.promise.then(() => undefined);
    const { options, log } = attempt(
      [
        async () => {
          if (holdAt !== 'feedback') await hold.promise;
          if (holdAt === 'failure') throw new Error('model missing');
          return reading('12345 6789 0123 4567');
        },
      ],
      { signal: closing.signal },
    );
    const pending = runScan(options);
    await vi.runAllTimersAsync();
    // Copied before closing, to tell apart what is played afterwards.
    const played = [...haptics.calls];
    // Aborted before the hold is released, so the scan finds the signal set when it resumes.
    closing.abort();
    hold.resolve();
    await vi.runAllTimersAsync();
    expect(await pending).toEqual({ kind: 'nothing' });
    // The record is handed over before the feedback, so a scan closed during the feedback has
    // already delivered it.
    expect(log.scanned).toHaveLength(scanned);
    expect(log.pictures).toBe(holdAt === 'feedback' ? 3 : 1);
    // The found pattern's second impact still follows its first; nothing else is played.
    expect(haptics.calls).toEqual(holdAt === 'feedback' ? [...played, 'mediumImpact'] : played);
  });
});
