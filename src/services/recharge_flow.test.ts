/*
 * Drives runRecharge through whole attempts against a scripted host and checks the step it returns
 * together with its side effects: host calls, history entries, haptics, dialer launches and the
 * order of callbacks. Haptics, launcher, preference store and history are module-wide state, so
 * the setup replaces them before each test. Timers are faked, which means an attempt has to be
 * started, the clock run, and only then its promise awaited. Tests about waiting hold one answer
 * in a deferred promise and edit the PIN, close the screen or press again while the attempt is
 * paused there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { setHapticFeedback } from '../platform/haptic_feedback';
import { resetHostHandlers } from '../platform/method_channel';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setUrlLauncher } from '../platform/url_launcher';
import { deferred, HapticRecorder, scriptHost, type HostCall } from '../test/host_script';
import { HistoryService } from './history_service';
import { duplicateDialogText, oneRechargeAtATime, runRecharge, type RechargeAttempt, type RechargeNext } from './recharge_flow';
import { RechargeStatus } from './recharge_service';

const econet = Carrier.byId('econet')!;
const PIN = '12345678901234567';
/**
 * Written out instead of built with econet.ussd, so a change to the carrier's format makes these
 * tests fail.
 */
const CODE = `*121*${PIN}#`;

const FIRE = 'heavyImpact';
const FOUND = ['lightImpact', 'mediumImpact'];
/**
 * Made of the same impact as FIRE, so a send that then fails reads as three heavy impacts in a
 * row.
 */
const FAILED = ['heavyImpact', 'heavyImpact'];

let haptics: HapticRecorder;
let launched: string[];
let canLaunch: boolean;

function entry(pin: string, { outcome = RechargeOutcome.sent as RechargeOutcome, carrierId = 'econet', agoMs = 3 * 3_600_000 } = {}) {
  // The PIN is stored as its hash, last four digits and length, so a lookup can match this entry
  // only if it hashes the PIN the same way. The default age of 3 * 3,600,000 ms is what the dialog
  // text words as "3h ago".
  return new RechargeEntry(`e-${pin}`, carrierId, HistoryService.hashPin(pin), pin.slice(-4), pin.length, new Date(Date.now() - agoMs), outcome, null);
}

/** A fresh run whose stored history holds `entries`, loaded. */
async function loadHistory(...entries: RechargeEntry[]) {
  // The order matters: the earlier run's state is dropped, the new store is put in place, and only
  // then is the history read from it. Loading cannot be skipped, because runRecharge looks for
  // duplicates only once HistoryService.loaded is true.
  HistoryService.restart();
  setPreferenceStore(new MemoryPreferenceStore({ recharge_history_v1: JSON.stringify(entries.map((e) => e.toJson())) }));
  await HistoryService.ensureLoaded();
}

/** An attempt with a fixed PIN and SIM that says yes to a duplicate; `events` lists the callbacks in order. */
function attempt(overrides: Partial<RechargeAttempt> = {}) {
  const events: string[] = [];
  const options: RechargeAttempt = {
    carrier: econet,
    pin: () => PIN,
    subId: () => null,
    // The comma expression logs the question and then yields true. A test that overrides this
    // callback therefore gets no 'asked' event.
    confirmDuplicate: async () => (events.push('asked'), true),
    signal: new AbortController().signal,
    onSending: (sending) => events.push(sending ? 'sending' : 'answered'),
    onRecorded: () => events.push('recorded'),
    ...overrides,
  };
  return { options, events };
}

/** Runs the attempt to its end with the haptic pauses skipped. */
async function run(options: RechargeAttempt): Promise<RechargeNext> {
  // Not awaited here: the haptic pauses end only when the fake clock is run, so awaiting at this
  // point would never finish.
  const next = runRecharge(options);
  await vi.runAllTimersAsync();
  return next;
}

const ussdCalls = (calls: HostCall[]) => calls.filter((c) => c.method === 'ussd').map((c) => c.args);
const recorded = () => HistoryService.entries.map((e) => [e.outcome, e.message, e.pinTail]);

beforeEach(async () => {
  // Comes first so that the history loaded below and the entry dates use the fake clock, which
  // stands still unless a test runs it.
  vi.useFakeTimers();
  haptics = new HapticRecorder();
  setHapticFeedback(haptics);
  launched = [];
  canLaunch = false;
  // Both closures read the variables at call time, so a test can still set canLaunch after this
  // setup has run.
  setUrlLauncher({ canLaunch: async () => canLaunch, launch: async (uri) => (launched.push(uri), true) });
  await loadHistory();
});

