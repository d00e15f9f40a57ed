/** A persistent key-value store of booleans and strings. */
export interface PreferenceStore {
  /** null for an absent key; rejects when the key holds a string. */
  getBool(key: string): Promise<boolean | null>;
  /** null for an absent key; rejects when the key holds a boolean. */
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` when another window of the app changes the store, with the key, or with null
   * when everything was cleared; returns the way to stop. A store no other window shares has none.
   */
  watch?(listener: (key: string | null) => void): () => void;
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

type KeyListener = (key: string | null) => void;

/** In-memory store: the fake for tests and the fallback nothing else depends on. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  /** Every window over the same values, this one included. */
  private readonly windows: Set<MemoryPreferenceStore>;
  private readonly listeners = new Set<KeyListener>();

  constructor(initial: Record<string, PreferenceValue> = {}, sharedWith?: MemoryPreferenceStore) {
    this.values = sharedWith?.values ?? new Map(Object.entries(initial));
    this.windows = sharedWith?.windows ?? new Set();
    this.windows.add(this);
  }

  /** A second window over the same values: each one's writes reach the other's watchers, as between tabs. */
  otherWindow(): MemoryPreferenceStore {
    return new MemoryPreferenceStore({}, this);
  }

  watch(listener: KeyListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(key: string): void {
    for (const window of this.windows) {
      if (window !== this) for (const listener of [...window.listeners]) listener(key);
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    return expectKind(key, this.values.get(key) ?? null, 'boolean');
  }

  async getString(key: string): Promise<string | null> {
    return expectKind(key, this.values.get(key) ?? null, 'string');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    this.changed(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.changed(key);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.changed(key);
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

  /** Follows the other tabs through the `storage` event, which a tab never gets for its own writes. */
  watch(listener: KeyListener): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(KEY_PREFIX)) listener(event.key.slice(KEY_PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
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
