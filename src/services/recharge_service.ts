import { DIALER_CHANNEL, DialerMethod } from '../platform/dialer_methods';
import { MethodChannel, PlatformException } from '../platform/method_channel';
import { DataFormatError, isDataRecord, optionalInteger, optionalString, type DataRecord } from '../utils/data_fields';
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
  static fromMap(map: DataRecord): SimInfo {
    return new SimInfo(optionalInteger(map, 'id') ?? -1, optionalInteger(map, 'slot') ?? 0, optionalString(map, 'name') ?? 'SIM');
  }

  get label(): string {
    const trimmed = this.name.trim();
    return trimmed !== '' ? trimmed : `SIM ${this.slot + 1}`;
  }
}

const channel = new MethodChannel(DIALER_CHANNEL);

/** A host may fail with anything at all, so even asking what it threw must not throw. */
function failureMessage(error: unknown): string | null {
  try {
    if (error instanceof PlatformException) return error.platformMessage;
  } catch {
    // Not readable as a platform error: described like any other failure.
  }
  return errorText(error);
}

/** Sends recharge codes as USSD requests and speaks for the host's SIM and permission calls. */
export const RechargeService = {
  async send(code: string, subId: number | null): Promise<RechargeResult> {
    try {
      const answer = await channel.invokeMethod(DialerMethod.ussd, { code, subId: subId ?? -1 });
      if (answer === null) return new RechargeResult(RechargeStatus.error);
      if (!isDataRecord(answer)) throw new DataFormatError('the answer', 'a map', answer);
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
      return new RechargeResult(RechargeStatus.error, failureMessage(error));
    }
  },

  /** The phone's SIMs in the host's order; any malformed item drops the whole list. */
  async sims(): Promise<SimInfo[]> {
    try {
      const answer = await channel.invokeMethod(DialerMethod.sims);
      if (answer === null) return [];
      if (!Array.isArray(answer)) return [];
      return answer.flatMap((item) => (isDataRecord(item) ? [SimInfo.fromMap(item)] : []));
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
