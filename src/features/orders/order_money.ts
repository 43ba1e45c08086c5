// The money of an order as the hall cards and the order detail both show it: the public figures as read, the rate
// rule, the deposit accepting ties up, and the estimated income with the wording of each place.
import { looseNumber } from '../../models/json';
import { TaskType, type Order } from '../../models/order';
import { yuanText } from '../../utils/money_text';

/** The public figures the cards and checks use, stored as read (the rate rule applies where they are used). */
export interface PublicFigures {
  readonly platformFeeRate: number;
  readonly depositRate: number;
  readonly depositMax: number;
}

export const defaultPublicFigures: PublicFigures = { platformFeeRate: 0.1, depositRate: 0.2, depositMax: 50 };

/**
 * The three figures of a public configuration, each a decimal number (blanks around it ignored); a missing or
 * unreadable value, or one the map only inherits, takes its default.
 */
export function readPublicFigures(configs: Readonly<Record<string, string>>): PublicFigures {
  const at = (key: string, fallback: number): number =>
    (Object.hasOwn(configs, key) ? looseNumber(configs[key]) : undefined) ?? fallback;
  return {
    platformFeeRate: at('platform_fee_rate', defaultPublicFigures.platformFeeRate),
    depositRate: at('deposit_rate', defaultPublicFigures.depositRate),
    depositMax: at('deposit_max', defaultPublicFigures.depositMax),
  };
}

/** A rate above 1 is a percentage: 10 means 0.1. */
export function effectiveRate(rate: number): number {
  return rate > 1 ? rate / 100 : rate;
}

export const isRentOutOrder = (order: Order): boolean => order.taskType === TaskType.rentOut;
export const isRentInOrder = (order: Order): boolean => order.taskType === TaskType.runCoinPlusRed;
export const isRentalOrder = (order: Order): boolean => isRentOutOrder(order) || isRentInOrder(order);

/** What the deposit of an order is called: a rental's is the renting-out party's guarantee. */
function depositLabelOf(order: Order): string {
  return isRentalOrder(order) ? '出租保证金' : '押金';
}

/** The deposit accepting the order ties up on the worker's side. */
export function calcDepositAmount(order: Order, figures: PublicFigures): number {
  if (order.requireDeposit !== true) return 0;
  if (order.depositAmount !== undefined) return order.depositAmount;
  return Math.min(order.amount * effectiveRate(figures.depositRate), figures.depositMax);
}

interface EstimatedIncome {
  /** What the worker (for a rent-out order, the renting-out party) keeps after the platform fee. */
  readonly income: number;
  /** The deposit tied up meanwhile; 0 when none. */
  readonly deposit: number;
}

function estimatedIncome(order: Order, figures: PublicFigures): EstimatedIncome {
  const keep = 1 - effectiveRate(figures.platformFeeRate);
  if (isRentOutOrder(order)) return { income: (order.failCompensationAmount ?? 0) * keep, deposit: 0 };
  return { income: order.amount * keep, deposit: calcDepositAmount(order, figures) };
}

/** The hall card's income: "¥90.00 (押金¥20.00)". */
export function cardIncomeText(order: Order, figures: PublicFigures): string {
  const { income, deposit } = estimatedIncome(order, figures);
  return deposit > 0 ? `${yuanText(income)} (${depositLabelOf(order)}${yuanText(deposit)})` : yuanText(income);
}

/** The order detail's income: "¥90.00 (押金占用 ¥20.00)"; "-" while no order is held. */
export function detailIncomeText(order: Order | undefined, figures: PublicFigures): string {
  if (order === undefined) return '-';
  const { income, deposit } = estimatedIncome(order, figures);
  return deposit > 0 ? `${yuanText(income)} (${depositLabelOf(order)}占用 ${yuanText(deposit)})` : yuanText(income);
}
