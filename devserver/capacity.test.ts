/*
 * Checks against the test backend that a worker's order limit holds on accept. Each case sets the
 * limit through the dev config, fills the free places with new paid orders, sees one more refused,
 * then abandons one and sees the refused order accepted. The backend is reset before each case,
 * and both users log in again for new tokens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from './test_backend';
import type { EnvelopeBody } from './test_client';

const dev = testBackend();
let boss: string;
let worker: string;

beforeEach(async () => {
  await dev.api.reset();
  boss = (await dev.api.login('13800000001')).token;
  worker = (await dev.api.login('13800000002')).token;
});

const capacity = () => dev.api.data('GET', '/user/worker/capacity', { token: worker });
/**
 * Gives the whole reply, not just its data, because one caller expects a refusal.
 */
const accept = (id: number) => dev.api.call<EnvelopeBody>('POST', '/order/accept', { token: worker, body: { order_id: id } });

describe('worker capacity on accept', () => {
  it.each([4, 6])('with at most %i orders at once: the one past the limit is refused and stays in the hall', async (max) => {
    await dev.api.data('POST', '/dev/config', { body: { key: 'worker_max_concurrent_orders', value: String(max) } });
    const before = await capacity();
    expect(before.max_concurrent_orders).toBe(max);
    // The demo worker already serves a few orders; the rest of the limit is filled here.
    const remaining = before.remaining_capacity as number;
    // With no free place the loop would accept nothing and `taken[0]`, abandoned below, would be
    // undefined.
    expect(remaining).toBeGreaterThan(0);
    const taken: number[] = [];
    for (let i = 0; i < remaining; i++) {
      const id = await dev.api.createPaidOrder(boss);
      expect((await accept(id)).body).toMatchObject({ code: 0 });
      taken.push(id);
    }
    expect(await capacity()).toMatchObject({ max_concurrent_orders: max, remaining_capacity: 0 });

    const extra = await dev.api.createPaidOrder(boss);
    const refused = await accept(extra);
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ code: 409, message: '接单数量已达上限' });
    // The refusal must leave the order as it was, with no worker attached.
    expect(await dev.api.order(boss, extra)).toMatchObject({ status: 'pending', worker_info: null });

    // A finished order frees its place.
    await dev.api.data('POST', '/order/abandon', {
      token: worker, body: { order_id: taken[0], reason_type: 'info_mismatch', reason: '账号信息不符' },
    });
    expect((await accept(extra)).body).toMatchObject({ code: 0 });
  });
});
