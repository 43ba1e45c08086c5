// The deposit card's rules: the status look, the detail rows and what each state lets the worker do.
import type { Deposit } from '../../models/deposit';
import { yuanText } from '../../utils/money_text';
import { centsProblem, parseAmount } from '../../utils/amount_input';
import { formatDateTimeFromDateTime } from '../../utils/server_time';
import { ownValue } from '../../models/json';
import { AccentColors, AppColors } from '../../theme/app_theme';

export type StatusSymbol = 'check' | 'clock' | 'hourglass' | 'replay' | 'barred' | 'question';

export interface StatusVisual {
  readonly symbol: StatusSymbol;
  readonly colour: string;
}

const visuals: Readonly<Record<string, StatusVisual>> = {
  paid: { symbol: 'check', colour: AppColors.success },
  pending: { symbol: 'clock', colour: AccentColors.amber },
  refunding: { symbol: 'hourglass', colour: AppColors.gold },
  refunded: { symbol: 'replay', colour: AppColors.textSecondary },
  frozen: { symbol: 'barred', colour: AppColors.danger },
};

export function statusVisual(status: string): StatusVisual {
  return ownValue(visuals, status, { symbol: 'question', colour: AppColors.textSecondary });
}

/** The details card, in order; rows of absent values are left out. */
export function depositDetailRows(deposit: Deposit): [label: string, value: string][] {
  const rows: [string, string][] = [['保证金ID', `#${deposit.id}`]];
  if (deposit.paymentMethod !== undefined) rows.push(['支付方式', deposit.paymentMethod === 'wechat' ? '微信支付' : '支付宝']);
  if (deposit.paidAt !== undefined) rows.push(['支付时间', formatDateTimeFromDateTime(deposit.paidAt)]);
  if (deposit.refundAmount !== undefined) rows.push(['退款金额', yuanText(deposit.refundAmount)]);
  if (deposit.refundReason !== undefined) rows.push(['退款原因', deposit.refundReason]);
  if (deposit.refundedAt !== undefined) rows.push(['退款时间', formatDateTimeFromDateTime(deposit.refundedAt)]);
  rows.push(['创建时间', formatDateTimeFromDateTime(deposit.createdAt)]);
  return rows;
}

export type DepositMove = 'continuePay' | 'topUp' | 'requestRefund' | 'payAgain';

/** What the actions card offers: its controls and the note below them, the review notice, or nothing. */
export type DepositActions =
  | { readonly kind: 'moves'; readonly moves: readonly DepositMove[]; readonly note: string }
  | { readonly kind: 'reviewNotice' }
  | { readonly kind: 'none' };

export function depositActions(status: string): DepositActions {
  switch (status) {
    case 'pending':
      return { kind: 'moves', moves: ['continuePay'], note: '提示：待支付订单金额不可修改，完成支付后将立即生效' };
    case 'paid':
      return { kind: 'moves', moves: ['topUp', 'requestRefund'], note: '提示：退款申请需要管理员审核，请耐心等待' };
    case 'refunded':
      return { kind: 'moves', moves: ['payAgain'], note: '提示：您可以重新缴纳保证金以继续使用平台服务' };
    case 'refunding':
      return { kind: 'reviewNotice' };
    default:
      return { kind: 'none' };
  }
}

/** Why a typed top-up cannot be paid, or undefined when it can. */
export function topUpProblem(text: string): string | undefined {
  return centsProblem(text) ?? (topUpAmount(text) === undefined ? '请输入有效金额' : undefined);
}

/** A top-up amount: a decimal number above 0 in whole cents, or undefined. */
export function topUpAmount(text: string): number | undefined {
  if (centsProblem(text) !== undefined) return undefined;
  const amount = parseAmount(text);
  return amount !== undefined && amount > 0 ? amount : undefined;
}
