import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Carrier } from '../models/carrier';
import { RechargeEntry, type RechargeOutcome } from '../models/recharge_entry';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { isDataRecord } from '../utils/data_fields';
import { onlyDigits } from '../utils/text';

const HISTORY_KEY = 'recharge_history_v1';
const MAX_ENTRIES = 200;
const MAX_MESSAGE = 300;
/** How much of a PIN's fingerprint a new entry keeps: enough to spot a reused card, too little to recover it. */
const STORED_HASH_LENGTH = 8;
/** The shortest PIN the app sends, records or checks for reuse. */
export const MIN_PIN_LENGTH = 8;

/** What the history holds at one moment; replaced whole on every change, so it can be kept as it is. */
export interface HistorySnapshot {
  readonly entries: readonly RechargeEntry[];
  readonly loaded: boolean;
}

// Ties go by id, so every window cuts a merged list at the same entry and none keeps writing back.
const newestFirst = (a: RechargeEntry, b: RechargeEntry) =>
  b.at.getTime() - a.at.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** The stored list, newest first and cut to the newest 200; throws when it cannot be read. */
async function readStored(store: PreferenceStore): Promise<RechargeEntry[]> {
  return parseStored(await store.getString(HISTORY_KEY));
}

function parseStored(text: string | null): RechargeEntry[] {
  if (text === null || text === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('The stored history is not a list.');
  const entries = decoded.filter(isDataRecord).map((item) => RechargeEntry.fromJson(item));
  return entries.sort(newestFirst).slice(0, MAX_ENTRIES);
}

/**
 * Ours, plus what another window stored that we do not hold yet, newest first and cut to 200.
 * Our list keeps its own order when the store brings nothing new.
 */
function merged(ours: readonly RechargeEntry[], stored: readonly RechargeEntry[]): RechargeEntry[] {
  const known = new Set(ours.map((entry) => entry.id));
  const added = stored.filter((entry) => !known.has(entry.id));
  if (added.length === 0) return [...ours];
  return [...ours, ...added].sort(newestFirst).slice(0, MAX_ENTRIES);
}

/**
 * The local record of recharges, shared by every window of the app through the preference store:
 * each write first takes in what other windows stored, and their writes are followed as they come.
 */
export class HistoryStore {
  private snapshot: HistorySnapshot = Object.freeze({ entries: Object.freeze([]), loaded: false });
  private readonly listeners = new Set<() => void>();
  private followed: { store: PreferenceStore; stop: () => void } | null = null;

  /** `openStore` gives the preference store the history lives in; the app's own by default. */
  constructor(private readonly openStore: () => Promise<PreferenceStore> = preferenceStore) {}

  get entries(): readonly RechargeEntry[] {
    return this.snapshot.entries;
  }

  get loaded(): boolean {
    return this.snapshot.loaded;
  }

  /** The current state; the same object until something changes. */
  readonly getSnapshot = (): HistorySnapshot => this.snapshot;

  /** Calls `listener` after every change; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private replace(entries: readonly RechargeEntry[], loaded: boolean): void {
    this.snapshot = Object.freeze({ entries: Object.freeze([...entries]), loaded });
    for (const listener of [...this.listeners]) listener();
  }

  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    let entries: readonly RechargeEntry[];
    try {
      const store = await this.openStore();
      this.follow(store);
      entries = await readStored(store);
    } catch {
      // An unreadable history is an empty one for the rest of this run.
      entries = [];
    }
    this.replace(entries, true);
  }

  /** Records an entry; resolves to whether it reached the store (it stays in memory either way). */
  async add(entry: RechargeEntry): Promise<boolean> {
    await this.ensureLoaded();
    this.replace([entry, ...this.entries].slice(0, MAX_ENTRIES), true);
    return this._persist();
  }

  /** Writes the list, taking in first what other windows stored meanwhile. */
  async _persist(): Promise<boolean> {
    try {
      const store = await this.openStore();
      this.follow(store);
      let stored: RechargeEntry[] = [];
      try {
        stored = await readStored(store);
      } catch {
        // Unreadable text is replaced by ours, as a load would have dropped it anyway.
      }
      const next = merged(this.entries, stored);
      if (next.length !== this.entries.length || next.some((entry, i) => entry !== this.entries[i])) this.replace(next, true);
      await store.setString(HISTORY_KEY, JSON.stringify(next.map((item) => item.toJson())));
      return true;
    } catch {
      // The in-memory list keeps the change; the stored one stays as it was.
      return false;
    }
  }

  async clear(): Promise<void> {
    this.replace([], true);
    try {
      const store = await this.openStore();
      await store.remove(HISTORY_KEY);
    } catch {
      // The run shows an empty history either way.
    }
  }

  /** Back to the state at launch: nothing held and nothing loaded, so the next reader reads the store. */
  restart(): void {
    this.replace([], false);
  }

  /** The most recent record of this PIN; looks only at what is loaded. */
  duplicateOf(pin: string): RechargeEntry | null {
    if (pin.trim().length < MIN_PIN_LENGTH) return null;
    // Entries keep only the start of the fingerprint; older ones kept it all. Both compare by the start.
    const start = this.hashPin(pin).slice(0, STORED_HASH_LENGTH);
    return this.entries.find((entry) => entry.pinHash.slice(0, STORED_HASH_LENGTH) === start) ?? null;
  }

  /** The full SHA-256 of the trimmed PIN, as lower-case hex. */
  hashPin(pin: string): string {
    return bytesToHex(sha256(new TextEncoder().encode(pin.trim())));
  }

  /** Follows the other windows' changes to the store the history lives in. */
  private follow(store: PreferenceStore): void {
    if (this.followed?.store === store) return;
    this.followed?.stop();
    this.followed = { store, stop: store.watch?.((key) => void this.changedElsewhere(store, key)) ?? (() => {}) };
  }

  private async changedElsewhere(store: PreferenceStore, key: string | null): Promise<void> {
    if (key === null) {
      // Everything stored was wiped: start over as at launch.
      this.restart();
      return;
    }
    if (key !== HISTORY_KEY || !this.loaded) return;
    let stored: RechargeEntry[];
    try {
      const text = await store.getString(HISTORY_KEY);
      if (text === null) {
        // Cleared in another window.
        this.replace([], true);
        return;
      }
      stored = parseStored(text);
    } catch {
      return;
    }
    const next = merged(this.entries, stored);
    this.replace(next, true);
    // Two windows that wrote at once each stored a list without the other's entry: put ours back.
    const storedIds = new Set(stored.map((entry) => entry.id));
    if (next.some((entry) => !storedIds.has(entry.id))) await this._persist();
  }
}

/** The app's history. */
export const HistoryService = new HistoryStore();

/** Cuts to the first 300 characters without leaving half of a surrogate pair at the end. */
function cutMessage(message: string): string {
  if (message.length <= MAX_MESSAGE) return message;
  const cut = message.slice(0, MAX_MESSAGE);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const MASK = '\u2022\u2022\u2022\u2022 ';
// A run of digits in groups, with the separators a card prints between them (not "." or ",",
// which belong to amounts), optionally right after a currency marker.
const DIGIT_GROUPS = /(?:(?<![A-Za-z])(US\s?\$|ZWL\s?\$?|USD|ZWL|R|\$)(\s?))?(\d+(?:[ \t\u00a0\-\u2013\u2014\u00b7]{1,2}\d+)*)/gi;
// An amount written in thousands after its marker, as the reply parser reads one.
const THOUSANDS = /^\d{1,3}(?:[ \u00a0]\d{3})+$/;

/**
 * The text with the PIN and every other run of 8 or more digits (a voucher or a code echoed back)
 * shown as the masked PIN is: its last four digits only. Amounts after a currency marker stay.
 */
function maskDigits(text: string, pin: string): string {
  const masked = text.replace(DIGIT_GROUPS, (whole, marker: string | undefined, gap: string | undefined, run: string) => {
    if (marker !== undefined && THOUSANDS.test(run)) return whole;
    const digits = onlyDigits(run);
    return digits.length < MIN_PIN_LENGTH ? whole : (marker ?? '') + (gap ?? '') + MASK + digits.slice(-4);
  });
  return masked.split(pin).join(MASK + pin.slice(-4));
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
    HistoryService.hashPin(trimmed).slice(0, STORED_HASH_LENGTH),
    trimmed.slice(-4),
    trimmed.length,
    at,
    outcome,
    message === null ? null : cutMessage(maskDigits(message, trimmed)),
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
