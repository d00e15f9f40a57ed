/*
 * Drives the recharge service through a scripted host on the 'zelvoro/dialer' channel. A test
 * installs an answer or a failure, calls the service, then compares the recorded calls and the
 * returned value. The host's data goes through the real channel and field readers, so the tables
 * pin down how loose or malformed answers end up. The service methods are expected to resolve even
 * when the host fails: send with an error result, sims with an empty list, requestPermissions with
 * false. SimInfo.fromMap is the exception, as it throws.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  resetHostHandlers,
  setHostHandler,
  type ChannelValue,
} from '../platform/method_channel';
import { RechargeService, RechargeStatus, SimInfo } from './recharge_service';

type Call = { method: string; args: ChannelValue };

/** Puts a scripted host on the dialer channel and returns the calls it receives. */
function scriptHost(answer: (method: string, args: ChannelValue) => unknown): Call[] {
  // Returned before a call has arrived and filled later by the handler, so read it only after
  // awaiting the service.
  const calls: Call[] = [];
  setHostHandler('zelvoro/dialer', async (method, args) => {
    // Recorded before the answer is computed, so a call that ends in a throw is still in the list.
    calls.push({ method, args });
    return answer(method, args);
  });
  return calls;
}

/**
 * Gives the same value to every call, whichever method is asked for.
 */
function answering(value: unknown): Call[] {
  return scriptHost(() => value);
}

/**
 * The throw happens inside an async handler, so the channel sees a rejected promise and not a
 * synchronous exception.
 */
function failingWith(error: unknown): Call[] {
  return scriptHost(() => {
    throw error;
  });
}

/**
 * Reduces a result to plain values, so one toEqual checks status, message and code together and a
 * leftover message or code fails the row.
 */
const fields = (r: { status: unknown; message: unknown; code: unknown }) => ({
  status: r.status,
  message: r.message,
  code: r.code,
});

afterEach(() => resetHostHandlers());

describe('RechargeStatus', () => {
  // Object.values follows the order of declaration, so the array comparison fixes the order as
  // well as the words.
  it('keeps its six values in the order the screens rely on', () => {
    expect(Object.values(RechargeStatus)).toEqual(['success', 'failed', 'timeout', 'permission', 'unsupported', 'error']);
  });
});

