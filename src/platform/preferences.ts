/** A persistent key-value store of booleans and strings. */
export interface PreferenceStore {
  /** null for an absent key; rejects when the key holds a string. */
  getBool(key: string): Promise<boolean | null>;
  /** null for an absent key; rejects when the key holds a boolean. */
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceValue = boolean | string;

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: 'boolean' | 'string') {
    super(`The stored value of "${key}" is not a ${wanted}.`);
    this.name = 'PreferenceTypeError';
  }
}

function expectKind<K extends 'boolean' | 'string'>(
  key: string,
  value: PreferenceValue | null,
  kind: K,
): (K extends 'boolean' ? boolean : string) | null {
  if (value === null) return null;
  if (typeof value !== kind) throw new PreferenceTypeError(key, kind);
  return value as K extends 'boolean' ? boolean : string;
}

/** In-memory store: the fake for tests and the fallback nothing else depends on. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return expectKind(key, this.values.get(key) ?? null, 'boolean');
  }

  async getString(key: string): Promise<string | null> {
    return expectKind(key, this.values.get(key) ?? null, 'string');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** What the store holds now, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}

const KEY_PREFIX = 'zelvoro.';

/**
 * Keeps each value with its kind ("b:true", "s:text") so a boolean and the string "true" stay
 * distinguishable across restarts, as the settings' fallback rule needs.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  private read(key: string): PreferenceValue | null {
    const raw = this.storage.getItem(KEY_PREFIX + key);
    if (raw === null) return null;
    if (raw === 'b:true') return true;
    if (raw === 'b:false') return false;
    if (raw.startsWith('s:')) return raw.slice(2);
    throw new Error(`The stored value of "${key}" is unreadable.`);
  }

  async getBool(key: string): Promise<boolean | null> {
    return expectKind(key, this.read(key), 'boolean');
  }

  async getString(key: string): Promise<string | null> {
    return expectKind(key, this.read(key), 'string');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, value ? 'b:true' : 'b:false');
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, 's:' + value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(KEY_PREFIX + key);
  }
}

type StoreSource = PreferenceStore | (() => Promise<PreferenceStore>);

let source: StoreSource | null = null;
let browserStore: LocalStoragePreferenceStore | null = null;

function openBrowserStore(): PreferenceStore {
  // Reading window.localStorage throws where storage is blocked; callers guard the rejection.
  browserStore ??= new LocalStoragePreferenceStore(window.localStorage);
  return browserStore;
}

/** The process's preference store. May reject; every caller guards it. */
export async function preferenceStore(): Promise<PreferenceStore> {
  if (source === null) return openBrowserStore();
  return typeof source === 'function' ? source() : source;
}

/** Puts a store (or a factory that may fail) in place; null goes back to the browser's store. */
export function setPreferenceStore(store: StoreSource | null): void {
  source = store;
}
