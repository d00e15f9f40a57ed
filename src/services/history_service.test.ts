/*
 * These tests drive the recharge history through its public methods over an in-memory preference
 * store, and check both the list held in memory and the raw JSON left in the store. Most build a
 * new store and a new HistoryStore through `fresh`, seed the stored text first, then load, add or
 * clear and compare ids. The two-window tests put two histories over shared stored data, where
 * changes arrive through the store's watcher and have to be waited for. The rest cover the record
 * made from a PIN, the masking of digits in replies, and the relative time labels. Spies and the
 * faked clock are global state, so they are undone after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { MemoryPreferenceStore, type PreferenceStore, type PreferenceValue } from '../platform/preferences';
import { HistoryStore, makeRechargeEntry, whenLabel } from './history_service';

/**
 * Has to equal the service's own unexported HISTORY_KEY. If the two drift apart, seeded text is
 * never found and the loads come back empty.
 */
const KEY = 'recharge_history_v1';
/**
 * The full 64-digit fingerprint, as older entries hold it. A new entry keeps just its first 8
 * digits, `ef797c81`.
 */
const HASH_12345678 = 'ef797c8118f02dfb649607dd5d3f8c7623048c9c063d532cc95c5ed7a898a64f';
const econet = Carrier.byId('econet')!;

/**
 * Calls the constructor directly, which allows chosen ids, times and fingerprints of any length.
 * The tail and length stay `5678` and 8 whatever `pinHash` is given, so they say nothing about a
 * match.
 */
function record(id: string, at: number, pinHash = HASH_12345678, message: string | null = null): RechargeEntry {
  return new RechargeEntry(id, 'econet', pinHash, '5678', 8, new Date(at), RechargeOutcome.sent, message);
}

/**
 * Produces the text `_persist` would write for these entries, but in the order given, so a test
 * can seed an unsorted list.
 */
function stored(...entries: RechargeEntry[]): string {
  return JSON.stringify(entries.map((e) => e.toJson()));
}

/** A history of its own over a fresh in-memory store, or over a store factory that may fail. */
async function fresh(initial: Record<string, PreferenceValue> = {}, factory?: () => Promise<PreferenceStore>) {
  // With a custom factory this store is still returned, though the history never opens it.
  const store = new MemoryPreferenceStore(initial);
  return { HistoryService: new HistoryStore(factory ?? (async () => store)), makeRechargeEntry, store };
}

