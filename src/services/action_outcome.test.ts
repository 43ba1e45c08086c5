/*
 * Checks what a screen may say after a state-changing action failed. The errors below stand for
 * the ways a withdrawal can fail; they are thrown by `act`, and the reload then fails or works.
 * The message depends on whether the failure leaves the outcome in doubt and on whether the state
 * could be read again.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/json';
import { settleAction, unsettledFailureText, unsettledText } from './action_outcome';
import { RequestError, refusalError } from './api_errors';

const lost = new RequestError({ kind: 'connectionError', method: 'POST', path: '/wallet/withdraw', message: '网络连接失败，请检查网络后重试' });
const timedOut = new RequestError({ kind: 'timeout', method: 'POST', path: '/wallet/withdraw', message: '网络请求超时，请检查网络后重试' });
const garbled = new FormatError('reply: not JSON');
const refusedHttp = new RequestError({ kind: 'badResponse', method: 'POST', path: '/wallet/withdraw', response: { status: 400, data: {} }, errorText: '余额不足', message: '余额不足' });
/**
 * The envelope gives no reason, so the fallback becomes the reason; with the same words as prefix
 * the text reads twice.
 */
const refusedEnvelope = refusalError({ code: 1, message: '' }, '提现失败');
/**
 * A reply did arrive, yet a 503 does not tell whether the backend acted, so it counts as in doubt,
 * unlike the 400 above.
 */
const serverDown = new RequestError({ kind: 'badResponse', method: 'POST', path: '/wallet/withdraw', response: { status: 503, data: {} }, message: '' });

describe('settling an action before the screen speaks', () => {
  it.each([
    { name: 'a lost reply, the reload failing', error: lost, text: unsettledText },
    { name: 'a time-out, the reload failing', error: timedOut, text: unsettledText },
    { name: 'an unreadable reply, the reload failing', error: garbled, text: unsettledText },
    { name: 'a server failure, the reload failing', error: serverDown, text: unsettledText },
    { name: 'a refusal, the reload failing', error: refusedHttp, text: '提现失败: 余额不足' },
    { name: 'a refusal in the envelope without a reason', error: refusedEnvelope, text: '提现失败: 提现失败' },
  ])('$name: "$text"', async ({ error, text }) => {
    const outcome = await settleAction({
      act: async () => { throw error; },
      reload: async () => { throw lost; },
      // Says yes on purpose: with the reload failing there is no state to judge, so the outcome
      // must still not be ok.
      happened: () => true,
    });
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(unsettledFailureText(outcome, '提现失败')).toBe(text);
  });

  it.each([
    { name: 'the reload shows it happened', happened: true, ok: true },
    { name: 'the reload shows it did not', happened: false, ok: false },
  ])('a lost reply whose reload works: $name', async ({ happened, ok }) => {
    const outcome = await settleAction({ act: async () => { throw lost; }, reload: async () => 'state', happened: () => happened });
    expect(outcome.ok).toBe(ok);
    // The state was read, so the outcome is known, and without a wording the bare reason is shown.
    if (!outcome.ok) expect(unsettledFailureText(outcome)).toBe('网络连接失败，请检查网络后重试');
  });
});
