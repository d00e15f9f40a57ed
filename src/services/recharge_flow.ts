import { Carrier } from '../models/carrier';
import { RechargeOutcome, type RechargeEntry } from '../models/recharge_entry';
import { DialerService } from './dialer_service';
import { Haptics } from './haptics';
import { HistoryService, makeRechargeEntry, MIN_PIN_LENGTH, whenLabel } from './history_service';
import { RechargeResult, RechargeService, RechargeStatus } from './recharge_service';

export interface RechargeAttempt {
  carrier: Carrier;
  /** The PIN as it stands now: each step reads it afresh, since the user may edit it while a send waits. */
  pin: () => string;
  /** The chosen SIM's id as it stands now; null for the phone's default. */
  subId: () => number | null;
  /** Asks whether to send a card the history already holds; true sends it. */
  confirmDuplicate: (entry: RechargeEntry) => Promise<boolean>;
  /** Aborted when the screen closes: the attempt then ends quietly at its next step. */
  signal: AbortSignal;
  /** Told when the send goes out (true) and when it has answered (false). */
  onSending?: (sending: boolean) => void;
  /** Told after an entry has been added to the history. */
  onRecorded?: () => void;
}

/** What the screen shows once an attempt has ended. */
export type RechargeNext =
  | { kind: 'nothing' }
  | { kind: 'message'; text: string }
  | { kind: 'result'; result: RechargeResult; code: string; /** False when the history could not store the attempt. */ historyKept: boolean };

const NOTHING: RechargeNext = Object.freeze({ kind: 'nothing' });

const OUTCOME_FOR: Partial<Record<RechargeStatus, RechargeOutcome>> = {
  [RechargeStatus.success]: RechargeOutcome.sent,
  [RechargeStatus.failed]: RechargeOutcome.failed,
  [RechargeStatus.timeout]: RechargeOutcome.timeout,
};

/** The history outcome of a send's answer. */
function outcomeFor(status: RechargeStatus): RechargeOutcome {
  return OUTCOME_FOR[status] ?? RechargeOutcome.unknown;
}

/** The duplicate dialog's body for a card already in the history. */
export function duplicateDialogText(entry: RechargeEntry): string {
  const carrierName = Carrier.byId(entry.carrierId)?.name ?? entry.carrierId;
  const how = entry.outcome === RechargeOutcome.sent ? 'sent successfully' : 'attempted';
  return `This PIN was ${how} ${whenLabel(entry.at)} on ${carrierName}. Sending a spent voucher usually fails.`;
}

/**
 * One press of "Recharge now", from the length check to what the screen shows next. Every step
 * after a wait stops when the signal has been aborted; what was done before stays done.
 */
export async function runRecharge(attempt: RechargeAttempt): Promise<RechargeNext> {
  const { carrier, signal } = attempt;
  const pinText = () => attempt.pin().trim();
  const code = () => carrier.ussd(pinText());
  const message = (text: string): RechargeNext => (signal.aborted ? NOTHING : { kind: 'message', text });

  /** Resolves to false when the entry could not be stored; it is kept in memory either way. */
  const record = async (outcome: RechargeOutcome, recordedMessage: string | null = null): Promise<boolean> => {
    const entry = makeRechargeEntry(pinText(), carrier, outcome, recordedMessage);
    if (!entry) return true;
    const kept = await HistoryService.add(entry);
    if (!signal.aborted) attempt.onRecorded?.();
    return kept;
  };

  if (pinText().length < MIN_PIN_LENGTH) {
    await Haptics.failed();
    return message('That PIN is too short to send.');
  }

  const duplicate = HistoryService.loaded ? HistoryService.duplicateOf(pinText()) : null;
  if (duplicate) {
    await Haptics.failed();
    if (signal.aborted) return NOTHING;
    const sendAnyway = await attempt.confirmDuplicate(duplicate);
    if (!sendAnyway || signal.aborted) return NOTHING;
  }

  await Haptics.fire();
  if (signal.aborted) return NOTHING;
  attempt.onSending?.(true);
  const result = await RechargeService.send(code(), attempt.subId());
  // A send that went out for a closed screen is not recorded.
  if (signal.aborted) return NOTHING;
  attempt.onSending?.(false);

  switch (result.status) {
    case RechargeStatus.permission:
      await RechargeService.requestPermissions();
      return message('Allow calls, then press Recharge again.');

    case RechargeStatus.unsupported: {
      let dialed;
      try {
        dialed = await DialerService.dial(code());
      } catch {
        // A host that answers the direct call with nonsense ends the attempt without a record.
        return NOTHING;
      }
      if (signal.aborted) return NOTHING;
      if (dialed.message !== null) {
        await record(RechargeOutcome.failed, dialed.message);
        await Haptics.failed();
        return message(dialed.message);
      }
      await record(dialed.placed ? RechargeOutcome.sent : RechargeOutcome.handedOff);
      return dialed.opened ? message('Code is in your dialer. Press call.') : NOTHING;
    }

    default: {
      const historyKept = await record(outcomeFor(result.status), result.message);
      if (result.status === RechargeStatus.success) await Haptics.found();
      else await Haptics.failed();
      return signal.aborted ? NOTHING : { kind: 'result', result, code: code(), historyKept };
    }
  }
}

/**
 * A screen's recharge button: one attempt at a time, from the press until its answer is back. A
 * press while one is under way starts nothing.
 */
export function oneRechargeAtATime(): (attempt: RechargeAttempt) => Promise<RechargeNext> {
  let running = false;
  return async (attempt) => {
    if (running) return NOTHING;
    running = true;
    try {
      return await runRecharge(attempt);
    } finally {
      running = false;
    }
  };
}
