/*
 * Reads one wallet ledger entry from JSON and keeps the five values the record needs.
 * WalletLog.fromJson validates more than it keeps, then passes the rest to the constructor, which
 * copies without checks.
 */
import { asJsonMap, checkOpt, checkReq, reqNum, reqStr } from './json';

export interface WalletLogFields {
  readonly logType: string;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly description: string;
  readonly createdAt: string;
}

/** One line of the wallet ledger. */
export class WalletLog {
  readonly logType: string;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly description: string;
  /** Server date-time text (see parseServerDateTime). */
  readonly createdAt: string;

  constructor(f: WalletLogFields) {
    this.logType = f.logType;
    this.amount = f.amount;
    this.balanceAfter = f.balanceAfter;
    this.description = f.description;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): WalletLog {
    const m = asJsonMap(json, 'wallet log');
    // These four values are checked and then dropped, so an entry malformed in them is refused all
    // the same. The required two must be present; the optional two may be null, but not of another
    // type.
    checkReq(m, 'id', 'int');
    checkReq(m, 'balance_before', 'number');
    checkOpt(m, 'order_id', 'int');
    checkOpt(m, 'transaction_no', 'string');
    return new WalletLog({
      logType: reqStr(m, 'log_type'),
      amount: reqNum(m, 'amount'),
      balanceAfter: reqNum(m, 'balance_after'),
      description: reqStr(m, 'description'),
      createdAt: reqStr(m, 'created_at'),
    });
  }
}
