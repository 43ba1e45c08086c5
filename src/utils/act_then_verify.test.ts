import { describe, expect, it, vi } from 'vitest';
import { actThenVerify } from './act_then_verify';

describe('actThenVerify', () => {
  const refused = new Error('订单已被接单');
  it.each([
    { name: 'success: nothing is reloaded', act: async () => undefined, reload: async () => 'theirs', ok: true, reloads: 0 },
    { name: 'a failure the reload shows did happen', act: async () => { throw refused; }, reload: async () => 'mine', ok: true, reloads: 1 },
    { name: 'a failure the reload confirms', act: async () => { throw refused; }, reload: async () => 'theirs', ok: false, reloads: 1 },
    { name: 'a failure whose reload fails too', act: async () => { throw refused; }, reload: async () => { throw new Error('offline'); }, ok: false, reloads: 1 },
  ])('$name', async ({ act, reload, ok, reloads }) => {
    const reloadSpy = vi.fn(reload);
    const outcome = await actThenVerify({ act, reload: reloadSpy, happened: (s: string) => s === 'mine' });
    expect(outcome.ok).toBe(ok);
    expect(reloadSpy).toHaveBeenCalledTimes(reloads);
    if (!outcome.ok) expect(outcome.error).toBe(refused);
  });
});
