// Who may take an order, and where a rent-out order's rent fee stands for the viewer: the one rule the hall card
// and the order detail both follow.
import { TaskType, type Order } from '../../models/order';

/** Anyone signed in who is not the publisher may try to take a pending order nobody has taken yet. */
export function mayAccept(order: Order, userId: number | undefined): boolean {
  return order.status === 'pending' && order.workerInfo === undefined && userId !== undefined && order.bossInfo?.userId !== userId;
}

/**
 * `none` for an order that is not rented out; else `unpaid` (an absent status counts as unpaid, so do `pending` and
 * `frozen`), `paidByOther` when a payer other than the viewer is recorded, `paid` when it is the viewer or nobody.
 */
export type RentFeeStanding = 'none' | 'unpaid' | 'paidByOther' | 'paid';

export function rentFeeStanding(order: Order, userId: number | undefined): RentFeeStanding {
  if (order.taskType !== TaskType.rentOut) return 'none';
  if ((order.rentFeeStatus ?? 'unpaid') !== 'paid') return 'unpaid';
  const payer = order.rentFeePayerId;
  return payer !== undefined && payer !== userId ? 'paidByOther' : 'paid';
}
