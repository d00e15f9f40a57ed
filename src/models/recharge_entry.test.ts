/*
 * Pins down how a recorded recharge is written to and read from its stored JSON form. One helper
 * builds a complete entry from defaults, and the tests change just the members they are about.
 * Reading is lenient towards missing, null and unknown members, but strict towards members of the
 * wrong type, and both sides of that line are covered.
 */
import { describe, expect, it } from 'vitest';
import { RechargeEntry, RechargeOutcome, RechargeOutcomeX } from './recharge_entry';

const HASH = 'ef797c8118f02dfb649607dd5d3f8c7623048c9c063d532cc95c5ed7a898a64f';

interface Fields {
  id: string;
  carrierId: string;
  pinHash: string;
  pinTail: string;
  pinLength: number;
  at: Date;
  outcome: RechargeOutcome;
  message: string | null;
}

/**
 * The overrides are spread last, so a given member wins over its default, even when it is null or
 * an empty string.
 */
function entry(overrides: Partial<Fields> = {}): RechargeEntry {
  const f: Fields = {
    id: '1709640000123456-42',
    carrierId: 'econet',
    pinHash: HASH,
    pinTail: '5678',
    pinLength: 8,
    at: new Date(1709640000123),
    outcome: RechargeOutcome.handedOff,
    message: null,
    ...overrides,
  };
  return new RechargeEntry(f.id, f.carrierId, f.pinHash, f.pinTail, f.pinLength, f.at, f.outcome, f.message);
}

describe('RechargeOutcomeX.parse', () => {
  // Matching is exact: a capital, a leading space or a name outside the list falls back to
  // 'unknown' instead of throwing.
  it.each([
    ['sent', 'sent'],
    ['handedOff', 'handedOff'],
    ['failed', 'failed'],
    ['timeout', 'timeout'],
    ['unknown', 'unknown'],
    ['Sent', 'unknown'],
    ['handedoff', 'unknown'],
    [' sent', 'unknown'],
    ['', 'unknown'],
    ['delivered', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('%j reads as %s', (name, outcome) => {
    expect(RechargeOutcomeX.parse(name)).toBe(outcome);
  });
});

describe('RechargeEntry', () => {
  it('masks the PIN as four bullets, a space and the tail', () => {
    expect(entry().masked).toBe('\u2022\u2022\u2022\u2022 5678');
    // An empty tail still leaves the space after the bullets.
    expect(entry({ pinTail: '' }).masked).toBe('\u2022\u2022\u2022\u2022 ');
  });

  it('writes every member in the stored order, with a missing message as null', () => {
    // Compares the text and not the object, because toEqual would accept the members in any order.
    expect(JSON.stringify(entry().toJson())).toBe(
      '{"id":"1709640000123456-42","carrierId":"econet","pinHash":"' + HASH +
        '","pinTail":"5678","pinLength":8,"at":1709640000123,"outcome":"handedOff","message":null}',
    );
  });

  it('reads back what it wrote', () => {
    const original = entry({ outcome: RechargeOutcome.timeout, message: 'No reply' });
    // Goes through real JSON text, so the time must survive as a number of milliseconds and come
    // back as an equal Date.
    const copy = RechargeEntry.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy).toEqual(original);
  });

  it('reads a bare id with every other member at its default', () => {
    const read = RechargeEntry.fromJson({ id: 'only' });
    expect(read).toEqual(entry({
      id: 'only', carrierId: '', pinHash: '', pinTail: '', pinLength: 0,
      at: new Date(0), outcome: RechargeOutcome.unknown, message: null,
    }));
  });

  it('treats null members as missing and ignores unknown keys', () => {
    // The 'pin' key stands for data the entry has no field for; it must be dropped and not carried
    // along.
    const read = RechargeEntry.fromJson({
      id: null, carrierId: null, pinHash: null, pinTail: null, pinLength: null,
      at: null, outcome: null, message: null, pin: '12345678', extra: [1, 2],
    });
    expect(read).toEqual(entry({
      id: '', carrierId: '', pinHash: '', pinTail: '', pinLength: 0,
      at: new Date(0), outcome: RechargeOutcome.unknown, message: null,
    }));
  });

  // The negative row tells truncation from rounding down: -1.5 must give -1, where Math.floor
  // would give -2.
  it.each([
    [8.9, 1709640000123.9, 8, 1709640000123],
    [-8.9, -1.5, -8, -1],
  ])('drops fractions towards zero (pinLength %d, at %d)', (pinLength, at, length, ms) => {
    const read = RechargeEntry.fromJson({ id: 'x', pinLength, at });
    expect(read.pinLength).toBe(length);
    expect(read.at.getTime()).toBe(ms);
  });

  // Each row has a value of the wrong type except 1e20, which is a number but lies beyond the
  // 8.64e15 milliseconds a Date can hold, so the entry's own check on the time refuses it.
  it.each([
    ['id', 5],
    ['carrierId', ['econet']],
    ['pinHash', { value: HASH }],
    ['pinTail', true],
    ['pinLength', '8'],
    ['at', '1709640000123'],
    ['at', 1e20],
    ['outcome', 0],
    ['message', 12],
  ])('refuses a %s of %j', (key, value) => {
    // The computed key comes after id, so in the 'id' row the 5 replaces 'x'.
    expect(() => RechargeEntry.fromJson({ id: 'x', [key]: value })).toThrow();
  });
});