afterEach(() => {
  vi.useRealTimers();
  // The preference store is not reset here; loadHistory in the setup installs a fresh one, which
  // also replaces a failing store left by a test.
  resetHostHandlers();
  setUrlLauncher(null);
  setHapticFeedback(null);
});

describe('runRecharge: what each answer leads to', () => {
  // Matches only the three named fields of the result, but demands exact values for the code and
  // historyKept.
  const result = (status: RechargeStatus, message: string | null = null, code: number | null = null): RechargeNext => ({
    kind: 'result',
    result: expect.objectContaining({ status, message, code }),
    code: CODE,
    historyKept: true,
  });

  // Each row pairs the host's answer with the full trace of one attempt. A status word that is not
  // known becomes an error, which has no entry in OUTCOME_FOR and is recorded as unknown. For
  // unsupported, a placed call is recorded as sent, an opened dialer as handedOff, and neither as
  // failed with the message shown. A direct call that answers 'yes' makes the dialer step throw,
  // so the attempt ends with no record and only the first haptic.
  it.each([
    {
      name: 'success',
      host: { ussd: () => ({ status: 'success', message: 'Your new balance is US$ 12.50.' }) },
      next: result(RechargeStatus.success, 'Your new balance is US$ 12.50.'),
      history: [['sent', 'Your new balance is US$ 12.50.', '4567']],
      feedback: [FIRE, ...FOUND],
    },
    {
      name: 'failed keeps the code, not the message',
      host: { ussd: () => ({ status: 'failed', code: -2, message: 'dropped' }) },
      next: result(RechargeStatus.failed, null, -2),
      history: [['failed', null, '4567']],
      feedback: [FIRE, ...FAILED],
    },
    {
      name: 'timeout',
      host: { ussd: () => ({ status: 'timeout' }) },
      next: result(RechargeStatus.timeout),
      history: [['timeout', null, '4567']],
      feedback: [FIRE, ...FAILED],
    },
    {
      name: 'an unknown status word is an error',
      host: { ussd: () => ({ status: 'busy', message: 'Host said no' }) },
      next: result(RechargeStatus.error, 'Host said no'),
      history: [['unknown', 'Host said no', '4567']],
      feedback: [FIRE, ...FAILED],
    },
    {
      name: 'permission asks for it and records nothing',
      host: { ussd: () => ({ status: 'permission' }), requestPermissions: () => true },
      next: { kind: 'message', text: 'Allow calls, then press Recharge again.' },
      history: [],
      feedback: [FIRE],
      methods: ['ussd', 'requestPermissions'],
    },
    {
      name: 'unsupported, the host places the call',
      host: { ussd: () => ({ status: 'unsupported' }), directCall: () => true },
      next: { kind: 'nothing' },
      history: [['sent', null, '4567']],
      feedback: [FIRE],
      methods: ['ussd', 'directCall'],
    },
    {
      name: 'unsupported, the dialer opens',
      host: { ussd: () => ({ status: 'unsupported' }) },
      dialer: true,
      next: { kind: 'message', text: 'Code is in your dialer. Press call.' },
      history: [['handedOff', null, '4567']],
      feedback: [FIRE],
      launched: [`tel:*121*${PIN}%23`],
    },
    {
      name: 'unsupported, neither works',
      host: { ussd: () => ({ status: 'unsupported' }) },
      next: { kind: 'message', text: 'Could not open the phone dialer.' },
      history: [['failed', 'Could not open the phone dialer.', '4567']],
      feedback: [FIRE, ...FAILED],
    },
    {
      name: 'unsupported, the direct call answers nonsense',
      host: { ussd: () => ({ status: 'unsupported' }), directCall: () => 'yes' },
      next: { kind: 'nothing' },
      history: [],
      feedback: [FIRE],
    },
  ])('$name', async ({ host, dialer = false, next, history, feedback, methods, launched: wantLaunched = [] }) => {
    const calls = scriptHost(host);
    canLaunch = dialer;
    const { options, events } = attempt();
    expect(await run(options)).toEqual(next);
    // A null SIM id reaches the host as -1, and the code goes out once whatever the answer is.
    expect(ussdCalls(calls)).toEqual([{ code: CODE, subId: -1 }]);
    if (methods) expect(calls.map((c) => c.method)).toEqual(methods);
    expect(recorded()).toEqual(history);
    expect(haptics.calls).toEqual(feedback);
    expect(launched).toEqual(wantLaunched);
    // The history starts empty, so 'asked' never appears. 'recorded' comes after 'answered', and
    // only for rows that leave an entry.
    expect(events).toEqual(['sending', 'answered', ...(history.length > 0 ? ['recorded'] : [])]);
  });

  // The padded row is 11 characters long but 7 once trimmed, so it is refused like the first; 8 is
  // the shortest length that goes out.
  it.each([
    { pin: '1234567', sent: false },
    { pin: '  1234567  ', sent: false },
    { pin: '12345678', sent: true },
  ])('refuses a PIN shorter than 8 once trimmed: "$pin" sent $sent', async ({ pin, sent }) => {
    const calls = scriptHost({ ussd: () => ({ status: 'timeout' }) });
    const { options } = attempt({ pin: () => pin });
    const next = await run(options);
    expect(ussdCalls(calls)).toEqual(sent ? [{ code: `*121*${pin.trim()}#`, subId: -1 }] : []);
    if (!sent) {
      expect(next).toEqual({ kind: 'message', text: 'That PIN is too short to send.' });
      // Exactly two impacts, with no FIRE: the length check ends the attempt before the send
      // feedback.
      expect(haptics.calls).toEqual(FAILED);
      expect(HistoryService.entries).toEqual([]);
    }
  });

  it('shows the result with word that the history could not store it, and keeps the entry for this run', async () => {
    scriptHost({ ussd: () => ({ status: 'success', message: 'Done' }) });
    // The history was already loaded by the setup, so it is the write of the new entry that meets
    // this rejection.
    setPreferenceStore(() => Promise.reject(new DOMException('full', 'QuotaExceededError')));
    const next = await run(attempt().options);
    expect(next).toEqual(expect.objectContaining({ kind: 'result', historyKept: false }));
    expect(recorded()).toEqual([['sent', 'Done', '4567']]);
  });

  it('sends on the chosen SIM', async () => {
    const calls = scriptHost({ ussd: () => ({ status: 'timeout' }) });
    await run(attempt({ subId: () => 22 }).options);
    expect(ussdCalls(calls)).toEqual([{ code: CODE, subId: 22 }]);
  });

  it('reads the PIN afresh after the send: the record and the result follow an edit made while waiting', async () => {
    const reply = deferred<unknown>();
    scriptHost({ ussd: () => reply.promise });
    let pin = PIN;
    const pending = runRecharge(attempt({ pin: () => pin }).options);
    await vi.runAllTimersAsync();
    // The send is already out with the old PIN and waits on the reply. The record and the result's
    // code are built after it, through the getter, so both take the new value: the tail is 9999
    // and the code holds 99999999.
    pin = '99999999';
    reply.resolve({ status: 'timeout' });
    await vi.runAllTimersAsync();
    expect(await pending).toEqual(expect.objectContaining({ code: '*121*99999999#' }));
    expect(recorded()).toEqual([['timeout', null, '9999']]);
  });
});

