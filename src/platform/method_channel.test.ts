/*
 * Sends calls through MethodChannel to scripted hosts and to the browser's dialer host, and
 * compares what each side receives. A test installs a handler under a channel name, then invokes a
 * method on a channel of that name. The handlers live in one table shared by the whole module, so
 * it is reset after each test; the dialer tests depend on finding the browser host there again.
 * The last group sends JSON-like data through the copying step, with keys that could alter an
 * object instead of being stored in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  resetHostHandlers,
  setHostHandler,
  type ChannelValue,
} from './method_channel';

afterEach(() => resetHostHandlers());

/**
 * Holds nothing but a string, yet it is refused: encode accepts only objects whose prototype is
 * Object.prototype or null.
 */
class Card {
  constructor(readonly pin: string) {}
}

describe('MethodChannel', () => {
  it('hands the host a copy of the arguments and the caller a copy of the answer', async () => {
    let received: ChannelValue = null;
    const kept = { balance: '5.00', lines: ['a'] };
    setHostHandler('test/echo', async (_, args) => {
      received = args;
      return kept;
    });
    const args = { code: '*1#', nested: { list: [1, { on: true }] } };
    const answer = (await new MethodChannel('test/echo').invokeMethod('go', args)) as typeof kept;
    // The changes reach into nested values because a shallow copy would hide the new code but
    // still show the pushed 2 and the flipped "on" in what the host received.
    args.code = 'changed';
    args.nested.list.push(2);
    (args.nested.list[1] as { on: boolean }).on = false;
    kept.lines.push('b');
    expect(received).toEqual({ code: '*1#', nested: { list: [1, { on: true }] } });
    expect(answer).toEqual({ balance: '5.00', lines: ['a'] });
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a boolean', false],
    ['an integer', -2],
    ['a fraction', 2.5],
    ['a string', 'tel:*1%23'],
    ['an empty list', []],
    ['a nested map', { a: [null, { b: 'c' }], d: 0 }],
  ])('carries %s both ways', async (_, value) => {
    // The echo makes each value pass encode twice, once as the arguments and once as the answer.
    setHostHandler('test/echo', async (_method, args) => args);
    expect(await new MethodChannel('test/echo').invokeMethod('echo', value)).toEqual(value);
  });

  it('sends no arguments as nothing', async () => {
    let received: ChannelValue | undefined;
    setHostHandler('test/echo', async (_, args) => {
      received = args;
      return null;
    });
    await new MethodChannel('test/echo').invokeMethod('bare');
    expect(received).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a class instance', new Card('1234')],
    ['a JS map', new Map([['on', true]])],
    ['a big integer', 10n],
    ['a symbol', Symbol('x')],
    ['a function inside a map', { on: true, done: () => 1 }],
    ['a date inside a list', [1, new Date(0)]],
  ])('refuses %s', async (_, value) => {
    // Shows that the arguments are encoded before the host is called: a refused value, even one
    // deep inside a list or map, stops the call before the host can act on part of it.
    let called = false;
    setHostHandler('test/echo', async () => {
      called = true;
      return value;
    });
    const channel = new MethodChannel('test/echo');
    await expect(channel.invokeMethod('send', value)).rejects.toBeInstanceOf(TypeError);
    expect(called).toBe(false);
    // The same value is refused as an answer too.
    await expect(channel.invokeMethod('answer')).rejects.toBeInstanceOf(TypeError);
    // Here the host has already run when the TypeError comes, so a refused answer does not mean
    // that the call had no effect.
    expect(called).toBe(true);
  });

  it('passes the host errors on unchanged', async () => {
    const error = new PlatformException('E', 'boom');
    setHostHandler('test/echo', async () => {
      throw error;
    });
    // The check is for the same object, not an equal one: errors bypass encode, so callers can
    // still test their class and read their fields.
    await expect(new MethodChannel('test/echo').invokeMethod('x')).rejects.toBe(error);
  });

  it('has no host for an unknown channel or a removed one', async () => {
    await expect(new MethodChannel('test/none').invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginException);
    setHostHandler('zelvoro/dialer', null);
    // The one promise is kept so that both the class and the message of the same rejection can be
    // checked; the message has to name the method.
    const missing = new MethodChannel('zelvoro/dialer').invokeMethod('ussd');
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
    await expect(missing).rejects.toThrow('ussd');
  });

  it('puts back the browser host and drops the others on reset', async () => {
    setHostHandler('zelvoro/dialer', async () => 'scripted');
    setHostHandler('test/echo', async () => 'echo');
    resetHostHandlers();
    // This answer can come only from the browser host, since the scripted one would have returned
    // "scripted".
    expect(await new MethodChannel('zelvoro/dialer').invokeMethod('ussd', { code: '*1#', subId: -1 })).toEqual({
      status: 'unsupported',
    });
    await expect(new MethodChannel('test/echo').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the browser host of the dialer channel', () => {
  // One channel can serve all the tests here because it holds only its name and looks up the
  // handler at each call, so a reset in between does not leave it with an old host.
  const channel = new MethodChannel('zelvoro/dialer');

  it.each<[string, unknown, ChannelValue]>([
    ['ussd', { code: '*1#', subId: -1 }, { status: 'unsupported' }],
    ['sims', null, []],
    ['requestPermissions', null, false],
    ['directCall', { code: '*1#' }, false],
    ['secure', { on: true }, null],
  ])('answers %s', async (method, args, answer) => {
    expect(await channel.invokeMethod(method, args)).toEqual(answer);
  });

  // Names must match exactly, case included. An unknown one throws instead of answering null,
  // because null is the proper answer of "secure" and the two could not be told apart.
  it.each(['USSD', 'dial', 'secureMode'])('has no method %s', async (method) => {
    await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the channel copy of decoded data', () => {
  // Random strings would hardly ever produce "__proto__" or "constructor", so about half of the
  // keys are drawn from a fixed list.
  const key = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'status', 'message', 'id'), fc.string());
  // JSON.parse keeps every key as an own property, as a host's decoder does.
  const decoded = fc
    .letrec((tie) => ({
      value: fc.oneof({ depthSize: 'small' }, fc.constant(null), fc.boolean(), fc.integer(), fc.constant(-2.5), fc.string(), tie('list'), tie('map')),
      list: fc.array(tie('value'), { maxLength: 4 }),
      map: fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`).map((text) => JSON.parse(text) as unknown),
    }))
    .value;

  /** Every map of the copy is plain and holds exactly the keys and values of the original. */
  function sameData(copy: unknown, original: unknown): void {
    if (typeof original !== 'object' || original === null) return expect(copy).toBe(original);
    if (Array.isArray(original)) {
      expect(Array.isArray(copy)).toBe(true);
      return original.forEach((item, i) => sameData((copy as unknown[])[i], item));
    }
    // Assigning to a "__proto__" key would replace the copy's prototype, which this check catches.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // The lists are compared in order, so the copy must also keep the order of the keys.
    expect(Object.keys(copy as object)).toEqual(Object.keys(original));
    for (const k of Object.keys(original)) {
      // Reads the copy's own property only. Plain copy[k] would find an inherited "toString" or
      // "__proto__" even if the copy had lost that key.
      sameData(Object.getOwnPropertyDescriptor(copy, k)?.value, (original as Record<string, unknown>)[k]);
    }
  }

  it('keeps every key, "__proto__" and "constructor" included, as data both ways', async () => {
    let received: ChannelValue = null;
    setHostHandler('test/echo', async (_, args) => {
      received = args;
      // Parsing afresh gives the answer its own objects, with "__proto__" as an own key again, so
      // the way back is tested separately from the way in.
      return JSON.parse(JSON.stringify(args));
    });
    await fc.assert(
      fc.asyncProperty(decoded, async (value) => {
        // The runs follow one another, so the shared "received" belongs to this value when it is
        // compared.
        const answer = await new MethodChannel('test/echo').invokeMethod('echo', value);
        sameData(received, value);
        sameData(answer, value);
      }),
    );
  });

  it('never lets an answer\'s "__proto__" key lend its fields to the answer', async () => {
    // JSON.parse stores "__proto__" as an ordinary own key. A copy built by assignment would take
    // the inner map as its prototype, and answer.status would then read "success".
    setHostHandler('test/echo', async () => JSON.parse('{"__proto__": {"status": "success", "message": "Balance R 999.00"}}'));
    const answer = (await new MethodChannel('test/echo').invokeMethod('ussd')) as Record<string, unknown>;
    expect(answer.status).toBeUndefined();
    expect(Object.keys(answer)).toEqual(['__proto__']);
  });
});