// A mocked Math.random or a frozen Date left in place would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HistoryService.ensureLoaded', () => {
  it('loads the objects newest first and skips every other element', async () => {
    const [old, newest, mid] = [record('old', 1000), record('new', 3000), record('mid', 2000)].map((e) => e.toJson());
    // The filter in `parseStored` looks at top-level elements only, so the object inside the
    // nested list is not picked up either. The three real records are out of order on purpose:
    // 1000, 3000, 2000 must come back as 3000, 2000, 1000.
    const text = JSON.stringify([1, 'x', null, true, [{ id: 'nested' }], old, newest, mid]);
    const { HistoryService } = await fresh({ [KEY]: text });
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries.map((e) => e.id)).toEqual(['new', 'mid', 'old']);
    expect(HistoryService.loaded).toBe(true);
  });

  it('shows nothing before the load and finds no duplicate then', async () => {
    const { HistoryService } = await fresh({ [KEY]: stored(record('a', 1000)) });
    expect(HistoryService.loaded).toBe(false);
    expect(HistoryService.entries).toEqual([]);
    // The seeded record does carry this PIN's fingerprint; null comes from `duplicateOf` searching
    // memory alone.
    expect(HistoryService.duplicateOf('12345678')).toBeNull();
  });

  it('reads the store only once per run', async () => {
    const { HistoryService, store } = await fresh({ [KEY]: stored(record('a', 1000)) });
    const read = vi.spyOn(store, 'getString');
    await HistoryService.ensureLoaded();
    // Written through the history's own store object, which must not count as a change from
    // another window. Otherwise `changedElsewhere` would read again and merge `b` in, and both
    // expectations below would fail.
    await store.setString(KEY, stored(record('b', 2000)));
    await HistoryService.ensureLoaded();
    expect(read).toHaveBeenCalledTimes(1);
    expect(HistoryService.entries.map((e) => e.id)).toEqual(['a']);
  });

  // Loading is all or nothing: one element with a wrongly typed field discards the good entry
  // before it too. `"[]"` and `null` are valid JSON, so it is the list check after parsing that
  // turns them down.
  it.each([
    ['an object instead of a list', '{"id":"a"}'],
    ['text that is not JSON', '[{"id":"a"},'],
    ['a JSON string', '"[]"'],
    ['JSON null', 'null'],
    ['a numeric id after a good entry', '[{"id":"a"},{"id":5}]'],
    ['a pinLength given as text', '[{"id":"a","pinLength":"8"}]'],
    ['a message given as a list', '[{"id":"a","message":["hi"]}]'],
    ['an empty string', ''],
  ])('gives an empty history for %s', async (_, text) => {
    const { HistoryService } = await fresh({ [KEY]: text });
    await expect(HistoryService.ensureLoaded()).resolves.toBeUndefined();
    expect(HistoryService.entries).toEqual([]);
    // A failed read still counts as loaded, so later calls return at once and do not try again.
    expect(HistoryService.loaded).toBe(true);
  });

  it('keeps only the 200 newest of a longer stored list', async () => {
    // The index doubles as the time, so `e4999` is the newest and the cut falls after 5000 - 200 =
    // `e4800`. The list is stored oldest first, which means cutting before sorting would keep the
    // wrong end.
    const many = Array.from({ length: 5000 }, (_, i) => record(`e${i}`, i));
    const { HistoryService } = await fresh({ [KEY]: stored(...many) });
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries).toHaveLength(200);
    expect([HistoryService.entries[0].id, HistoryService.entries[199].id]).toEqual(['e4999', 'e4800']);
  });

  it('reads "__proto__" and "constructor" members as data, never as fields of the entry', async () => {
    // Spelled out as text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. JSON.parse makes it an ordinary own property. Only
    // `at` is a field the entry knows, so the others fall back to their defaults.
    const text = '[{"__proto__":{"id":"x","pinHash":"' + HASH_12345678 + '"},"constructor":{"message":"m"},"at":5}]';
    const { HistoryService } = await fresh({ [KEY]: text });
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries.map((e) => [e.id, e.pinHash, e.message, e.at.getTime()])).toEqual([['', '', null, 5]]);
    expect(HistoryService.duplicateOf('12345678')).toBeNull();
  });

  it('gives an empty history when the key holds a boolean', async () => {
    const { HistoryService } = await fresh({ [KEY]: true });
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries).toEqual([]);
    expect(HistoryService.loaded).toBe(true);
  });

  it('gives an empty history when the store cannot be reached', async () => {
    // Opening fails before `follow` is reached, so this history watches no store, yet it ends up
    // loaded and empty like one with unreadable text.
    const { HistoryService } = await fresh({}, () => Promise.reject(new Error('no storage')));
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries).toEqual([]);
    expect(HistoryService.loaded).toBe(true);
  });
});

