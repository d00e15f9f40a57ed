import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferenceStore, PreferenceStore, PreferenceValue } from '../platform/preferences';
import type { HapticFeedback } from '../platform/haptic_feedback';

type Source = PreferenceStore | (() => Promise<PreferenceStore>);

let calls: string[];

const recorder = (): HapticFeedback => ({
  selectionClick: async () => void calls.push('selection'),
  lightImpact: async () => void calls.push('light'),
  mediumImpact: async () => void calls.push('medium'),
  heavyImpact: async () => void calls.push('heavy'),
});

/** Fresh module graph, so each test starts from the process's first state. */
async function boot() {
  vi.resetModules();
  const prefs = await import('../platform/preferences');
  const feedback = await import('../platform/haptic_feedback');
  const { SettingsService } = await import('./settings_service');
  const { OnboardingService } = await import('./onboarding_service');
  const { Haptics } = await import('./haptics');
  feedback.setHapticFeedback(recorder());
  const memory = (initial: Record<string, PreferenceValue> = {}) => new prefs.MemoryPreferenceStore(initial);
  const use = (source: Source) => prefs.setPreferenceStore(source);
  return { SettingsService, OnboardingService, Haptics, memory, use };
}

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

const hang = () => new Promise<void>(() => {});
const reject = () => Promise.reject(new Error('disk full'));

beforeEach(() => {
  calls = [];
});

describe('SettingsService.load', () => {
  it('defaults to vibration on and no default network on a fresh store', async () => {
    const { SettingsService, Haptics, memory, use } = await boot();
    use(memory());
    Haptics.enabled = false;
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(SettingsService.defaultCarrierId).toBeNull();
    expect(Haptics.enabled).toBe(true);
  });

  it('reads stored values and silences feedback when vibration is off', async () => {
    const { SettingsService, Haptics, memory, use } = await boot();
    use(memory({ haptics_enabled: false, default_carrier_id: 'mtn' }));
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(SettingsService.defaultCarrierId).toBe('mtn');
    expect(Haptics.enabled).toBe(false);
    await Haptics.select();
    await Haptics.press();
    await Haptics.fire();
    expect(calls).toEqual([]);
  });

  it.each<[string, Record<string, PreferenceValue>]>([
    ['vibration stored as a string', { haptics_enabled: 'false', default_carrier_id: 'mtn' }],
    ['default network stored as a boolean', { haptics_enabled: false, default_carrier_id: true }],
  ])('falls back on both settings with %s', async (_, initial) => {
    const { SettingsService, Haptics, memory, use } = await boot();
    use(memory(initial));
    Haptics.enabled = false;
    await SettingsService.load();
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(SettingsService.defaultCarrierId).toBeNull();
    expect(Haptics.enabled).toBe(true);
  });

  it('falls back to the defaults when the store cannot be opened', async () => {
    const { SettingsService, Haptics, use } = await boot();
    use(failingFactory);
    Haptics.enabled = false;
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
    first.use(store);
    await first.SettingsService.load();
    await first.SettingsService.setHaptics(false);
    await first.SettingsService.setDefaultCarrier('vodacom');
    expect(store.snapshot()).toEqual({ haptics_enabled: false, default_carrier_id: 'vodacom' });

    const next = await boot();
    next.use(store);
    await next.SettingsService.load();
    expect(next.SettingsService.hapticsEnabled).toBe(false);
    expect(next.SettingsService.defaultCarrierId).toBe('vodacom');
    expect(next.Haptics.enabled).toBe(false);
  });

  it('clear the default network by removing its key', async () => {
    const first = await boot();
    const store = first.memory({ haptics_enabled: true, default_carrier_id: 'netone' });
    first.use(store);
    await first.SettingsService.load();
    await first.SettingsService.setDefaultCarrier(null);
    expect(first.SettingsService.defaultCarrierId).toBeNull();
    expect(store.snapshot()).toEqual({ haptics_enabled: true });

    const next = await boot();
    next.use(store);
    await next.SettingsService.load();
    expect(next.SettingsService.defaultCarrierId).toBeNull();
  });

  it('change the values in memory before the write finishes', async () => {
    const { SettingsService, Haptics, memory, use } = await boot();
    const backing = memory({ haptics_enabled: false, default_carrier_id: 'econet' });
    use(withWrites(backing, hang));
    await SettingsService.load();

    void SettingsService.setHaptics(true);
    expect(SettingsService.hapticsEnabled).toBe(true);
    expect(Haptics.enabled).toBe(true);
    await Haptics.select();
    expect(calls).toEqual(['selection']);

    void SettingsService.setHaptics(false);
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(Haptics.enabled).toBe(false);
    await Haptics.press();
    expect(calls).toEqual(['selection']);

    void SettingsService.setDefaultCarrier('mtn');
    expect(SettingsService.defaultCarrierId).toBe('mtn');
    void SettingsService.setDefaultCarrier(null);
    expect(SettingsService.defaultCarrierId).toBeNull();
  });

  it.each<[string, (backing: MemoryPreferenceStore) => Source]>([
    ['the write rejects', (backing) => withWrites(backing, reject)],
    ['the store cannot be opened', () => failingFactory],
  ])('keep the new values in memory and the old ones stored when %s', async (_, failing) => {
    const { SettingsService, Haptics, memory, use } = await boot();
    const backing = memory({ haptics_enabled: true, default_carrier_id: 'econet' });
    use(backing);
    await SettingsService.load();
    use(failing(backing));

    await expect(SettingsService.setHaptics(false)).resolves.toBeUndefined();
    await expect(SettingsService.setDefaultCarrier('mtn')).resolves.toBeUndefined();
    expect(SettingsService.hapticsEnabled).toBe(false);
    expect(Haptics.enabled).toBe(false);
    expect(SettingsService.defaultCarrierId).toBe('mtn');

    await expect(SettingsService.setDefaultCarrier(null)).resolves.toBeUndefined();
    expect(SettingsService.defaultCarrierId).toBeNull();
    expect(backing.snapshot()).toEqual({ haptics_enabled: true, default_carrier_id: 'econet' });
  });
});

describe('OnboardingService', () => {
  it.each<[string, Record<string, PreferenceValue> | null, boolean]>([
    ['nothing is stored', {}, false],
    ['the flag is stored true', { onboarding_seen_v1: true }, true],
    ['the flag is stored false', { onboarding_seen_v1: false }, false],
    ['the flag has the wrong type', { onboarding_seen_v1: 'true' }, false],
    ['the store cannot be opened', null, false],
  ])('hasSeen when %s', async (_, initial, seen) => {
    const { OnboardingService, memory, use } = await boot();
    use(initial === null ? failingFactory : memory(initial));
    await expect(OnboardingService.hasSeen()).resolves.toBe(seen);
  });

  it('markSeen writes true, also over an earlier false', async () => {
    const { OnboardingService, memory, use } = await boot();
    const store = memory({ onboarding_seen_v1: false });
    use(store);
    await OnboardingService.markSeen();
    expect(store.snapshot()).toEqual({ onboarding_seen_v1: true });
    await expect(OnboardingService.hasSeen()).resolves.toBe(true);
  });

  it('markSeen swallows a failed write', async () => {
    const { OnboardingService, memory, use } = await boot();
    const backing = memory();
    use(withWrites(backing, reject));
    await expect(OnboardingService.markSeen()).resolves.toBeUndefined();
    use(failingFactory);
    await expect(OnboardingService.markSeen()).resolves.toBeUndefined();
    expect(backing.snapshot()).toEqual({});
  });
});
