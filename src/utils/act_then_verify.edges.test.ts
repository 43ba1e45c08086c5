/*
 * Compares whole outcome objects, so a wrong `state`, `result` or `error` fails as well as a wrong
 * flag. Three paths are run: the action succeeds, the reload shows it took place, and both calls
 * fail with no `inDoubt` given.
 */
import { describe, expect, it } from 'vitest';
import { actThenVerify } from './act_then_verify';

describe('actThenVerify outcomes', () => {
  it('marks a plain success as not confirmed after a failure', async () => {
    const outcome = await actThenVerify({ act: async () => 'done', reload: async () => 0, happened: () => true });
    expect(outcome).toEqual({ ok: true, confirmedAfterFailure: false, result: 'done' });
  });

  it('reports a failure confirmed by the reload with the state it read', async () => {
    const outcome = await actThenVerify({ act: async () => { throw new Error('x'); }, reload: async () => 'mine', happened: (s) => s === 'mine' });
    expect(outcome).toEqual({ ok: true, confirmedAfterFailure: true, state: 'mine' });
  });

  it('without an in-doubt rule, takes a failure whose reload fails too as a plain failure', async () => {
    const error = new Error('connection lost');
    const outcome = await actThenVerify({
      act: async () => { throw error; },
      reload: async () => { throw new Error('offline'); },
      happened: () => true,
    });
    // With `inDoubt` absent the optional call gives undefined, which is not `true`, so `unknown`
    // is false. The error kept is the one from `act`, not the reload's.
    expect(outcome).toEqual({ ok: false, unknown: false, error });
  });
});