describe('HistoryService.add', () => {
  it('stores the whole list newest first as compact JSON', async () => {
    const { HistoryService, store } = await fresh({ [KEY]: stored(record('old', 1000, 'h1', 'Balance $2')) });
    // There is no load beforehand: `add` loads first itself, or `old` would be missing from the
    // list in memory.
    await HistoryService.add(record('new', 1709640000123, HASH_12345678));
    expect(HistoryService.entries.map((e) => e.id)).toEqual(['new', 'old']);
    // Compared as text, not as parsed objects, so the field order, the time as a number of
    // milliseconds and the explicit `message: null` are all part of the stored format.
    expect(store.snapshot()[KEY]).toBe(
      '[{"id":"new","carrierId":"econet","pinHash":"' + HASH_12345678 + '","pinTail":"5678","pinLength":8,' +
        '"at":1709640000123,"outcome":"sent","message":null},' +
        '{"id":"old","carrierId":"econet","pinHash":"h1","pinTail":"5678","pinLength":8,' +
        '"at":1000,"outcome":"sent","message":"Balance $2"}]',
    );
  });

  it('keeps 200 entries, dropping the oldest', async () => {
    // Times fall as the index rises: `e0` is at 1,000,000 and `e199`, the oldest, at 999,801.
    const full = Array.from({ length: 200 }, (_, i) => record(`e${i}`, 1_000_000 - i));
    const { HistoryService, store } = await fresh({ [KEY]: stored(...full) });
    await HistoryService.add(record('newest', 2_000_000));
    const ids = HistoryService.entries.map((e) => e.id);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe('newest');
    // `e199` has to be dropped twice. `add` cuts it from memory, then `_persist` finds it still in
    // the store and merges it back to 201 entries, and the sort and cut there remove it again.
    expect(ids[199]).toBe('e198');
    expect(ids).not.toContain('e199');
    const written = JSON.parse(store.snapshot()[KEY] as string) as { id: string }[];
    expect(written).toHaveLength(200);
    expect(written.map((o) => o.id)).toEqual(ids);
  });

  it('leaves a list read earlier as it was', async () => {
    const { HistoryService } = await fresh({ [KEY]: stored(record('a', 1000)) });
    await HistoryService.ensureLoaded();
    // `replace` swaps in a new frozen array instead of changing the old one, so a list kept by a
    // caller stays valid.
    const before = HistoryService.entries;
    await HistoryService.add(record('b', 2000));
    expect(before.map((e) => e.id)).toEqual(['a']);
    expect(HistoryService.entries.map((e) => e.id)).toEqual(['b', 'a']);
  });

  it('keeps the new entry in memory when the write fails, and says it was not kept', async () => {
    const original = stored(record('a', 1000));
    const { HistoryService, store } = await fresh({ [KEY]: original });
    // Only the write fails. The entry is in memory before `_persist` starts, and the rejection
    // turns into the result `false` instead of reaching the caller.
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(HistoryService.add(record('b', 2000))).resolves.toBe(false);
    expect(HistoryService.entries.map((e) => e.id)).toEqual(['b', 'a']);
    expect(store.snapshot()[KEY]).toBe(original);
  });

  it('finishes only once the write has finished', async () => {
    const { HistoryService, store } = await fresh();
    // A placeholder until the mocked write runs and puts its own resolve function here, which lets
    // the test decide when the write ends.
    let finishWrite = () => {};
    const write = vi.spyOn(store, 'setString').mockImplementation(
      () => new Promise<void>((resolve) => { finishWrite = resolve; }),
    );
    let done = false;
    const adding = HistoryService.add(record('a', 1000)).then(() => { done = true; });
    // The load, the opening of the store and the read before the merge are all awaited ahead of
    // the write, so `setString` is not called right away.
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    // One timer turn lets the pending promise callbacks run. If `add` did not wait for the write,
    // `done` would already be true here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    finishWrite();
    await adding;
    expect(done).toBe(true);
  });

  it('keeps both of two adds that were not awaited in turn', async () => {
    const { HistoryService, store } = await fresh({ [KEY]: stored(record('old', 1000)) });
    // Both entries are in memory by the time either call writes, and each writes the whole current
    // list, so the later write does not lose the earlier entry.
    await Promise.all([HistoryService.add(record('a', 2000)), HistoryService.add(record('b', 3000))]);
    expect(HistoryService.entries.map((e) => e.id)).toEqual(['b', 'a', 'old']);
    expect(store.snapshot()[KEY]).toBe(stored(...HistoryService.entries));
  });
});

