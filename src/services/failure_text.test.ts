/*
 * Pins down how a failure becomes text for the user. Errors built by hand go through failureText,
 * and the same kinds of errors go through failureMessage and prefixedReason to show that both
 * routes word a reason after a prefix alike. The refusal tests start from a reply with a non-zero
 * code instead, which refusalText or ensureAccepted turns into an error that the same rules then
 * read.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/json';
import { ensureAccepted, refusalError, RequestError } from './api_errors';
import { failureMessage, failureText, malformedReplyText, prefixedReason, refusalText, unknownFailureText } from './failure_text';

/**
 * The spread comes last so that a row can replace even the default kind, for example with
 * 'timeout'.
 */
const request = (init: Partial<ConstructorParameters<typeof RequestError>[0]>) =>
  new RequestError({ kind: 'badResponse', method: 'POST', path: '/x', message: '', ...init });

describe('failureText', () => {
  // The order of the checks decides these rows. A usable server text wins over the status, a
  // transport kind wins over the error's own message, and a status outside 200 to 299 wins over
  // the malformed-reply text. English is refused from three words in a row: "Payload Too Large"
  // falls back to HTTP 413, while "Google Play" has only two words and stays.
  it.each<{ name: string; error: unknown; text: string }>([
    { name: 'the server text', error: request({ errorText: ' 订单已被接单 ', message: '订单已被接单', response: { status: 400, data: {} } }), text: '订单已被接单' },
    { name: 'a bare error status', error: request({ response: { status: 502, data: '<html>' } }), text: 'HTTP 502' },
    { name: 'a known status without a server text is never "unknown"', error: request({ response: { status: 500, data: undefined } }), text: 'HTTP 500' },
    { name: 'framework English after a server prefix', error: request({ errorText: '请求无效：Request body is too large', response: { status: 413, data: {} } }), text: 'HTTP 413' },
    { name: 'a server text in English', error: request({ errorText: 'Internal Server Error', response: { status: 500, data: {} } }), text: 'HTTP 500' },
    { name: 'three English words after a server prefix', error: request({ errorText: '请求无效：Payload Too Large', response: { status: 413, data: {} } }), text: 'HTTP 413' },
    { name: 'a server text naming a two-word term', error: request({ errorText: '请在 Google Play 更新后重试', response: { status: 400, data: {} } }), text: '请在 Google Play 更新后重试' },
    { name: 'a server text naming one term', error: request({ errorText: 'token失效，请重新登录', response: { status: 400, data: {} } }), text: 'token失效，请重新登录' },
    { name: 'a format error of a reply, key path and all', error: new FormatError('expected a text', 'data.orders[0].order_no').within('reply'), text: malformedReplyText },
    { name: 'a request error caused by a bad reply', error: request({ kind: 'unknown', message: '', cause: new FormatError('reply: not JSON') }), text: malformedReplyText },
    { name: 'a request that never got out', error: request({ kind: 'unknown', message: '' }), text: unknownFailureText },
    { name: 'a time-out', error: request({ kind: 'timeout', message: '网络请求超时，请检查网络后重试' }), text: '网络请求超时，请检查网络后重试' },
    { name: 'no connection', error: request({ kind: 'connectionError', message: '' }), text: '网络连接失败，请检查网络后重试' },
    { name: 'a reply that is not valid data', error: new FormatError('expected an integer', 'data.orders[0].order_id'), text: malformedReplyText },
    { name: 'a 2xx reply that is not JSON', error: request({ message: 'reply: not JSON', response: { status: 200, data: '' } }), text: malformedReplyText },
    { name: 'framework English', error: new Error('Request body is too large'), text: unknownFailureText },
    { name: 'our own Chinese text', error: new Error('图片上传失败'), text: '图片上传失败' },
    { name: 'nothing at all', error: undefined, text: unknownFailureText },
  ])('$name', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });

  it('never leaves the reason after a prefix empty', () => {
    // An empty message holds no Chinese, so no reason is found and the general text fills the
    // place after the colon.
    expect(failureMessage('重置失败', new Error(''))).toBe(`重置失败: ${unknownFailureText}`);
  });
});