describe('runRecharge: a card used before', () => {
  it.each([
    { answer: false, sent: false, next: { kind: 'nothing' } },
    { answer: true, sent: true, next: expect.objectContaining({ kind: 'result' }) },
  ])('asks first with failed feedback; answer $answer sends: $sent', async ({ answer, sent, next }) => {
    const used = entry(PIN);
    await loadHistory(used);
    const calls = scriptHost({ ussd: () => ({ status: 'timeout' }) });
    const asked: RechargeEntry[] = [];
    const { options } = attempt({ confirmDuplicate: async (e) => (asked.push(e), answer) });
    expect(await run(options)).toEqual(next);
    // The stored entry has been through JSON, so it is compared by value and not by identity.
    expect(asked).toEqual([used]);
    expect(ussdCalls(calls)).toHaveLength(sent ? 1 : 0);
    // The slice cuts off the timeout's own feedback after a send. When the answer is no, it also
    // shows that nothing follows the two failed impacts.
    expect(haptics.calls.slice(0, 3)).toEqual(sent ? [...FAILED, FIRE] : FAILED);
  });

  it('does not ask for a card the history does not hold', async () => {
    await loadHistory(entry('99999999999999999'));
    scriptHost({ ussd: () => ({ status: 'timeout' }) });
    const { options, events } = attempt();
    await run(options);
    expect(events).not.toContain('asked');
  });

  // Only the sent outcome is worded as sent successfully; a handed-off code counts as attempted.
  // The second row expects the bare carrier id, the text used when Carrier.byId finds no carrier.
  it.each([
    { outcome: RechargeOutcome.handedOff, carrierId: 'econet', text: 'This PIN was attempted 3h ago on Econet. Sending a spent voucher usually fails.' },
    { outcome: RechargeOutcome.sent, carrierId: 'telecel', text: 'This PIN was sent successfully 3h ago on telecel. Sending a spent voucher usually fails.' },
  ])('words the question for a card $outcome on $carrierId', ({ outcome, carrierId, text }) => {
    expect(duplicateDialogText(entry(PIN, { outcome, carrierId }))).toBe(text);
  });
});