describe('HistoryService in two windows', () => {
  /** Two windows of the app over one stored history, each with its own history in memory. */
  async function twoWindows(initial: Record<string, PreferenceValue> = {}) {
    const { HistoryService: first, store } = await fresh(initial);
    const other = store.otherWindow();
    const second = new HistoryStore(async () => other);
    // Loading is also what starts the watching, and `changedElsewhere` ignores a change to the
    // history key until the history is loaded. Without these two loads neither window would follow
    // the other.
    await first.ensureLoaded();
    await second.ensureLoaded();
    return { first, second, store };
  }
  const ids = (history: HistoryStore) => history.entries.map((e) => e.id);
  const storedIds = (store: MemoryPreferenceStore) => (JSON.parse(store.snapshot()[KEY] as string) as { id: string }[]).map((o) => o.id);

  it('keeps what each window records, in both windows and in the store', async () => {
    const { first, second, store } = await twoWindows({ [KEY]: stored(record('old', 1000)) });
    await first.add(record('a', 2000));
    await second.add(record('b', 3000));
    // The first window learns of `b` through its watcher, which no promise here covers, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(ids(first)).toEqual(['b', 'a', 'old']));
    expect(ids(second)).toEqual(['b', 'a', 'old']);
    expect(storedIds(store)).toEqual(['b', 'a', 'old']);
  });

  it('loses nothing when both windows write at the same moment', async () => {
    const { first, second, store } = await twoWindows();
    // Both read the stored list before either has written, as two tabs sending at once do.
    const both = [first.add(record('a', 2000)), second.add(record('b', 3000)), first.add(record('c', 4000))];
    await Promise.all(both);
    // The adds may resolve while one window's write has covered the other's. A window that then
    // finds its own entry missing from the store writes again from its watcher, outside the
    // awaited promises.
    await vi.waitFor(() => expect(storedIds(store)).toEqual(['c', 'b', 'a']));
    expect(ids(first)).toEqual(['c', 'b', 'a']);
    expect(ids(second)).toEqual(['c', 'b', 'a']);
  });

  it('keeps the 200 newest of both windows', async () => {
    const full = Array.from({ length: 200 }, (_, i) => record(`e${i}`, 1_000_000 - i));
    const { first, second, store } = await twoWindows({ [KEY]: stored(...full) });
    await first.add(record('a', 2_000_000));
    await second.add(record('b', 3_000_000));
    await vi.waitFor(() => expect(ids(first).slice(0, 2)).toEqual(['b', 'a']));
    for (const list of [ids(first), ids(second), storedIds(store)]) {
      expect(list).toHaveLength(200);
      // 200 seeded entries plus `a` and `b` make 202, so `e198` and `e199` fall out. Both windows
      // and the store must cut at the same entry, or they would keep writing entries back to each
      // other.
      expect(list.slice(-1)).toEqual(['e197']);
    }
  });

  it('follows a clear in the other window and tells its listeners', async () => {
    const { first, second } = await twoWindows({ [KEY]: stored(record('a', 1000)) });
    let told = 0;
    first.subscribe(() => (told += 1));
    await second.clear();
    await vi.waitFor(() => expect(first.entries).toEqual([]));
    // The number of notices is left open; what matters is that the change was announced.
    expect(told).toBeGreaterThan(0);
    // A removed history key means cleared, so the history stays loaded and empty. It would go back
    // to not loaded only if the watcher reported a wipe of everything, with a null key.
    expect(first.loaded).toBe(true);
  });
});

describe('HistoryService.subscribe', () => {
  it('tells each listener of every change, and hands out one snapshot between changes', async () => {
    const { HistoryService } = await fresh({ [KEY]: stored(record('a', 1000)) });
    const snapshots: unknown[] = [];
    // The snapshot is replaced before the listeners run, so reading it inside the listener gives
    // the new state.
    const stop = HistoryService.subscribe(() => snapshots.push(HistoryService.getSnapshot()));
    expect(HistoryService.getSnapshot()).toBe(HistoryService.getSnapshot());
    await HistoryService.ensureLoaded();
    await HistoryService.add(record('b', 2000));
    await HistoryService.clear();
    // One notice each for the load, the add and the clear. The write inside `add` gives no fourth,
    // because the merged list equals the one already in memory.
    expect(snapshots.map((s) => (s as { entries: RechargeEntry[] }).entries.map((e) => e.id))).toEqual([['a'], ['b', 'a'], []]);
    stop();
    await HistoryService.add(record('c', 3000));
    expect(snapshots).toHaveLength(3);
  });
});

describe('HistoryService.clear', () => {
  it('empties the history, removes the key and is not undone by a later load', async () => {
    const { HistoryService, store } = await fresh({ [KEY]: stored(record('a', 1000)), other: 'kept' });
    await HistoryService.ensureLoaded();
    await HistoryService.clear();
    expect(HistoryService.entries).toEqual([]);
    expect(HistoryService.loaded).toBe(true);
    expect(store.snapshot()).toEqual({ other: 'kept' });
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries).toEqual([]);
  });

  it('shows an empty, loaded history before the removal finishes, even when the removal fails', async () => {
    const { HistoryService, store } = await fresh({ [KEY]: stored(record('a', 1000)) });
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('locked'));
    // Not awaited on purpose: `clear` empties the memory before its first await, so the two checks
    // below already hold while the removal is pending.
    const clearing = HistoryService.clear();
    expect(HistoryService.loaded).toBe(true);
    expect(HistoryService.entries).toEqual([]);
    await expect(clearing).resolves.toBeUndefined();
    // The old text is still in the store, and only the `loaded` flag set by `clear` keeps this
    // call from reading it back.
    await HistoryService.ensureLoaded();
    expect(HistoryService.entries).toEqual([]);
    expect(store.snapshot()[KEY]).toBe(stored(record('a', 1000)));
  });
});

