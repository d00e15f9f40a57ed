import { DataFormatError, optionalInteger, optionalString, type DataRecord } from '../utils/data_fields';

/** How a recorded recharge ended; stored by name. */
export const RechargeOutcome = {
  sent: 'sent',
  handedOff: 'handedOff',
  failed: 'failed',
  timeout: 'timeout',
  unknown: 'unknown',
} as const;
export type RechargeOutcome = (typeof RechargeOutcome)[keyof typeof RechargeOutcome];

export const RechargeOutcomeX = {
  /** In declared order (indices 0 to 4). */
  values: Object.freeze(Object.values(RechargeOutcome)) as readonly RechargeOutcome[],

  /** Exact, case-sensitive; anything unreadable is unknown. */
  parse(name: string | null | undefined): RechargeOutcome {
    return RechargeOutcomeX.values.find((value) => value === name) ?? RechargeOutcome.unknown;
  },
};

/** A stored entry as it stands in the history's JSON array. */
export interface RechargeEntryJson {
  id: string;
  carrierId: string;
  pinHash: string;
  pinTail: string;
  pinLength: number;
  at: number;
  outcome: RechargeOutcome;
  message: string | null;
}

/** One recorded recharge. Holds the PIN's fingerprint and last four characters, never the PIN. */
export class RechargeEntry {
  constructor(
    readonly id: string,
    readonly carrierId: string,
    readonly pinHash: string,
    readonly pinTail: string,
    readonly pinLength: number,
    readonly at: Date,
    readonly outcome: RechargeOutcome,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  get masked(): string {
    return '\u2022\u2022\u2022\u2022 ' + this.pinTail;
  }

  /** Throws on a member of the wrong type; the caller drops the whole history then. */
  static fromJson(json: DataRecord): RechargeEntry {
    const atMs = optionalInteger(json, 'at') ?? 0;
    const at = new Date(atMs);
    if (Number.isNaN(at.getTime())) throw new DataFormatError('"at"', 'a representable time', atMs);
    return new RechargeEntry(
      optionalString(json, 'id') ?? '',
      optionalString(json, 'carrierId') ?? '',
      optionalString(json, 'pinHash') ?? '',
      optionalString(json, 'pinTail') ?? '',
      optionalInteger(json, 'pinLength') ?? 0,
      at,
      RechargeOutcomeX.parse(optionalString(json, 'outcome')),
      optionalString(json, 'message'),
    );
  }

  toJson(): RechargeEntryJson {
    return {
      id: this.id,
      carrierId: this.carrierId,
      pinHash: this.pinHash,
      pinTail: this.pinTail,
      pinLength: this.pinLength,
      at: Math.floor(this.at.getTime()),
      outcome: this.outcome,
      message: this.message,
    };
  }
}
