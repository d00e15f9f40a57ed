/*
 * Tests the settings, the onboarding flag and the link from the vibration setting to Haptics, on
 * in-memory or deliberately failing preference stores. The services are shared modules that keep
 * their values between tests, so a test calls boot to load known values, installs the store it
 * needs and loads again where it tests settings. Expected values are then read from the service,
 * from Haptics, from the recorded impacts or from a snapshot of the store. Stores that reject,
 * hang or cannot be opened show that memory and storage may differ after a failed write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHapticFeedback, type HapticFeedback } from '../platform/haptic_feedback';
import { MemoryPreferenceStore, setPreferenceStore, type PreferenceStore, type PreferenceValue } from '../platform/preferences';
import { Haptics } from './haptics';
import { OnboardingService } from './onboarding_service';
import { SettingsService } from './settings_service';

/**
 * Either a ready store or a function that opens one, which lets a test make the opening itself
 * fail.
 */
type Source = PreferenceStore | (() => Promise<PreferenceStore>);

let calls: string[];

/**
 * Logs a word for each kind of impact, so a test can tell whether feedback really got through and
 * not only whether the flag is set.
 */
const recorder = (): HapticFeedback => ({
  selectionClick: async () => void calls.push('selection'),
  lightImpact: async () => void calls.push('light'),
  mediumImpact: async () => void calls.push('medium'),
  heavyImpact: async () => void calls.push('heavy'),
});

const memory = (initial: Record<string, PreferenceValue> = {}) => new MemoryPreferenceStore(initial);
const install = (source: Source) => setPreferenceStore(source);

/** Settings loaded away from their defaults, so every test shows what a later load replaces. */
async function boot() {
  // Installed for every boot, so impacts are written to the calls list of the current test.
  setHapticFeedback(recorder());
  // Both values differ from the defaults true and null. A load that left the old values alone
  // would therefore be noticed.
  install(memory({ haptics_enabled: false, default_carrier_id: 'netone' }));
  await SettingsService.load();
  return { SettingsService, OnboardingService, Haptics, memory, install };
}

/**
 * A function and not a ready promise, so the rejection arises only when a store is asked for.
 */
const failingFactory = () => Promise.reject(new Error('store unavailable'));

/** Reads from `backing`; every write goes through `write` and never reaches `backing`. */
function withWrites(backing: MemoryPreferenceStore, write: () => Promise<void>): PreferenceStore {
  return {
    getBool: (key) => backing.getBool(key),
    getString: (key) => backing.getString(key),
    setBool: () => write(),
    setString: () => write(),
    remove: () => write(),
  };
}

/**
 * Never settles, which keeps a write under way for the rest of the test.
 */
const hang = () => new Promise<void>(() => {});
const reject = () => Promise.reject(new Error('disk full'));

beforeEach(() => {
  calls = [];
});

describe('SettingsService.load', () => {
  // boot left vibration off and 'netone' chosen, so an empty store must actively bring back the
  // defaults.
  it('defaults to vibration on and no default network on a fresh store', async () => {
    const { SettingsService, Haptics, memory, install } = await boot();
    install(memory());
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(SettingsService.defaultCarrierId).toBeNull();
    expect(Haptics.enabled).toBe(true);
  });

  it('reads stored values and silences feedback when vibration is off', async () => {
    const { SettingsService, Haptics, memory, install } = await boot();
    install(memory({ haptics_enabled: false, default_carrier_id: 'mtn' }));
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(SettingsService.defaultCarrierId).toBe('mtn');
    expect(Haptics.enabled).toBe(false);
    // Three different feedback calls are tried, and none may reach the recorder.
    await Haptics.select();
    await Haptics.press();
    await Haptics.fire();
    expect(calls).toEqual([]);
  });

  // One bad value resets both settings. In the second row vibration is validly stored as false,
  // yet true is expected because the network has the wrong type.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['vibration stored as a string', { haptics_enabled: 'false', default_carrier_id: 'mtn' }],
    ['default network stored as a boolean', { haptics_enabled: false, default_carrier_id: true }],
  ])('falls back on both settings with %s', async (_, initial) => {
    const { SettingsService, Haptics, memory, install } = await boot();
    install(memory(initial));
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(SettingsService.defaultCarrierId).toBeNull();
    expect(Haptics.enabled).toBe(true);
  });

  it('falls back to the defaults when the store cannot be opened', async () => {
    const { SettingsService, Haptics, install } = await boot();
    install(failingFactory);
    // The failure to open must not reach the caller, and the values loaded by boot must not
    // remain.
    await expect(SettingsService.load()).resolves.toBeUndefined();
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(SettingsService.defaultCarrierId).toBeNull();
    expect(Haptics.enabled).toBe(true);
  });
});

