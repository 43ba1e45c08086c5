/*
 * Runs actThenVerify through a table of act and reload pairs under one fixed rule: the state
 * 'mine' means the action took place, and `lost` is the one error in doubt. Each row gives the
 * expected flags and how often the state is read again, counted by a spy around `reload`.
 */
import { describe, expect, it, vi } from 'vitest';
import { actThenVerify } from './act_then_verify';

describe('actThenVerify', () => {
  const refused = new Error('订单已被接单');
  const lost = new Error('connection lost');
  const offline = async (): Promise<string> => {
    throw new Error('offline');
  };
  it.each([
    { name: 'success: nothing is reloaded', act: async () => 7, reload: async () => 'theirs', ok: true, unknown: undefined, reloads: 0 },
    { name: 'a failure the reload shows did happen', act: async () => { throw refused; }, reload: async () => 'mine', ok: true, unknown: undefined, reloads: 1 },
    { name: 'a failure the reload confirms', act: async () => { throw refused; }, reload: async () => 'theirs', ok: false, unknown: false, reloads: 1 },
    { name: 'a plain failure whose reload fails too', act: async () => { throw refused; }, reload: offline, ok: false, unknown: false, reloads: 1 },
    { name: 'a failure in doubt whose reload fails too', act: async () => { throw lost; }, reload: offline, ok: false, unknown: true, reloads: 1 },
    { name: 'a failure in doubt the reload settles', act: async () => { throw lost; }, reload: async () => 'theirs', ok: false, unknown: false, reloads: 1 },
  ])('$name', async ({ act, reload, ok, unknown, reloads }) => {
    const reloadSpy = vi.fn(reload);
    // `inDoubt` is asked only when the reload throws too, which is why the last row, `lost` with
    // 'theirs' read, expects `unknown` to be false.
    const outcome = await actThenVerify({ act, reload: reloadSpy, happened: (s: string) => s === 'mine', inDoubt: (e) => e === lost });
    expect(outcome.ok).toBe(ok);
    expect(reloadSpy).toHaveBeenCalledTimes(reloads);
    // `unknown` exists only on the failed variant; rows that succeed carry undefined and skip this
    // check.
    if (!outcome.ok) expect(outcome.unknown).toBe(unknown);
    if (outcome.ok && !outcome.confirmedAfterFailure) expect(outcome.result).toBe(7);
  });
});