describe('HistoryService.duplicateOf', () => {
  // A record with this fingerprint is really in the list, so null for the seven-digit PIN comes
  // from the length check and not from a missing match. The padded form has 12 characters but
  // still 7 after trimming.
  const HASH_1234567 = '8bb0cf6eb9b17d0f7d22b456f121257dc1254e1f01665370476383ea776df414';

  it.each([
    ['1234567', null],
    ['  1234567   ', null],
    ['12345678', 'eight'],
    [' \t12345678\n', 'eight'],
    ['87654321', null],
  ])('%j finds %s', async (pin, id) => {
    const { HistoryService } = await fresh({
      [KEY]: stored(record('seven', 2000, HASH_1234567), record('eight', 1000, HASH_12345678)),
    });
    await HistoryService.ensureLoaded();
    expect(HistoryService.duplicateOf(pin)?.id ?? null).toBe(id);
  });

  it('matches by the first 8 hex digits of the fingerprint, for short and full stored ones alike', async () => {
    // `near` is the newest and differs only in the eighth digit, `ef797c80` against `ef797c81`, so
    // comparing fewer digits would return it first. `short` wins over `full` because it is newer.
    const { HistoryService } = await fresh({
      [KEY]: stored(record('short', 2000, HASH_12345678.slice(0, 8)), record('full', 1000, HASH_12345678), record('near', 3000, HASH_12345678.slice(0, 7) + '0')),
    });
    await HistoryService.ensureLoaded();
    expect(HistoryService.duplicateOf('12345678')?.id).toBe('short');
    expect(HistoryService.entries.filter((e) => e.pinHash.startsWith(HASH_12345678.slice(0, 8))).map((e) => e.id)).toEqual(['short', 'full']);
  });

  it('returns the newer of two records of the same card', async () => {
    // Seeded oldest first: the search takes the first match, so the answer depends on the load
    // having sorted the list.
    const { HistoryService } = await fresh({
      [KEY]: stored(record('first', 1000), record('other', 1500, 'x'), record('second', 2000)),
    });
    await HistoryService.ensureLoaded();
    expect(HistoryService.duplicateOf('12345678')?.id).toBe('second');
  });
});

describe('HistoryService.hashPin', () => {
  it('gives the lower-case hex SHA-256 of the trimmed PIN', async () => {
    const { HistoryService } = await fresh();
    expect(HistoryService.hashPin('12345678')).toBe(HASH_12345678);
    expect(HistoryService.hashPin(' \t12345678\r\n')).toBe(HASH_12345678);
    // Trimming covers Unicode spaces such as the no-break space and the em space. A space inside
    // the PIN is kept and changes the hash, as the next case shows.
    expect(HistoryService.hashPin('\u00a012345678\u2003')).toBe(HASH_12345678);
    expect(HistoryService.hashPin('1234 5678')).toBe(
      'f7a760da18d9f819256ba71c078ed926b5d7fe47f6f1b132eb9dcd3395585193',
    );
  });
});