describe('SettingsService setters', () => {
  it('persist what the next start reads', async () => {
    const first = await boot();
    const store = first.memory({ default_carrier_id: 'econet' });
    first.install(store);
    await first.SettingsService.load();
    await first.SettingsService.setHaptics(false);
    await first.SettingsService.setDefaultCarrier('vodacom');
    expect(store.snapshot()).toEqual({ haptics_enabled: false, default_carrier_id: 'vodacom' });

    // Stands in for a restart: boot overwrites the values in memory with its own, 'netone' among
    // them, so 'vodacom' can only come back from the store.
    await boot();
    install(store);
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(SettingsService.defaultCarrierId).toBe('vodacom');
    expect(Haptics.enabled).toBe(false);
  });

  // The snapshot must lack the key altogether; a stored null or empty text would not match. The
  // vibration setting beside it stays as it was.
  it('clear the default network by removing its key', async () => {
    const first = await boot();
    const store = first.memory({ haptics_enabled: true, default_carrier_id: 'netone' });
    first.install(store);
    await first.SettingsService.load();
    await first.SettingsService.setDefaultCarrier(null);
    expect(first.SettingsService.defaultCarrierId).toBeNull();
    expect(store.snapshot()).toEqual({ haptics_enabled: true });

    await boot();
    install(store);
    await SettingsService.load();
    expect(SettingsService.defaultCarrierId).toBeNull();
  });

  it('change the values in memory before the write finishes', async () => {
    const { SettingsService, Haptics, memory, install } = await boot();
    const backing = memory({ haptics_enabled: false, default_carrier_id: 'econet' });
    // Reads still work, so load succeeds, while the writes that follow never finish.
    install(withWrites(backing, hang));
    await SettingsService.load();

    // Not awaited, since the promise would never resolve. The next lines read the value straight
    // after the call, so it must change before the first wait.
    void SettingsService.setHaptics(true);
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(Haptics.enabled).toBe(true);
    // Feedback gets through at once after switching on, without the write having finished.
    await Haptics.select();
    expect(calls).toEqual(['selection']);

    void SettingsService.setHaptics(false);
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(Haptics.enabled).toBe(false);
    // The list still holds only the earlier 'selection', so switching off also takes effect at
    // once.
    await Haptics.press();
    expect(calls).toEqual(['selection']);

    void SettingsService.setDefaultCarrier('mtn');
    expect(SettingsService.defaultCarrierId).toBe('mtn');
    void SettingsService.setDefaultCarrier(null);
    expect(SettingsService.defaultCarrierId).toBeNull();
  });

  // The first case fails at the write itself, the second already when the store is opened.
  it.each<[string, (backing: MemoryPreferenceStore) => Source]>([
    ['the write rejects', (backing) => withWrites(backing, reject)],
    ['the store cannot be opened', () => failingFactory],
  ])('keep the new values in memory and the old ones stored when %s', async (_, failing) => {
    const { SettingsService, Haptics, memory, install } = await boot();
    const backing = memory({ haptics_enabled: true, default_carrier_id: 'econet' });
    install(backing);
    await SettingsService.load();
    // Swapped in after the load, so the starting values come from a working store and only the
    // setters meet the failure.
    install(failing(backing));

    // The setter resolves despite the failed write, so its caller gets no sign that the value was
    // not stored.
    await expect(SettingsService.setHaptics(false)).resolves.toBeUndefined();
    await expect(SettingsService.setDefaultCarrier('mtn')).resolves.toBeUndefined();
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(Haptics.enabled).toBe(false);
    expect(SettingsService.defaultCarrierId).toBe('mtn');

    await expect(SettingsService.setDefaultCarrier(null)).resolves.toBeUndefined();
    expect(SettingsService.defaultCarrierId).toBeNull();
    // The store still has true and 'econet' while memory holds false and null; a later load from
    // it would bring the old values back.
    expect(backing.snapshot()).toEqual({ haptics_enabled: true, default_carrier_id: 'econet' });
  });
});

describe('OnboardingService', () => {
  // Only a stored boolean true counts as seen. The text 'true' does not, and a null in the table
  // stands for a store that cannot be opened, which also gives false.
  it.each<[string, Record<string, PreferenceValue> | null, boolean]>([
    ['nothing is stored', {}, false],
    ['the flag is stored true', { onboarding_seen_v1: true }, true],
    ['the flag is stored false', { onboarding_seen_v1: false }, false],
    ['the flag has the wrong type', { onboarding_seen_v1: 'true' }, false],
    ['the store cannot be opened', null, false],
  ])('hasSeen when %s', async (_, initial, seen) => {
    const { OnboardingService, memory, install } = await boot();
    install(initial === null ? failingFactory : memory(initial));
    await expect(OnboardingService.hasSeen()).resolves.toBe(seen);
  });

  it('markSeen writes true, also over an earlier false', async () => {
    const { OnboardingService, memory, install } = await boot();
    // Starts from a stored false, so the test shows that the flag is overwritten and not merely
    // added when absent.
    const store = memory({ onboarding_seen_v1: false });
    install(store);
    await OnboardingService.markSeen();
    expect(store.snapshot()).toEqual({ onboarding_seen_v1: true });
    await expect(OnboardingService.hasSeen()).resolves.toBe(true);
  });

  it('markSeen swallows a failed write', async () => {
    const { OnboardingService, memory, install } = await boot();
    const backing = memory();
    // The store opens but its write rejects; further down the opening itself fails. Neither may
    // reach the caller.
    install(withWrites(backing, reject));
    await expect(OnboardingService.markSeen()).resolves.toBeUndefined();
    install(failingFactory);
    await expect(OnboardingService.markSeen()).resolves.toBeUndefined();
    // Nothing was written, so the onboarding would count as unseen on a later read of this store.
    expect(backing.snapshot()).toEqual({});
  });
});

describe('SettingsService.subscribe', () => {
  it('tells each listener of every change, and hands out one snapshot between changes', async () => {
    // Loads before the listener is added, so that load is not counted.
    await boot();
    let told = 0;
    const stop = SettingsService.subscribe(() => (told += 1));
    const before = SettingsService.getSnapshot();
    // Compared by identity: a caller that checks for a new object sees a change only when there
    // was one.
    expect(SettingsService.getSnapshot()).toBe(before);
    await SettingsService.setHaptics(true);
    await SettingsService.setDefaultCarrier('mtn');
    // One notice for each setter, two in all.
    expect(told).toBe(2);
    expect(SettingsService.getSnapshot()).toEqual({ hapticsEnabled: true, defaultCarrierId: 'mtn' });
    stop();
    // A real change from true to false, yet the count stays at 2 because the listener has been
    // removed.
    await SettingsService.setHaptics(false);
    expect(told).toBe(2);
  });
});
