import { preferenceStore, type PreferenceStore } from '../platform/preferences';

const HAPTICS_KEY = 'haptics_enabled';
const DEFAULT_CARRIER_KEY = 'default_carrier_id';

/** Both settings at one moment; replaced whole on every change. */
export interface Settings {
  readonly hapticsEnabled: boolean;
  readonly defaultCarrierId: string | null;
}

const DEFAULTS: Settings = Object.freeze({ hapticsEnabled: true, defaultCarrierId: null });

let current: Settings = DEFAULTS;
const listeners = new Set<() => void>();

function set(next: Partial<Settings>): void {
  current = Object.freeze({ ...current, ...next });
  for (const listener of [...listeners]) listener();
}

async function write(change: (store: PreferenceStore) => Promise<void>): Promise<void> {
  try {
    await change(await preferenceStore());
  } catch {
    // The new setting holds for this run; the next start shows the stored one.
  }
}

/**
 * The vibration switch and the default network, held in memory and kept in the store. The one
 * owner of the vibration flag: haptic feedback reads it here.
 */
export const SettingsService = {
  get hapticsEnabled(): boolean {
    return current.hapticsEnabled;
  },

  get defaultCarrierId(): string | null {
    return current.defaultCarrierId;
  },

  /** Both settings; the same object until one changes. */
  getSnapshot(): Settings {
    return current;
  },

  /** Calls `listener` after every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reads both settings from the store, replacing whatever this run held. */
  async load(): Promise<void> {
    try {
      const store = await preferenceStore();
      const haptics = await store.getBool(HAPTICS_KEY);
      const carrierId = await store.getString(DEFAULT_CARRIER_KEY);
      set({ hapticsEnabled: haptics ?? true, defaultCarrierId: carrierId });
    } catch {
      // Both fall back together, so a half-read store never mixes old and default values.
      set(DEFAULTS);
    }
  },

  async setHaptics(on: boolean): Promise<void> {
    set({ hapticsEnabled: on });
    await write((store) => store.setBool(HAPTICS_KEY, on));
  },

  async setDefaultCarrier(id: string | null): Promise<void> {
    set({ defaultCarrierId: id });
    await write((store) => (id === null ? store.remove(DEFAULT_CARRIER_KEY) : store.setString(DEFAULT_CARRIER_KEY, id)));
  },
};