describe('makeRechargeEntry', () => {
  const NOW = Date.UTC(2024, 2, 5, 10, 30, 15, 123);

  it.each(['', '1234567', '  1234567 \n'])('records nothing for %j', async (pin) => {
    const { makeRechargeEntry } = await fresh();
    expect(makeRechargeEntry(pin, econet, RechargeOutcome.sent, null)).toBeNull();
  });

  it('records the trimmed PIN by fingerprint, tail and length at the current time', async () => {
    // Only Date is faked, so promises and real timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { makeRechargeEntry } = await fresh();
    const made = makeRechargeEntry(' 12345678 \n', econet, RechargeOutcome.failed, 'Invalid PIN')!;
    expect(made).toMatchObject({
      carrierId: 'econet',
      pinHash: HASH_12345678.slice(0, 8),
      pinTail: '5678',
      pinLength: 8,
      outcome: RechargeOutcome.failed,
      message: 'Invalid PIN',
    });
    expect(made.at.getTime()).toBe(NOW);
    // The tail and the length come from the PIN itself: 16 digits give `3456` and 16.
    const long = makeRechargeEntry('1234567890123456', econet, RechargeOutcome.sent, null)!;
    expect([long.pinTail, long.pinLength, long.message]).toEqual(['3456', 16, null]);
  });

  it('tells apart entries made at one instant and at the next, by the clock and a draw below 9999', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const random = vi.spyOn(Math, 'random');
    const { makeRechargeEntry } = await fresh();
    const made: { at: number; id: string }[] = [];
    const make = (at: number, draw: number) => {
      vi.setSystemTime(at);
      random.mockReturnValue(draw);
      made.push({ at, id: makeRechargeEntry('12345678', econet, RechargeOutcome.sent, null)!.id });
    };
    // With `Math.floor(draw * 9999)` these give 0, 4999 and 9998, the two ends of the range and
    // its middle. The call after the loop repeats 0.5 one millisecond later, so there the clock
    // part alone tells the ids apart.
    for (const draw of [0, 0.5, 0.9999999999]) make(NOW, draw);
    make(NOW + 1, 0.5);
    // Windows merge their histories by id: two entries must never share one.
    expect(new Set(made.map((m) => m.id)).size).toBe(made.length);
    for (const { at, id } of made) {
      const [micros, draw] = id.split('-');
      // The first part of an id is the time in milliseconds times 1000, about 1.7e15, which a
      // number still holds exactly.
      expect(Math.floor(Number(micros) / 1000)).toBe(at);
      expect(draw).toMatch(/^(0|[1-9]\d*)$/);
      expect(Number(draw)).toBeLessThan(9999);
    }
  });

  it('stores a message of 300 characters whole and cuts a longer one to 300', async () => {
    const { HistoryService, makeRechargeEntry, store } = await fresh();
    // The 300th character is a `b`, so a cut one character too early would show. Adding `c` makes
    // 301, and the cut must give back exactly this text.
    const exact = 'a'.repeat(299) + 'b';
    await HistoryService.add(makeRechargeEntry('12345678', econet, RechargeOutcome.sent, exact)!);
    await HistoryService.add(makeRechargeEntry('12345678', econet, RechargeOutcome.sent, exact + 'c')!);
    const written = JSON.parse(store.snapshot()[KEY] as string) as { message: string }[];
    expect(written.map((o) => o.message)).toEqual([exact, exact]);
  });
});