describe('runRecharge: a screen closed meanwhile', () => {
  // In each row, held names the step that waits, answer is what it resolves to after closing, and
  // status is the host's reply to the send, which steers the attempt to that step.
  it.each([
    { during: 'the duplicate question', held: 'question', answer: true, status: 'success' },
    { during: 'the send', held: 'ussd', answer: { status: 'success', message: 'late' }, status: 'success' },
    { during: 'the permission request', held: 'requestPermissions', answer: true, status: 'permission' },
    { during: 'the direct call', held: 'directCall', answer: false, status: 'unsupported' },
    // The outcome's feedback follows the record as one step; only the result screen is left out.
    { during: 'the history write', held: 'write', answer: undefined, status: 'success', played: FOUND },
  ])('ends quietly when closed during $during: nothing more is sent, recorded or shown', async ({ held, answer, status, played = [] }) => {
    const used = entry(PIN);
    // The question is reached only when the history already holds this PIN; in the other rows an
    // entry would stop the attempt there too early.
    if (held === 'question') await loadHistory(used);
    const hold = deferred<unknown>();
    if (held === 'write') {
      const store = new MemoryPreferenceStore();
      // The write stays pending while the entry is already in memory, so the snapshot taken below
      // includes it.
      store.setString = () => hold.promise as Promise<void>;
      setPreferenceStore(store);
    }
    const calls = scriptHost({
      ussd: () => (held === 'ussd' ? hold.promise : { status }),
      requestPermissions: () => hold.promise,
      directCall: () => hold.promise,
    });
    const closing = new AbortController();
    const { options, events } = attempt({ signal: closing.signal, confirmDuplicate: () => hold.promise as Promise<boolean> });
    const pending = runRecharge(options);
    await vi.runAllTimersAsync();
    // The event and haptic lists keep growing, so they are copied; otherwise the later comparison
    // would set each list against itself.
    const before = { methods: calls.map((c) => c.method), events: [...events], haptics: [...haptics.calls], history: HistoryService.entries };
    // Aborting before the held step resolves means the signal is already set when the attempt
    // resumes and checks it.
    closing.abort();
    hold.resolve(answer);
    await vi.runAllTimersAsync();
    expect(await pending).toEqual({ kind: 'nothing' });
    // What was done before stays done: the entry being written is kept.
    expect({ methods: calls.map((c) => c.method), events, haptics: haptics.calls, history: HistoryService.entries }).toEqual({
      ...before,
      haptics: [...before.haptics, ...played],
    });
    // For the question the one entry is the earlier use of the card; for the write it is the new
    // attempt. The other steps end before anything is recorded.
    expect(HistoryService.entries).toHaveLength(held === 'question' || held === 'write' ? 1 : 0);
  });
});

describe('oneRechargeAtATime', () => {
  it('starts nothing while an attempt is under way, and the next press after it sends again', async () => {
    const reply = deferred<unknown>();
    const calls = scriptHost({ ussd: () => reply.promise });
    // The running flag lives in the returned function, so all three presses have to go through
    // this same one.
    const recharge = oneRechargeAtATime();
    const first = recharge(attempt().options);
    await vi.runAllTimersAsync();
    // Can be awaited without running the clock, because the refusal comes before any haptic pause.
    expect(await recharge(attempt().options)).toEqual({ kind: 'nothing' });
    reply.resolve({ status: 'timeout' });
    await vi.runAllTimersAsync();
    expect(await first).toEqual(expect.objectContaining({ kind: 'result' }));
    expect(ussdCalls(calls)).toHaveLength(1);
    // Empties the history, since the first attempt recorded this PIN and the next press would
    // otherwise raise the duplicate question.
    await loadHistory();
    const again = recharge(attempt().options);
    await vi.runAllTimersAsync();
    await again;
    // The second send shows that the flag was cleared when the first attempt ended. The reply is
    // already resolved by then, so the host answers this one at once.
    expect(ussdCalls(calls)).toHaveLength(2);
  });
});
