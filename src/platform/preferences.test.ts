/*
 * Exercises the in-memory store directly, then the module-level slot through which the rest of the
 * program gets its store. The first group builds a fresh store in each test, so those tests share
 * nothing. The second group changes one module variable that outlives a test, so it has to be
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, preferenceStore, PreferenceTypeError, setPreferenceStore } from './preferences';

describe('MemoryPreferenceStore', () => {
  it('gives null for an absent key of either kind', async () => {
    const store = new MemoryPreferenceStore();
    await expect(store.getBool('missing')).resolves.toBeNull();
    await expect(store.getString('missing')).resolves.toBeNull();
  });

  it('returns falsy values as stored, not as absent', async () => {
    // Both values survive because the lookup falls back with `??`, which replaces only null and
    // undefined; `||` would turn them into null.
    const store = new MemoryPreferenceStore({ flag: false, text: '' });
    await expect(store.getBool('flag')).resolves.toBe(false);
    await expect(store.getString('text')).resolves.toBe('');
  });

  it('rejects a read of the other kind', async () => {
    // The string 'true' is chosen because kinds are compared by `typeof`, with no conversion
    // between them.
    const store = new MemoryPreferenceStore({ flag: true, text: 'true' });
    await expect(store.getString('flag')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(store.getBool('text')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('writes, overwrites with another kind, and removes', async () => {
    const store = new MemoryPreferenceStore({ keep: 'x' });
    await store.setBool('key', true);
    await expect(store.getBool('key')).resolves.toBe(true);
    // One map entry holds value and kind together, so this write leaves nothing of the boolean
    // behind.
    await store.setString('key', 'mtn');
    await expect(store.getString('key')).resolves.toBe('mtn');
    await expect(store.getBool('key')).rejects.toBeInstanceOf(PreferenceTypeError);

    await store.remove('key');
    await expect(store.getString('key')).resolves.toBeNull();
    await expect(store.remove('never-set')).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({ keep: 'x' });
  });

  it('does not share state with the object it was built from', async () => {
    const initial = { flag: true };
    const store = new MemoryPreferenceStore(initial);
    // The constructor copies the entries into its own map, so this write cannot reach `initial`.
    await store.setBool('flag', false);
    expect(initial).toEqual({ flag: true });
  });
});

describe('preferenceStore', () => {
  afterEach(() => setPreferenceStore(null));

  it('hands out the store put in place, or what a factory resolves to', async () => {
    const store = new MemoryPreferenceStore();
    setPreferenceStore(store);
    await expect(preferenceStore()).resolves.toBe(store);
    setPreferenceStore(async () => store);
    await expect(preferenceStore()).resolves.toBe(store);
  });

  it('rejects, rather than throwing, when the store cannot be had', async () => {
    const failure = new Error('store unavailable');
    // `toBe` below checks that the factory's own error object comes through unwrapped.
    setPreferenceStore(() => Promise.reject(failure));
    await expect(preferenceStore()).rejects.toBe(failure);
    // Node has no localStorage, so the browser fallback fails the same guarded way.
    setPreferenceStore(null);
    await expect(preferenceStore()).rejects.toThrow();
  });
});
