/*
 * Pins down the edge cases of the request error helpers without a backend. The tests build errors
 * and reply bodies by hand and check whether an action may have happened, how a refusal becomes an
 * error, which text stands in when the server gave none, and which part of an error body is taken
 * as the reason.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/json';
import { NonJsonBody, RequestError, extractErrorMessage, isInDoubt, refusalError, type RequestErrorKind } from './api_errors';

/**
 * Leaving out the status builds an error without a response, which makes isInDoubt decide by kind;
 * with a status the kind no longer matters to it.
 */
const failed = (kind: RequestErrorKind, status?: number, refused = false): RequestError =>
  new RequestError({
    kind, method: 'POST', path: '/orders/1/accept', message: 'x', refused,
    response: status === undefined ? undefined : { status, data: null },
  });

describe('whether a failed action may still have acted', () => {
  // The rows sit on both sides of each limit: 299 is in doubt and 300 is not, 499 is not and 500
  // is. A status of 200 appears twice, because the refused flag turns an unreadable success into a
  // plain failure.
  it.each<[string, RequestError | unknown, boolean]>([
    ['no reply came', failed('connectionError'), true],
    ['it timed out', failed('timeout'), true],
    ['an unknown failure without a reply', failed('unknown'), true],
    ['a bad reply that never arrived', failed('badResponse'), false],
    ['a 2xx reply that could not be read', failed('badResponse', 200), true],
    ['the last 2xx status', failed('badResponse', 299), true],
    ['a 300', failed('badResponse', 300), false],
    ['a refusal (400)', failed('badResponse', 400), false],
    ['a 499', failed('badResponse', 499), false],
    ['the server failed (500)', failed('badResponse', 500), true],
    ['a gateway failed (503)', failed('badResponse', 503), true],
    ['a refusal inside a 2xx reply', failed('badResponse', 200, true), false],
    ['an unreadable reply', new FormatError('expected an object'), true],
    ['a plain error', new Error('boom'), false],
  ])('%s: %s', (_label, error, doubt) => {
    expect(isInDoubt(error)).toBe(doubt);
  });
});

describe('a refusal in the envelope', () => {
  // The status is 200 although the action failed, because the refusal came inside a successful
  // HTTP reply. toBe demands the very same reply object, not an equal copy.
  it('carries the trimmed reason as its text, with the reply, and counts as refused', () => {
    const reply = { code: 3, message: '  订单已被接单 ' };
    const e = refusalError(reply, '操作失败');
    expect(e).toMatchObject({ kind: 'badResponse', errorText: '订单已被接单', message: '订单已被接单', refused: true, status: 200 });
    expect(e.response?.data).toBe(reply);
  });

  // The reason is trimmed before it is tested for emptiness, so three spaces count as no reason
  // and the fallback fills both texts.
  it.each(['', '   '])('falls back when the reason is %j', (message) => {
    expect(refusalError({ code: 3, message }, '接单失败')).toMatchObject({ errorText: '接单失败', message: '接单失败' });
  });
});

describe('the client’s own texts when the server said nothing', () => {
  // badResponse and unknown have no text of their own, so the message stays empty. errorText is
  // undefined in every row, which lets a caller tell the client's wording from the server's.
  it.each<[RequestErrorKind, string]>([
    ['timeout', '网络请求超时，请检查网络后重试'],
    ['connectionError', '网络连接失败，请检查网络后重试'],
    ['cancel', '请求已取消'],
    ['badResponse', ''],
    ['unknown', ''],
  ])('%s reads %j', (kind, message) => {
    const e = RequestError.of({ kind, method: 'GET', path: '/p' }, '');
    expect(e.message).toBe(message);
    expect(e.errorText).toBeUndefined();
    expect(e.name).toBe('RequestError');
  });

  it('keeps the cause only when there is one', () => {
    // The in operator also sees a property whose value is undefined. Passing { cause: undefined }
    // to Error would create one, so the constructor must leave the options out altogether.
    expect('cause' in RequestError.of({ kind: 'timeout', method: 'GET', path: '/p' }, '')).toBe(false);
    expect(RequestError.of({ kind: 'timeout', method: 'GET', path: '/p', cause: 'c' }, '').cause).toBe('c');
  });
});

describe('the reason in an error reply', () => {
  // A non-empty detail text wins, then the first entry of a non-empty detail list, then the
  // message. An entry's msg is used unless it is null or missing, in which case the whole entry is
  // shown as JSON. Once a list has an entry the message is not consulted, so [null] gives empty
  // text.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a body that was not JSON', new NonJsonBody('<html>502</html>'), ''],
    ['a text body', '余额不足', '余额不足'],
    ['a number', 42, ''],
    ['true', true, ''],
    ['a list', ['余额不足'], ''],
    ['a detail text', { detail: '余额不足', message: 'ignored' }, '余额不足'],
    ['an empty detail, then the message', { detail: '', message: '订单不存在' }, '订单不存在'],
    ['an empty detail list, then the message', { detail: [], message: '订单不存在' }, '订单不存在'],
    ['the first msg of a validation list', { detail: [{ msg: '金额无效', loc: ['body'] }, { msg: '第二条' }] }, '金额无效'],
    ['a list entry without msg, as JSON', { detail: [{ loc: ['body', 'amount'] }] }, '{"loc":["body","amount"]}'],
    ['a list entry whose msg is null', { detail: [{ msg: null, type: 'x' }] }, '{"msg":null,"type":"x"}'],
    ['a list entry whose msg is a number', { detail: [{ msg: 7 }] }, '7'],
    ['a text entry', { detail: ['第一条'] }, '第一条'],
    ['a number entry', { detail: [404] }, '404'],
    ['a null entry', { detail: [null] }, ''],
    ['a nested list entry', { detail: [['a', 'b']] }, '["a","b"]'],
    ['an empty message', { message: '' }, ''],
    ['a message that is not text', { message: 5 }, ''],
    ['none of the keys', { error: 'x' }, ''],
  ])('%s', (_label, body, text) => {
    expect(extractErrorMessage(body)).toBe(text);
  });
});