describe('makeRechargeEntry with a reply that quotes the PIN', () => {
  const PIN = '40517283946172839';
  const messageOf = (text: string, pin = PIN) => makeRechargeEntry(pin, econet, RechargeOutcome.unknown, text)!.message;

  // In the first case `121` stays because `*` is not a separator, so it forms a run of its own. In
  // the last, the PIN is part of a 20-digit run, which is masked whole and so ends in `9999`, not
  // in the PIN's own tail.
  it.each([
    ['USSD request *121*40517283946172839# could not be sent', 'USSD request *121*•••• 2839# could not be sent'],
    ['Voucher 40517283946172839 loaded', 'Voucher •••• 2839 loaded'],
    ['PIN 4051 7283 9461 72839 accepted', 'PIN •••• 2839 accepted'],
    ['Card 4051-7283-9461-7283-9 used. Ref 88112233', 'Card •••• 2839 used. Ref •••• 2233'],
    ['Code 40517283946172839999 is spent', 'Code •••• 9999 is spent'],
  ])('masks %j', (text, masked) => {
    expect(messageOf(text)).toBe(masked);
  });

  // `ZWL 12 500 000` is the telling case: it has 8 digits and would be masked, but a currency
  // marker followed by groups of three counts as an amount. Commas, points, slashes and colons
  // break a run, so the other numbers stay short.
  it.each([
    'Recharge successful. Your new balance is US$ 12.50.',
    'You have been credited with R10.00. Bal: R 35.20',
    'ZWL$1,000.00 has been added to your account. New Balance ZWL$ 2,500.55',
    'Recharged with ZWL 500. Balance: ZWL 1 250 000.00 at 10:30 on 5/3/2024',
    'Balance ZWL 12 500 000 USD 7 000 000.00 R12345.67. Dial *100# for help.',
  ])('leaves amounts and short numbers of %j as they are', (text) => {
    expect(messageOf(text)).toBe(text);
  });

  it('never keeps 8 digits of the PIN in a row, however the reply quotes it', () => {
    const pin = fc.stringMatching(/^[0-9]{8,22}$/);
    // Splits the PIN into groups as a reply might print it: `1234567890` with sizes 3 and 2 and a
    // hyphen gives `123-45-67890`.
    const grouped = (digits: string, sizes: number[], separator: string) => {
      const groups: string[] = [];
      let at = 0;
      for (const size of sizes) {
        if (at >= digits.length) break;
        // The start is read before `at` moves on, so each group begins where the last one ended.
        groups.push(digits.slice(at, (at += size)));
      }
      if (at < digits.length) groups.push(digits.slice(at));
      return groups.join(separator);
    };
    // The separators are ones the masking pattern accepts, at most two characters between groups.
    // The whole text stays within about 80 characters, so the 300-character cut plays no part in
    // the result.
    const quoting = fc.tuple(pin, fc.array(fc.integer({ min: 1, max: 6 }), { maxLength: 6 }), fc.constantFrom('', ' ', '  ', '-', '\u2013', '\u00b7', '\t'), fc.string({ maxLength: 20 }), fc.string({ maxLength: 20 }));
    fc.assert(
      fc.property(quoting, ([digits, sizes, separator, before, after]) => {
        const message = messageOf(`${before}*121*${grouped(digits, sizes, separator)}#${after}`, digits)!;
        expect(onlyDigitsRuns(message).some((run) => digits.includes(run))).toBe(false);
      }),
    );
  });
});

/** Every 8-digit stretch of a text, once separators are taken out. */
function onlyDigitsRuns(text: string): string[] {
  // Takes out everything but digits, not just separators, so digits that stand apart in the
  // message are joined, which makes the check stricter. Ten digits give 3 stretches, and fewer
  // than 8 give none.
  const digits = text.replace(/[^0-9]/g, '');
  return Array.from({ length: Math.max(0, digits.length - 7) }, (_, i) => digits.slice(i, i + 8));
}

describe('whenLabel', () => {
  // Built from local fields so the expected dates hold in any time zone.
  const now = new Date(2024, 2, 12, 12, 0, 0);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  // Each step is tested on both sides of its limit, since `whenLabel` truncates: 59,999 ms is
  // still 0 minutes. Negative values are times in the future. Seven days back from noon on 12
  // March is 5 March, and noon leaves room for a clock change of an hour.
  it.each([
    [59 * S, 'just now'],
    [M - 1, 'just now'],
    [M, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [H, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [D, '1d ago'],
    [6 * D + 23 * H, '6d ago'],
    [7 * D - 1, '6d ago'],
    [7 * D, '5/3/2024'],
    [0, 'just now'],
    [-1, 'just now'],
    [-100 * 365 * D, 'just now'],
  ])('%d ms ago reads %s', (ago, label) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(whenLabel(new Date(now.getTime() - ago))).toBe(label);
  });

  it('writes older dates day first without leading zeros', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Months count from 0 in Date, so 0 must print as 1 and 10 as 11.
    expect(whenLabel(new Date(2023, 0, 9, 8, 0))).toBe('9/1/2023');
    expect(whenLabel(new Date(2023, 10, 25, 23, 59))).toBe('25/11/2023');
    // The latest time a Date can hold; the elapsed time is hugely negative, and its sign is all
    // that counts.
    expect(whenLabel(new Date(8.64e15))).toBe('just now');
  });

  it('gives the epoch local date for an entry stored without a time', () => {
    // Without a stored time the entry gets time 0, which is still 31 December 1969 west of UTC,
    // where the offset is positive. The offset is taken at the epoch itself because a zone's
    // offset can change over the years.
    const epochDate = new Date(0).getTimezoneOffset() <= 0 ? '1/1/1970' : '31/12/1969';
    expect(whenLabel(RechargeEntry.fromJson({ id: 'bare' }).at)).toBe(epochDate);
  });
});