// The same failures worded after a prefix and alone with an action's own fallback: a reason in words keeps its
// place after the colon; a bare status goes in brackets after the action's words instead of standing in for them.
describe.each<{ name: string; error: unknown; message: string; alone: string }>([
  { name: 'a bare 502', error: request({ response: { status: 502, data: '<html>' } }), message: '操作失败（HTTP 502）', alone: '请求失败（HTTP 502）' },
  { name: 'a 500 in English', error: request({ errorText: 'Internal Server Error', response: { status: 500, data: {} } }), message: '操作失败（HTTP 500）', alone: '请求失败（HTTP 500）' },
  { name: 'a refusal with its text', error: request({ errorText: '订单已被接单', response: { status: 409, data: {} } }), message: '操作失败: 订单已被接单', alone: '订单已被接单' },
  { name: 'a time-out', error: request({ kind: 'timeout', message: '' }), message: '操作失败: 网络请求超时，请检查网络后重试', alone: '网络请求超时，请检查网络后重试' },
  { name: 'an unreadable 2xx', error: request({ message: 'reply: not JSON', response: { status: 200, data: '' } }), message: `操作失败: ${malformedReplyText}`, alone: malformedReplyText },
  { name: 'nothing to tell', error: new Error('boom'), message: `操作失败: ${unknownFailureText}`, alone: '请求失败' },
])('$name', ({ error, message, alone }) => {
  // failureMessage asks for the reason without a fallback, so a 502 arrives as "HTTP 502", which
  // prefixedReason recognises as a bare status and puts in brackets.
  it('after a prefix', () => expect(failureMessage('操作失败', error)).toBe(message));
  // The text alone is enough: wording an already shown reason again must give the same result as
  // wording the error itself.
  it('a reason shown before, after a prefix', () => expect(prefixedReason('操作失败', failureText(error))).toBe(message));
  // With a fallback the status is added to the action's own words, and an error that tells
  // nothing, here "boom", reads as the fallback instead of the general text.
  it('alone with a fallback', () => expect(failureText(error, '请求失败')).toBe(alone));
});

describe('refusalText', () => {
  it.each<{ name: string; message: string; text: string }>([
    { name: 'the backend\'s own words', message: ' 余额不足 ', text: '余额不足' },
    { name: 'no words at all', message: '', text: '保存失败' },
    { name: 'a developer\'s English', message: 'Duplicate entry for key phone', text: '保存失败' },
    { name: 'only blanks', message: '   ', text: '保存失败' },
  ])('$name', ({ message, text }) => {
    // Blanks and plain English hold no Chinese, so both end at the fallback; blanks around a
    // usable message are trimmed off.
    expect(refusalText({ code: 1, message }, '保存失败')).toBe(text);
  });

  it('a thrown refusal with English words reads as the action\'s fallback, not as an unreadable reply', () => {
    // reasonOf stops at the refused flag once the message proves unusable. Going on to the status
    // and cause checks could word a reply that was read perfectly well as malformedReplyText.
    expect(failureText(refusalError({ code: 40001, message: 'Bad Request Body' }, '提交失败'), '提交失败')).toBe('提交失败');
  });
});

describe('ensureAccepted', () => {
  it('passes code 0 and throws a refusal, not in doubt, for any other code', () => {
    expect(() => ensureAccepted({ code: 0, message: '' }, '保存失败')).not.toThrow();
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let thrown: unknown;
    try {
      ensureAccepted({ code: 2, message: '手机号已注册' }, '保存失败');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(RequestError);
    // This flag is what reasonOf and actionFailureText test to tell a refusal from a failure on
    // the way.
    expect((thrown as RequestError).refused).toBe(true);
    expect(failureText(thrown)).toBe('手机号已注册');
  });
});
