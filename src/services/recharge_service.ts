import { DIALER_CHANNEL, DialerMethod } from '../platform/dialer_methods';
import { MethodChannel, PlatformException, type ChannelValue } from '../platform/method_channel';
import { errorText } from '../utils/text';

/** The outcome of one USSD send, in this order. */
export const RechargeStatus = {
  success: 'success',
  failed: 'failed',
  timeout: 'timeout',
  permission: 'permission',
  unsupported: 'unsupported',
  error: 'error',
} as const;
export type RechargeStatus = (typeof RechargeStatus)[keyof typeof RechargeStatus];

export class RechargeResult {
  constructor(
    readonly status: RechargeStatus,
    readonly message: string | null = null,
    readonly code: number | null = null,
  ) {
    Object.freeze(this);
  }
}

type ChannelMap = { [key: string]: ChannelValue };

function isMap(value: ChannelValue): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class AnswerFormatError extends TypeError {
  constructor(what: string, wanted: string, value: ChannelValue) {
    super(`Expected ${what} to be ${wanted}, got ${Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value}`);
    this.name = 'AnswerFormatError';
  }
}

function optionalString(map: ChannelMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AnswerFormatError(`"${key}"`, 'a string', value);
  return value;
}

/** A number made integer by dropping its fraction. */
function optionalInteger(map: ChannelMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new AnswerFormatError(`"${key}"`, 'a number', value);
  return Math.trunc(value);
}

/** One SIM as the host reports it. */
export class SimInfo {
  constructor(
    readonly id: number,
    readonly slot: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Throws on a present value of the wrong kind. */
  static fromMap(map: ChannelMap): SimInfo {
    return new SimInfo(optionalInteger(map, 'id') ?? -1, optionalInteger(map, 'slot') ?? 0, optionalString(map, 'name') ?? 'SIM');
  }

  get label(): string {
    const trimmed = this.name.trim();
    return trimmed !== '' ? trimmed : `SIM ${this.slot + 1}`;
  }
}

const channel = new MethodChannel(DIALER_CHANNEL);

/** Sends recharge codes as USSD requests and speaks for the host's SIM and permission calls. */
export const RechargeService = {
  async send(code: string, subId: number | null): Promise<RechargeResult> {
    try {
      const answer = await channel.invokeMethod(DialerMethod.ussd, { code, subId: subId ?? -1 });
      if (answer === null) return new RechargeResult(RechargeStatus.error);
      if (!isMap(answer)) throw new AnswerFormatError('the answer', 'a map', answer);
      const status = optionalString(answer, 'status') ?? 'error';
      const message = optionalString(answer, 'message');
      const failureCode = optionalInteger(answer, 'code');
      switch (status) {
        case 'success':
          return new RechargeResult(RechargeStatus.success, message);
        case 'failed':
          return new RechargeResult(RechargeStatus.failed, null, failureCode);
        case 'timeout':
        case 'permission':
        case 'unsupported':
          return new RechargeResult(status);
        default:
          return new RechargeResult(RechargeStatus.error, message);
      }
    } catch (error) {
      if (error instanceof PlatformException) return new RechargeResult(RechargeStatus.error, error.platformMessage);
      return new RechargeResult(RechargeStatus.error, errorText(error));
    }
  },

  /** The phone's SIMs in the host's order; any malformed item drops the whole list. */
  async sims(): Promise<SimInfo[]> {
    try {
      const answer = await channel.invokeMethod(DialerMethod.sims);
      if (answer === null) return [];
      if (!Array.isArray(answer)) return [];
      return answer.filter(isMap).map((item) => SimInfo.fromMap(item));
    } catch {
      return [];
    }
  },

  async requestPermissions(): Promise<boolean> {
    try {
      return (await channel.invokeMethod(DialerMethod.requestPermissions)) === true;
    } catch {
      return false;
    }
  },
};