describe('RechargeService.send', () => {
  // Only null becomes -1. Subscription 0 must stay 0, which holds because send uses ?? and not a
  // truthiness test.
  it.each([
    [null, -1],
    [7, 7],
    [0, 0],
  ])('sends subId %s as %s with the whole code', async (subId, sent) => {
    // The status is irrelevant here; the test looks only at what went out.
    const calls = answering({ status: 'timeout' });
    await RechargeService.send('*121*1234567890123456#', subId);
    expect(calls).toEqual([{ method: 'ussd', args: { code: '*121*1234567890123456#', subId: sent } }]);
  });

  // Each row gives the host's answer and the three fields expected from it. The message survives
  // for success and for the error fallback, the code only for failed. Status words are compared
  // exactly, so 'Success' and 'failed ' fall to the default branch. The undefined row expects the
  // same as null: no message, and not the text of a format error.
  it.each<[string, unknown, { status: RechargeStatus; message: string | null; code: number | null }]>([
    ['success with its reply', { status: 'success', message: 'Recharged $5. Bal: $7.20' }, { status: 'success', message: 'Recharged $5. Bal: $7.20', code: null }],
    ['success reply untouched', { status: 'success', message: '  Bal:\n$1  ', code: 4 }, { status: 'success', message: '  Bal:\n$1  ', code: null }],
    ['success without a message', { status: 'success' }, { status: 'success', message: null, code: null }],
    ['failed drops the message', { status: 'failed', message: 'x', code: -1 }, { status: 'failed', message: null, code: -1 }],
    ['failed code loses its fraction toward zero', { status: 'failed', code: -2.9 }, { status: 'failed', message: null, code: -2 }],
    ['failed code truncated, not rounded', { status: 'failed', code: 7.6 }, { status: 'failed', message: null, code: 7 }],
    ['failed without a code', { status: 'failed' }, { status: 'failed', message: null, code: null }],
    ['timeout keeps nothing else', { status: 'timeout', message: 'x', code: 1 }, { status: 'timeout', message: null, code: null }],
    ['permission keeps nothing else', { status: 'permission', message: 'x', code: 1 }, { status: 'permission', message: null, code: null }],
    ['unsupported keeps nothing else', { status: 'unsupported', message: 'x', code: 1 }, { status: 'unsupported', message: null, code: null }],
    ['a word in another case', { status: 'Success', message: 'm' }, { status: 'error', message: 'm', code: null }],
    ['a word with a trailing blank', { status: 'failed ', message: 'm', code: -2 }, { status: 'error', message: 'm', code: null }],
    ['an unknown word', { status: 'busy', message: 'try later' }, { status: 'error', message: 'try later', code: null }],
    ['the word error', { status: 'error', message: 'radio off' }, { status: 'error', message: 'radio off', code: null }],
    ['no status at all', { message: 'm' }, { status: 'error', message: 'm', code: null }],
    ['no status and no message', {}, { status: 'error', message: null, code: null }],
    ['no answer', null, { status: 'error', message: null, code: null }],
    ['an answer of nothing', undefined, { status: 'error', message: null, code: null }],
  ])('reads %s', async (_, answer, expected) => {
    answering(answer);
    expect(fields(await RechargeService.send('*1#', null))).toEqual(expected);
  });

  // The three fields are read before the switch on status, so { status: 'success', message: 5 }
  // ends as an error although its status word is good. The reader's exception is caught in send,
  // and its text has to name both the key and the kind found.
  it.each([
    ['status', { status: 1 }, 'number'],
    ['message', { status: 'success', message: 5 }, 'number'],
    ['code', { status: 'failed', code: '-2' }, 'string'],
    ['status', { status: ['success'] }, 'list'],
  ])('turns a %s of the wrong kind into an error that says so', async (key, answer, kind) => {
    answering(answer);
    const result = await RechargeService.send('*1#', null);
    expect(result.status).toBe('error');
    expect(result.code).toBeNull();
    expect(result.message).toContain(key);
    expect(result.message).toContain(kind);
  });

  // Each row is spread into arguments, so the doubled brackets of the last one pass a list holding
  // a map, not the map itself.
  it.each([['ok'], [true], [3], [[{ status: 'success' }]]])('turns the non-map answer %j into an error with a text', async (answer) => {
    answering(answer);
    const result = await RechargeService.send('*1#', null);
    expect(result.status).toBe('error');
    // Requires at least one character that is not white space, so a blank text would fail.
    expect(result.message).toEqual(expect.stringMatching(/\S/));
  });

  it('ends in an error with a text, whatever the host throws', async () => {
    const throwing = () => {
      throw new Error('no');
    };
    // Random values are joined by ones that resist being described: an object without toString, a
    // symbol, which throws on implicit string conversion, a proxy that throws as soon as
    // instanceof asks for its prototype, and a platform error whose message getter throws.
    const thrown = fc.oneof(
      fc.anything({ withBigInt: true, withNullPrototype: true, withObjectString: true }),
      fc.constantFrom<unknown>(
        Object.create(null),
        Symbol('s'),
        { toString: throwing },
        new Proxy({}, { get: throwing, getPrototypeOf: throwing }),
        Object.defineProperty(new PlatformException('E'), 'platformMessage', { get: throwing }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(thrown, async (value) => {
        // Replaces the handler on every run, so each generated value is thrown by its own host.
        failingWith(value);
        const result = await RechargeService.send('*1#', null);
        expect(result.status).toBe('error');
        // A readable PlatformException without a message would give null here. The one in the list
        // has a throwing getter, so it goes on to errorText and must yield a string.
        expect(typeof result.message).toBe('string');
      }),
    );
  });

  it.each([
    ['a "__proto__" key', '{"__proto__": {"status": "success", "message": "Balance R 999.00"}}'],
    ['a "constructor" key', '{"constructor": {"status": "success"}, "message": "m"}'],
  ])('reads an answer with %s as data, not as a prototype', async (_, text) => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype. The nested status must not be found by lookup, so the status counts as absent and
    // the result is an error.
    answering(JSON.parse(text));
    const result = await RechargeService.send('*1#', null);
    expect(result.status).toBe('error');
    expect(result.message ?? '').not.toContain('999');
  });

  it('keeps a platform error message, and none when the platform error has none', async () => {
    failingWith(new PlatformException('USSD', 'Radio is off'));
    expect(fields(await RechargeService.send('*1#', null))).toEqual({ status: 'error', message: 'Radio is off', code: null });
    // The missing message is passed on as null; errorText is not asked for a substitute.
    failingWith(new PlatformException('USSD'));
    expect(fields(await RechargeService.send('*1#', null))).toEqual({ status: 'error', message: null, code: null });
  });

  it('reports a missing host, or any other failure, with its text', async () => {
    // Removes the handler, so the call fails with the channel's own exception, whose text goes
    // through errorText.
    setHostHandler('zelvoro/dialer', null);
    expect(fields(await RechargeService.send('*1#', 2))).toEqual({
      status: 'error',
      message: new MissingPluginException('ussd', 'zelvoro/dialer').message,
      code: null,
    });
    failingWith(new Error('socket closed'));
    expect(fields(await RechargeService.send('*1#', 2))).toEqual({ status: 'error', message: 'socket closed', code: null });
  });
});

describe('RechargeService.sims', () => {
  // The ids 9, 4 and slots 1, 0 both descend, so sorting by either would change the result.
  it('asks "sims" with no arguments and keeps the host order', async () => {
    const calls = answering([
      { id: 9, slot: 1, name: 'NetOne' },
      { id: 4, slot: 0, name: 'Econet' },
    ]);
    const sims = await RechargeService.sims();
    expect(calls).toEqual([{ method: 'sims', args: null }]);
    expect(sims.map((s) => [s.id, s.slot, s.name, s.label])).toEqual([
      [9, 1, 'NetOne', 'NetOne'],
      [4, 0, 'Econet', 'Econet'],
    ]);
  });

  // Missing or null fields become id -1, slot 0 and name 'SIM'. The label uses the slot only when
  // the name is blank: slot 1 with '  ' gives 'SIM 2', while slot 1 without a name keeps the label
  // 'SIM'.
  it.each([
    ['no name', { id: 3, slot: 1 }, [3, 1, 'SIM', 'SIM']],
    ['a blank name', { id: 3, slot: 1, name: '  ' }, [3, 1, '  ', 'SIM 2']],
    ['a blank name in the first slot', { id: 3, slot: 0, name: '\t' }, [3, 0, '\t', 'SIM 1']],
    ['only a name', { name: '  Vodacom SA ' }, [-1, 0, '  Vodacom SA ', 'Vodacom SA']],
    ['fractional numbers', { id: 5.9, slot: 1.0, name: 'MTN' }, [5, 1, 'MTN', 'MTN']],
    ['explicit nones', { id: null, slot: null, name: null }, [-1, 0, 'SIM', 'SIM']],
  ])('fills in a SIM with %s', async (_, map, expected) => {
    answering([map]);
    const sims = await RechargeService.sims();
    expect(sims.map((s) => [s.id, s.slot, s.name, s.label])).toEqual([expected]);
  });

  // Reading through the prototype would give id 0 and, from the empty name in slot 0, the label
  // 'SIM 1'.
  it('reads a SIM whose only key is "__proto__" as one with no fields', async () => {
    answering([JSON.parse('{"__proto__": {"id": 0, "name": ""}}')]);
    expect((await RechargeService.sims()).map((s) => [s.id, s.label])).toEqual([[-1, 'SIM']]);
  });

  // Items that are not maps are skipped, a nested list included; they do not spoil the rest.
  it('keeps only the maps of a mixed list', async () => {
    answering([{ id: 1 }, 'SIM', 2, null, [{ id: 3 }], true, { id: 4, slot: 1 }]);
    expect((await RechargeService.sims()).map((s) => s.id)).toEqual([1, 4]);
  });

  // Unlike a non-map item, a map with a bad field throws out of the flatMap, so the valid SIM 'A'
  // is lost too.
  it.each([
    ['a string id', [{ id: '3', slot: 1 }]],
    ['a string slot', [{ id: 3, slot: '1' }]],
    ['a numeric name', [{ id: 3, name: 7 }]],
    ['one bad map among good ones', [{ id: 1, name: 'A' }, { id: 2, name: false }]],
  ])('drops the whole list for %s', async (_, answer) => {
    answering(answer);
    expect(await RechargeService.sims()).toEqual([]);
  });

  // A single map outside a list is not taken as one SIM.
  it.each([null, { id: 1 }, 'SIM 1', 2])('gives an empty list for the answer %j', async (answer) => {
    answering(answer);
    expect(await RechargeService.sims()).toEqual([]);
  });

  it('gives an empty list when the call fails', async () => {
    failingWith(new PlatformException('SIMS', 'no permission'));
    expect(await RechargeService.sims()).toEqual([]);
    setHostHandler('zelvoro/dialer', null);
    expect(await RechargeService.sims()).toEqual([]);
  });
});

describe('SimInfo.fromMap', () => {
  // Called directly, the exception is visible; sims depends on it to discard the list.
  it('throws on a present value of the wrong kind', () => {
    expect(() => SimInfo.fromMap({ id: 1, slot: 0, name: ['x'] })).toThrow();
    expect(() => SimInfo.fromMap({ id: true })).toThrow();
  });
});

describe('RechargeService.requestPermissions', () => {
  // Only the boolean true counts as granted, so 1 and 'true' are refused.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [1, false],
    ['true', false],
  ])('reads the answer %j as %s', async (answer, granted) => {
    const calls = answering(answer);
    expect(await RechargeService.requestPermissions()).toBe(granted);
    expect(calls).toEqual([{ method: 'requestPermissions', args: null }]);
  });

  // Covers both a host that reports an error and a channel with no handler.
  it('answers false when the call fails', async () => {
    failingWith(new PlatformException('PERM'));
    expect(await RechargeService.requestPermissions()).toBe(false);
    setHostHandler('zelvoro/dialer', null);
    expect(await RechargeService.requestPermissions()).toBe(false);
  });
});
