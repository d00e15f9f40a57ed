/*
 * Checks that screenshot blocking follows the number of open screens, using a scripted host that
 * records each call. The count lives in the SecureMode module and outlasts a test, so the setup
 * brings it back to zero first. The tests then compare the calls sent with the sequence of enable
 * and disable, including overlapping and failing calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, resetHostHandlers, setHostHandler, type ChannelValue } from '../platform/method_channel';
import { SecureMode } from './secure_mode';

type Call = { method: string; args: ChannelValue };

let calls: Call[];

/**
 * Records each call before answering, so a call that fails or hangs is still listed. The default
 * answer is null.
 */
function host(answer: () => Promise<unknown> = async () => null): void {
  setHostHandler('zelvoro/dialer', (method, args) => {
    calls.push({ method, args });
    return answer();
  });
}

const on = { method: 'secure', args: { on: true } };
const off = { method: 'secure', args: { on: false } };

// Lets queued promise callbacks run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  calls = [];
  // A handler has to be in place before the loop, because the last disable sends a call.
  host();
  // Every screen an earlier test left open closes, so each test starts with none.
  while (SecureMode._depth > 0) await SecureMode.disable();
  // Drops the "off" that the loop may have sent.
  calls = [];
});

afterEach(() => resetHostHandlers());

describe('SecureMode', () => {
  // The count goes 1, 2, 1, 0, and only the steps to 1 from below and to 0 reach the host.
  it('blocks once for nested screens and unblocks when the last closes', async () => {
    await SecureMode.enable();
    await SecureMode.enable();
    expect(calls).toEqual([on]);
    await SecureMode.disable();
    expect(calls).toEqual([on]);
    await SecureMode.disable();
    expect(calls).toEqual([on, off]);
  });

  it('sends off again for a disable at zero, and never counts below zero', async () => {
    await SecureMode.disable();
    await SecureMode.disable();
    expect(calls).toEqual([off, off]);
    // Below zero, the second enable would send "on" again and one disable would not reach zero.
    await SecureMode.enable();
    await SecureMode.enable();
    await SecureMode.disable();
    expect(calls).toEqual([off, off, on]);
    await SecureMode.disable();
    expect(calls).toEqual([off, off, on, off]);
  });

  it('counts before the call goes out: a second screen opening at once sends nothing more', async () => {
    // Not awaited, so the second enable runs while the first call is still open and already finds
    // a count of 1.
    const first = SecureMode.enable();
    const second = SecureMode.enable();
    await Promise.all([first, second]);
    expect(calls).toEqual([on]);
  });

  it('keeps counting while a slow call is under way, and waits for it', async () => {
    const waiting: Array<() => void> = [];
    // Each call parks its resolver in the list and stays open until the test releases it.
    host(() => new Promise<null>((resolve) => waiting.push(() => resolve(null))));
    const done: string[] = [];
    const first = SecureMode.enable().then(() => done.push('enable'));
    const closed = SecureMode.disable().then(() => done.push('disable'));
    const reopened = SecureMode.enable();
    await settle();
    // All three calls went out although none was answered: the count passed through 1, 0 and 1.
    expect(calls).toEqual([on, off, on]);
    // Neither promise has resolved, as each waits for its own host call.
    expect(done).toEqual([]);
    waiting.forEach((release) => release());
    await Promise.all([first, closed, reopened]);
    expect(done).toEqual(['enable', 'disable']);
  });

  it('swallows a failing call and keeps the new count', async () => {
    host(async () => {
      throw new PlatformException('SECURE', 'window gone');
    });
    await expect(SecureMode.enable()).resolves.toBeUndefined();
    // Counted although the call failed: the second screen sends nothing, and only the last close sends off.
    await SecureMode.enable();
    expect(calls).toEqual([on]);
    await expect(SecureMode.disable()).resolves.toBeUndefined();
    expect(calls).toEqual([on]);
    // With no handler the closing call fails as well, and disable must still resolve.
    setHostHandler('zelvoro/dialer', null);
    await expect(SecureMode.disable()).resolves.toBeUndefined();
  });
});
