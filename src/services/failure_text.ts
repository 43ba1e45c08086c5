// The one rule for telling the user why something failed: the server's own text when it sent one, else the HTTP
// status, else a plain description of what went wrong on the way. Never an empty reason, never a developer's text.
import { FormatError } from '../models/json';
import { RequestError } from './api_errors';

const transportTexts = {
  timeout: '网络请求超时，请检查网络后重试',
  connectionError: '网络连接失败，请检查网络后重试',
  cancel: '请求已取消',
} as const;

export const malformedReplyText = '服务器返回的数据无法识别';
export const unknownFailureText = '操作失败，请稍后重试';

/**
 * Whether a text is meant for this app's users: it holds Chinese, and no phrase of English words (a framework's
 * message glued onto a server's prefix, "请求无效：Request body is too large"). A lone term ("token失效") is fine.
 */
function isUserText(text: string): boolean {
  return /[\u3400-\u9fff]/.test(text) && !/[A-Za-z]+(?:\s+[A-Za-z]+){2,}/.test(text);
}

/** Why `error` happened, in words for the user. */
export function failureText(error: unknown): string {
  if (error instanceof RequestError) {
    const server = error.errorText?.trim();
    if (server && isUserText(server)) return server;
    if (error.kind === 'timeout' || error.kind === 'connectionError' || error.kind === 'cancel') return transportTexts[error.kind];
    const status = error.status;
    if (status !== undefined && (status < 200 || status >= 300)) return `HTTP ${status}`;
    if (error.cause instanceof FormatError || status !== undefined) return malformedReplyText;
    return isUserText(error.message) ? error.message.trim() : unknownFailureText;
  }
  if (error instanceof FormatError) return malformedReplyText;
  if (error instanceof Error && isUserText(error.message)) return error.message.trim();
  if (typeof error === 'string' && isUserText(error)) return error.trim();
  return unknownFailureText;
}

/** A fixed prefix and the reason: `failureMessage('加载失败', e)` reads "加载失败: 网络请求超时，请检查网络后重试". */
export function failureMessage(prefix: string, error: unknown): string {
  return `${prefix}: ${failureText(error)}`;
}
