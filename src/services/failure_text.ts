// The one rule for telling the user why something failed: the server's own text when it sent one, else the HTTP
// status, else a plain description of what went wrong on the way. Never an empty reason, never a developer's text.
import { FormatError } from '../models/json';
import { refusalError, RequestError } from './api_errors';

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

/** What a failure tells of itself: a reason in words, only an HTTP status, or nothing at all. */
type Reason = { readonly text: string } | { readonly status: number } | undefined;

function reasonOf(error: unknown): Reason {
  if (error instanceof RequestError) {
    const server = error.errorText?.trim();
    if (server && isUserText(server)) return { text: server };
    // A refusal was read: its reason, when not in words for the user, is the action's own fallback.
    if (error.refused) return undefined;
    if (error.kind === 'timeout' || error.kind === 'connectionError' || error.kind === 'cancel') return { text: transportTexts[error.kind] };
    const status = error.status;
    if (status !== undefined && (status < 200 || status >= 300)) return { status };
    if (error.cause instanceof FormatError || status !== undefined) return { text: malformedReplyText };
    return isUserText(error.message) ? { text: error.message.trim() } : undefined;
  }
  if (error instanceof FormatError) return { text: malformedReplyText };
  if (error instanceof Error && isUserText(error.message)) return { text: error.message.trim() };
  if (typeof error === 'string' && isUserText(error)) return { text: error.trim() };
  return undefined;
}

/**
 * Why `error` happened, in words for the user. With `fallback` (the action's own "请求失败"), a failure without a
 * reason in words reads as the fallback, followed by its status when it has one: "请求失败（HTTP 502）".
 */
export function failureText(error: unknown, fallback?: string): string {
  const reason = reasonOf(error);
  if (reason !== undefined && 'text' in reason) return reason.text;
  if (fallback !== undefined) return reason === undefined ? fallback : `${fallback}（HTTP ${reason.status}）`;
  return reason === undefined ? unknownFailureText : `HTTP ${reason.status}`;
}

const bareStatus = /^HTTP \d+$/;

/**
 * A reason `failureText` gave, after a fixed prefix: "加载失败: 网络请求超时，请检查网络后重试"; a bare status goes in
 * brackets, "加载失败（HTTP 502）". (A server's text never reads "HTTP 502": it would hold no Chinese.)
 */
export function prefixedReason(prefix: string, reason: string): string {
  return bareStatus.test(reason) ? `${prefix}（${reason}）` : `${prefix}: ${reason}`;
}

/** A fixed prefix and the reason of `error`: `failureMessage('加载失败', e)`, worded as `prefixedReason` words it. */
export function failureMessage(prefix: string, error: unknown): string {
  return prefixedReason(prefix, failureText(error));
}

/**
 * Why the backend said no in a 2xx reply whose `code` is not 0: its `message` when that is meant for users, else
 * `fallback`. The one wording of refusals for every screen that reads `code`.
 */
export function refusalText(reply: { readonly code: number; readonly message: string }, fallback: string): string {
  return failureText(refusalError(reply, fallback), fallback);
}

/**
 * What a failed action tells the user: a refusal in its own words (`fallback` when they are not for users), any other
 * failure after `fallback` as a prefix, "重置失败: 网络请求超时，请检查网络后重试".
 */
export function actionFailureText(error: unknown, fallback: string): string {
  return error instanceof RequestError && error.refused ? failureText(error, fallback) : failureMessage(fallback, error);
}
