/*
 * Checks how dialing falls back from a direct call to opening the phone dialer, and how codes are
 * encoded for the tel: URI. Both ends are replaced: directCall scripts the host's answer on the
 * channel, and fakeDialer scripts the URL launcher. Each returns a list that fills up as the code
 * under test runs, so a test sets them up first, dials, and then reads what was asked and in what
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  resetHostHandlers,
  setHostHandler,
  type ChannelValue,
} from '../platform/method_channel';
import { setUrlLauncher } from '../platform/url_launcher';
import { DialerService, encodeUriComponent2396 } from './dialer_service';

const CODE = '*121*12345678901234567#';
/**
 * Written out by hand so that an encoding mistake cannot hide in the expectation: * and the digits
 * stay as they are, and the closing # becomes %23.
 */
const URI = 'tel:*121*12345678901234567%23';
const FAILED = { placed: false, opened: false, message: 'Could not open the phone dialer.' };

type Call = { method: string; args: ChannelValue };

/**
 * The answer function runs inside an async handler, so one that throws turns into a rejected call.
 */
function directCall(answer: () => unknown): Call[] {
  const calls: Call[] = [];
  setHostHandler('zelvoro/dialer', async (method, args) => {
    calls.push({ method, args });
    return answer();
  });
  return calls;
}

/** A dialer that records what it was asked; each step answers or throws as scripted. */
function fakeDialer(script: { canLaunch?: () => boolean; launch?: () => boolean } = {}) {
  // Checks and openings share one list, so an expectation covers their order as well as their
  // number.
  const asked: string[] = [];
  setUrlLauncher({
    async canLaunch(uri) {
      asked.push(`canLaunch ${uri}`);
      return script.canLaunch ? script.canLaunch() : true;
    },
    async launch(uri) {
      asked.push(`launch ${uri}`);
      return script.launch ? script.launch() : true;
    },
  });
  return asked;
}

/**
 * Reduces a result to the plain values that the expectations spell out.
 */
const fields = (r: { placed: boolean; opened: boolean; message: string | null }) => ({
  placed: r.placed,
  opened: r.opened,
  message: r.message,
});

// The handlers and the launcher are set globally, so one left behind would answer for the next
// test.
afterEach(() => {
  resetHostHandlers();
  setUrlLauncher(null);
});

describe('DialerService.dial', () => {
  it('stops at a placed call without touching the dialer', async () => {
    const calls = directCall(() => true);
    const asked = fakeDialer();
    expect(fields(await DialerService.dial(CODE))).toEqual({ placed: true, opened: false, message: null });
    expect(calls).toEqual([{ method: 'directCall', args: { code: CODE } }]);
    expect(asked).toEqual([]);
  });

  // False and null both mean the call was not placed, and a PlatformException is treated as false.
  // All three go on to the dialer.
  it.each<[string, () => unknown]>([
    ['false', () => false],
    ['nothing', () => null],
    [
      'a platform error',
      () => {
        throw new PlatformException('CALL', 'denied');
      },
    ],
  ])('opens the dialer with the encoded code when the direct call answers %s', async (_, answer) => {
    directCall(answer);
    const asked = fakeDialer();
    expect(fields(await DialerService.dial(CODE))).toEqual({ placed: false, opened: true, message: null });
    expect(asked).toEqual([`canLaunch ${URI}`, `launch ${URI}`]);
  });

  // dial ignores the value launch resolves to; only a throw counts as a failure to open.
  it('counts the dialer as opened whatever the opening answers', async () => {
    directCall(() => false);
    fakeDialer({ launch: () => false });
    expect(fields(await DialerService.dial(CODE))).toEqual({ placed: false, opened: true, message: null });
  });

  it('does not open a dialer that cannot take the URI', async () => {
    directCall(() => false);
    const asked = fakeDialer({ canLaunch: () => false });
    expect(fields(await DialerService.dial(CODE))).toEqual(FAILED);
    expect(asked).toEqual([`canLaunch ${URI}`]);
  });

  // The check and the opening share one try block, so a throw from either ends in the same result
  // instead of reaching the caller.
  it.each<[string, { canLaunch?: () => boolean; launch?: () => boolean }]>([
    [
      'the check',
      {
        canLaunch: () => {
          throw new Error('no activity');
        },
      },
    ],
    [
      'the opening',
      {
        launch: () => {
          throw new Error('no activity');
        },
      },
    ],
  ])('reports a failure of %s as the fixed text', async (_, script) => {
    directCall(() => null);
    fakeDialer(script);
    expect(fields(await DialerService.dial(CODE))).toEqual(FAILED);
  });

  // Only true, false and null are accepted. Even 'true' and 1 raise a TypeError, and they do so
  // before the launcher is asked.
  it.each<[string, unknown]>([
    ['a string', 'true'],
    ['a number', 1],
    ['a map', { placed: true }],
  ])('passes on a direct-call answer that is %s', async (_, answer) => {
    directCall(() => answer);
    const asked = fakeDialer();
    await expect(DialerService.dial(CODE)).rejects.toBeInstanceOf(TypeError);
    expect(asked).toEqual([]);
  });

  it('passes on failures of the direct call other than a platform error', async () => {
    const asked = fakeDialer();
    // With no handler registered, the channel call fails with MissingPluginException, which is not
    // a platform error and so is rethrown.
    setHostHandler('zelvoro/dialer', null);
    await expect(DialerService.dial(CODE)).rejects.toBeInstanceOf(MissingPluginException);
    const broken = new RangeError('codec');
    directCall(() => {
      throw broken;
    });
    // Compares by identity: the caller gets the original error, not a wrapper around it.
    await expect(DialerService.dial(CODE)).rejects.toBe(broken);
    expect(asked).toEqual([]);
  });
});

describe('encodeUriComponent2396', () => {
  // The rows cover unreserved marks, reserved ASCII, a byte below 16 that needs its leading zero
  // (%0A), and characters of two, three and four UTF-8 bytes. The emoji also shows that a
  // surrogate pair is encoded as one character.
  it.each([
    ['', ''],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['*121*1234#', '*121*1234%23'],
    ['a b', 'a%20b'],
    ['%', '%25'],
    ['\n', '%0A'],
    ['/?:@&=+$,;', '%2F%3F%3A%40%26%3D%2B%24%2C%3B'],
    ['[]"<>', '%5B%5D%22%3C%3E'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeUriComponent2396(text)).toBe(encoded);
  });
});
