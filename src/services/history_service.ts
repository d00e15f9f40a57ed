import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Carrier } from '../models/carrier';
import { RechargeEntry, type RechargeOutcome } from '../models/recharge_entry';
import { preferenceStore } from '../platform/preferences';

const HISTORY_KEY = 'recharge_history_v1';
const MAX_ENTRIES = 200;
const MAX_MESSAGE = 300;
/** The shortest PIN the app sends, records or checks for reuse. */
export const MIN_PIN_LENGTH = 8;

// Replaced whole on every change, never edited in place, so a reader's list stays a snapshot.
let cache: readonly RechargeEntry[] = Object.freeze([]);
let loaded = false;

function replaceCache(next: RechargeEntry[]): void {
  cache = Object.freeze(next);
}

export const HistoryService = {
  get entries(): readonly RechargeEntry[] {
    return cache;
  },

  get loaded(): boolean {
    return loaded;
  },

  async ensureLoaded(): Promise<void> {
    if (loaded) return;
    try {
      const store = await preferenceStore();
      const text = await store.getString(HISTORY_KEY);
      if (text !== null && text !== '') {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new Error('The stored history is not a list.');
        const entries = decoded
          .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
          .map((item) => RechargeEntry.fromJson(item));
        entries.sort((a, b) => b.at.getTime() - a.at.getTime());
        replaceCache(entries);
      }
    } catch {
      // An unreadable history is an empty one for the rest of this run.
      replaceCache([]);
    }
    loaded = true;
  },

  async add(entry: RechargeEntry): Promise<void> {
    await HistoryService.ensureLoaded();
    replaceCache([entry, ...cache].slice(0, MAX_ENTRIES));
    await HistoryService._persist();
  },

  async _persist(): Promise<void> {
    try {
      const store = await preferenceStore();
      await store.setString(HISTORY_KEY, JSON.stringify(cache.map((entry) => entry.toJson())));
    } catch {
      // The in-memory list keeps the change; the stored one stays as it was.
    }
  },

  async clear(): Promise<void> {
    replaceCache([]);
    loaded = true;
    try {
      const store = await preferenceStore();
      await store.remove(HISTORY_KEY);
    } catch {
      // The run shows an empty history either way.
    }
  },

  /** The most recent record of this PIN; looks only at what is loaded. */
  duplicateOf(pin: string): RechargeEntry | null {
    if (pin.trim().length < MIN_PIN_LENGTH) return null;
    const hash = HistoryService.hashPin(pin);
    return cache.find((entry) => entry.pinHash === hash) ?? null;
  },

  hashPin(pin: string): string {
    return bytesToHex(sha256(new TextEncoder().encode(pin.trim())));
  },
};

/** Cuts to the first 300 characters without leaving half of a surrogate pair at the end. */
function cutMessage(message: string): string {
  if (message.length <= MAX_MESSAGE) return message;
  const cut = message.slice(0, MAX_MESSAGE);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The record of one send attempt; null when the PIN is too short to have been sent. */
export function makeRechargeEntry(
  pin: string,
  carrier: Carrier,
  outcome: RechargeOutcome,
  message: string | null,
): RechargeEntry | null {
  const trimmed = pin.trim();
  if (trimmed.length < MIN_PIN_LENGTH) return null;
  // One reading of the wall clock for both: performance.now() drifts from it and may pause in sleep.
  const at = new Date();
  return new RechargeEntry(
    `${at.getTime() * 1000}-${Math.floor(Math.random() * 9999)}`,
    carrier.id,
    HistoryService.hashPin(trimmed),
    trimmed.slice(-4),
    trimmed.length,
    at,
    outcome,
    message === null ? null : cutMessage(message),
  );
}

const MINUTE_US = 60_000_000;
const HOUR_US = 3_600_000_000;
const DAY_US = 86_400_000_000;

/** A short relative label of a record's time; the date itself from a week on. */
export function whenLabel(time: Date): string {
  const elapsedUs = (Date.now() - time.getTime()) * 1000;
  const minutes = Math.trunc(elapsedUs / MINUTE_US);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsedUs / HOUR_US);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsedUs / DAY_US);
  if (days < 7) return `${days}d ago`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** Back to the state of a fresh start (nothing loaded), for tests that need one. */
export function resetHistoryForTests(): void {
  replaceCache([]);
  loaded = false;
}
