/*
 * Checks which feedback each Haptics operation issues, when, and at what moment its promise
 * completes. boot installs a recording backend and a preference store, then loads the settings
 * that Haptics obeys. Fake timers make the pauses exact and let a test stop just before one ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHapticFeedback, type HapticFeedback } from '../platform/haptic_feedback';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { Haptics } from './haptics';
import { SettingsService } from './settings_service';

type Op = 'select' | 'press' | 'found' | 'failed' | 'fire';

/**
 * Each entry is a kind and the fake time in milliseconds at which it was issued.
 */
let calls: [string, number][];

const recorder = (): HapticFeedback => {
  const record = (kind: string) => async () => void calls.push([kind, Date.now()]);
  return {
    selectionClick: record('selection'),
    lightImpact: record('light'),
    mediumImpact: record('medium'),
    heavyImpact: record('heavy'),
  };
};

/**
 * The store has to be in place before load() runs, because that is where the enabled flag is read
 * from.
 */
async function boot(enabled: boolean) {
  setHapticFeedback(recorder());
  setPreferenceStore(new MemoryPreferenceStore({ haptics_enabled: enabled }));
  await SettingsService.load();
  return Haptics;
}

/** Starts an operation and reports whether it has completed yet. */
function start(promise: Promise<void>) {
  // An object rather than a boolean, so the caller sees the change made after this function has
  // returned.
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

beforeEach(() => {
  calls = [];
  // Starting the clock at 0 makes Date.now() equal to the time elapsed in the test.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Haptics with vibration on', () => {
  it.each<[Op, string]>([
    ['select', 'selection'],
    ['press', 'medium'],
    ['fire', 'heavy'],
  ])('%s issues one %s feedback', async (op, kind) => {
    const Haptics = await boot(true);
    await Haptics[op]();
    // Runs out any remaining timers, so a late second feedback would show up in the list.
    await vi.runAllTimersAsync();
    expect(calls).toEqual([[kind, 0]]);
  });

  it.each<[Op, string, number, string]>([
    ['found', 'light', 70, 'medium'],
    ['failed', 'heavy', 110, 'heavy'],
  ])('%s issues %s, waits %i ms, then %s, and completes with it', async (op, first, pause, second) => {
    const Haptics = await boot(true);
    const run = start(Haptics[op]());
    // For "found" this stops at 69 ms, with only the light feedback issued and the promise still
    // pending; one more millisecond brings both the medium one and completion.
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(calls).toEqual([[first, 0]]);
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[first, 0], [second, pause]]);
    expect(run.done).toBe(true);
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(2);
  });
});

describe('Haptics with vibration off', () => {
  it.each<Op>(['select', 'press', 'found', 'failed', 'fire'])('%s completes at once and does nothing', async (op) => {
    const Haptics = await boot(false);
    const run = start(Haptics[op]());
    // Advancing by zero lets pending promise callbacks run without passing any time, so an
    // operation that waited on a pause would still be unfinished.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.done).toBe(true);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });
});
