/*
 * Turns deposit JSON into immutable records and back, and supplies the display text of a status.
 * Reading goes through the strict helpers, so a missing or wrongly typed key throws a FormatError
 * and no half-filled record is built. Times are parsed by parseIsoDateTime into Date objects and
 * written out again as UTC texts. The status stays a plain string along the whole path, so a value
 * without a label is still kept and shown.
 */
import { parseIsoDateTime } from './iso_date_time';
import { asJsonMap, checkReq, optDate, optNum, optStr, reqBool, reqDate, reqInt, reqNum, reqStr } from './json';

export const DepositStatus = {
  pending: 'pending',
  paid: 'paid',
  refunding: 'refunding',
  refunded: 'refunded',
  frozen: 'frozen',
} as const;
/**
 * Shares its name with the constant above: the constant serves as a value, this union as a type. A
 * status added there makes the label table fail to compile until it has a label.
 */
export type DepositStatus = (typeof DepositStatus)[keyof typeof DepositStatus];

export const depositStatusLabels: Readonly<Record<DepositStatus, string>> = {
  pending: '待支付',
  paid: '已支付',
  refunding: '退款审核中',
  refunded: '已退款',
  frozen: '冻结',
};

/** Label of a deposit status; an unlisted value is shown as it comes. */
export function depositStatusText(status: string): string {
  // An own-property test is needed because a plain lookup of "constructor" would find the
  // inherited function instead of falling back to the text.
  return Object.prototype.hasOwnProperty.call(depositStatusLabels, status)
    ? depositStatusLabels[status as DepositStatus]
    : status;
}

export interface DepositFields {
  readonly id: number;
  readonly userId: number;
  readonly amount: number;
  /**
   * Wider than DepositStatus, so a status the client does not list passes through reading and
   * writing unchanged.
   */
  readonly status: string;
  readonly paymentMethod?: string;
  readonly paymentTransactionId?: string;
  readonly paidAt?: Date;
  readonly refundAmount?: number;
  readonly refundReason?: string;
  readonly refundedAt?: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * The worker's deposit. Its times are plain ISO-8601 (a zone-less text is the phone's local time), unlike the
 * server date-times of orders.
 */
export class Deposit {
  readonly id: number;
  readonly userId: number;
  /** Yuan. */
  readonly amount: number;
  readonly status: string;
  readonly paymentMethod: string | undefined;
  readonly paymentTransactionId: string | undefined;
  readonly paidAt: Date | undefined;
  readonly refundAmount: number | undefined;
  readonly refundReason: string | undefined;
  readonly refundedAt: Date | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Copies without checking; the type and date checks happen in fromJson. A caller that builds a
   * record directly must pass valid dates, since toISOString throws a RangeError on an invalid
   * one.
   */
  constructor(f: DepositFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.status = f.status;
    this.paymentMethod = f.paymentMethod;
    this.paymentTransactionId = f.paymentTransactionId;
    this.paidAt = f.paidAt;
    this.refundAmount = f.refundAmount;
    this.refundReason = f.refundReason;
    this.refundedAt = f.refundedAt;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  get statusText(): string {
    return depositStatusText(this.status);
  }

  /**
   * Keys are read in the order written here, so with several bad keys the error names the first
   * one. For example, a text amount together with a bad paid_at reports "amount". Amounts are
   * checked for type only: 0 and negative numbers pass.
   */
  static fromJson(json: unknown): Deposit {
    const m = asJsonMap(json, 'deposit');
    return new Deposit({
      id: reqInt(m, 'id'),
      userId: reqInt(m, 'user_id'),
      amount: reqNum(m, 'amount'),
      status: reqStr(m, 'status'),
      paymentMethod: optStr(m, 'payment_method'),
      paymentTransactionId: optStr(m, 'payment_transaction_id'),
      paidAt: optDate(m, 'paid_at', parseIsoDateTime),
      refundAmount: optNum(m, 'refund_amount'),
      refundReason: optStr(m, 'refund_reason'),
      refundedAt: optDate(m, 'refunded_at', parseIsoDateTime),
      createdAt: reqDate(m, 'created_at', parseIsoDateTime),
      updatedAt: reqDate(m, 'updated_at', parseIsoDateTime),
    });
  }

  /** Instants are written as UTC ISO-8601 texts, so reading the result back gives the same instants. */
  toJson(): Record<string, string | number | null> {
    // Uses the backend's key names in a fixed order and writes null for absent values, so no key
    // drops out when the result is stringified. Times carry milliseconds at most: a text ending in
    // .123456 was already read as .123.
    return {
      id: this.id,
      user_id: this.userId,
      amount: this.amount,
      status: this.status,
      payment_method: this.paymentMethod ?? null,
      payment_transaction_id: this.paymentTransactionId ?? null,
      paid_at: this.paidAt?.toISOString() ?? null,
      refund_amount: this.refundAmount ?? null,
      refund_reason: this.refundReason ?? null,
      refunded_at: this.refundedAt?.toISOString() ?? null,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}

export interface DepositConfigFields {
  readonly amount: number;
  readonly isRequired: boolean;
  readonly description?: string;
}

/** What a worker must deposit. */
export class DepositConfig {
  /** Yuan. */
  readonly amount: number;
  readonly isRequired: boolean;
  readonly description: string | undefined;

  constructor(f: DepositConfigFields) {
    this.amount = f.amount;
    this.isRequired = f.isRequired;
    this.description = f.description;
  }

  /**
   * Checks id, role and both times although the record drops them, so a reply of the wrong shape
   * fails here even when the three kept values are fine.
   */
  static fromJson(json: unknown): DepositConfig {
    const m = asJsonMap(json, 'deposit config');
    checkReq(m, 'id', 'int');
    checkReq(m, 'role', 'string');
    // Called only for its exception on a missing or invalid time; the parsed date is discarded.
    reqDate(m, 'created_at', parseIsoDateTime);
    reqDate(m, 'updated_at', parseIsoDateTime);
    return new DepositConfig({
      amount: reqNum(m, 'amount'),
      isRequired: reqBool(m, 'is_required'),
      description: optStr(m, 'description'),
    });
  }
}
