/*
 * Feeds failureText the cases at the limits of its rules, such as thrown values that are no Error
 * object, and compares the exact wording the user would read.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from './api_errors';
import { failureText, unknownFailureText } from './failure_text';

/**
 * Each row overrides only the fields it is about; the empty default message cannot supply a reason
 * by itself.
 */
const request = (init: Partial<ConstructorParameters<typeof RequestError>[0]>) =>
  new RequestError({ kind: 'badResponse', method: 'POST', path: '/x', message: '', ...init });

describe('failureText at the edges', () => {
  // Statuses 200 to 299 count as a reply that could not be read, so 299 gives the malformed text
  // while 300 gives its number. The doubled blanks in "Request  body  too large" still make a
  // phrase, because the pattern accepts whitespace of any length between the words.
  it.each<{ name: string; error: unknown; text: string }>([
    // The HTTP client's own English for a cancelled request never reaches the user.
    { name: 'a cancelled request', error: request({ kind: 'cancel', message: 'canceled' }), text: '请求已取消' },
    { name: 'a time-out with the client’s English', error: request({ kind: 'timeout', message: 'timeout of 15000ms exceeded' }), text: '网络请求超时，请检查网络后重试' },
    { name: 'a 300 reply', error: request({ response: { status: 300, data: '' } }), text: 'HTTP 300' },
    { name: 'the last 2xx status with an unreadable body', error: request({ response: { status: 299, data: '' } }), text: '服务器返回的数据无法识别' },
    { name: 'framework English with wide gaps', error: request({ errorText: '请求无效：Request  body  too large', response: { status: 413, data: {} } }), text: 'HTTP 413' },
    { name: 'our own text on a request error, trimmed', error: request({ kind: 'unknown', message: ' 图片太大 ' }), text: '图片太大' },
    { name: 'our own text on an error, trimmed', error: new Error('  图片上传失败\n'), text: '图片上传失败' },
    { name: 'a thrown text, trimmed', error: ' 上传已取消 ', text: '上传已取消' },
    { name: 'a thrown English text', error: 'upload cancelled by the user', text: unknownFailureText },
    { name: 'a thrown number', error: 404, text: unknownFailureText },
  ])('$name', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});
