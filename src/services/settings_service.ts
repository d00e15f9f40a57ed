import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { Haptics } from './haptics';

const HAPTICS_KEY = 'haptics_enabled';
const DEFAULT_CARRIER_KEY = 'default_carrier_id';

let hapticsEnabled = true;
let defaultCarrierId: string | null = null;

async function write(change: (store: PreferenceStore) => Promise<void>): Promise<void> {
  try {
    await change(await preferenceStore());
  } catch {
    // The new setting holds for this run; the next start shows the stored one.
  }
}

/** The vibration switch and the default network, held in memory and kept in the store. */
export const SettingsService = {
  get hapticsEnabled(): boolean {
    return hapticsEnabled;
  },

  get defaultCarrierId(): string | null {
    return defaultCarrierId;
  },

  async load(): Promise<void> {
    try {
      const store = await preferenceStore();
      const haptics = await store.getBool(HAPTICS_KEY);
      const carrierId = await store.getString(DEFAULT_CARRIER_KEY);
      hapticsEnabled = haptics ?? true;
      defaultCarrierId = carrierId;
    } catch {
      // Both fall back together, so a half-read store never mixes old and default values.
      hapticsEnabled = true;
      defaultCarrierId = null;
    }
    Haptics.enabled = hapticsEnabled;
  },

  async setHaptics(on: boolean): Promise<void> {
    hapticsEnabled = on;
    Haptics.enabled = on;
    await write((store) => store.setBool(HAPTICS_KEY, on));
  },

  async setDefaultCarrier(id: string | null): Promise<void> {
    defaultCarrierId = id;
    await write((store) => (id === null ? store.remove(DEFAULT_CARRIER_KEY) : store.setString(DEFAULT_CARRIER_KEY, id)));
  },
};
