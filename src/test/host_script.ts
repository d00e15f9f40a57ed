import { browserDialerHost } from '../platform/dialer_host';
import { DIALER_CHANNEL, type DialerMethod } from '../platform/dialer_methods';
import type { HapticFeedback } from '../platform/haptic_feedback';
import { setHostHandler, type ChannelValue } from '../platform/method_channel';

// Fakes of the phone that need no page: shared by the Node tests and the screen tests.

export type HapticKind = keyof HapticFeedback;

/** Records every feedback the app issues, in order. */
export class HapticRecorder implements HapticFeedback {
  readonly calls: HapticKind[] = [];
  selectionClick = async () => void this.calls.push('selectionClick');
  lightImpact = async () => void this.calls.push('lightImpact');
  mediumImpact = async () => void this.calls.push('mediumImpact');
  heavyImpact = async () => void this.calls.push('heavyImpact');
}

export interface HostCall {
  method: string;
  args: unknown;
}

type HostAnswers = Partial<Record<DialerMethod, (args: ChannelValue) => unknown>>;

/** Scripts the phone host: each method answers as given, the rest as a plain browser would. */
export function scriptHost(answers: HostAnswers): HostCall[] {
  const calls: HostCall[] = [];
  setHostHandler(DIALER_CHANNEL, async (method, args) => {
    calls.push({ method, args });
    const answer = answers[method as DialerMethod];
    return answer ? answer(args) : browserDialerHost(method);
  });
  return calls;
}

/** A promise with its resolve, for holding a step open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
