// The rules of a chat's message list that know no screen: when the view follows new messages, whose message is
// whose, which image addresses may load, the avatar's letter, and the messages the device writes itself.
import { Message, MessageType } from '../../models/message';
import { safeHttpUrl } from '../../utils/safe_url';
import type { SupportFaqItem } from './support_faq';
import { formatInstant } from '../../utils/server_time';

/** Within this many pixels of the end of the list the user counts as reading the newest messages. */
export const nearBottomThreshold = 80;

export function isNearBottom(scrollHeight: number, clientHeight: number, scrollTop: number): boolean {
  const maxExtent = Math.max(0, scrollHeight - clientHeight);
  return maxExtent - scrollTop <= nearBottomThreshold;
}

export interface LoadFacts {
  readonly silent: boolean;
  /** The load follows one's own send. */
  readonly afterSend: boolean;
  readonly previousCount: number;
  readonly newCount: number;
  readonly nearBottom: boolean;
}

/**
 * Whether a load moves the view to the end: a load the user asked for always does, and so does the reload after
 * one's own send; a poll only when it brought more messages while the user was at the end. An equal count never
 * moves the view, so a poll never pulls someone who is reading older messages.
 */
export function shouldScrollAfterLoad(f: LoadFacts): boolean {
  if (!f.silent || f.afterSend) return true;
  return f.newCount > f.previousCount && f.nearBottom;
}

/** One's own message: a non-system message whose sender is the signed-in user. */
export function isOwnMessage(message: Message, userId: number | undefined): boolean {
  return !message.isSystemMessage && userId !== undefined && message.senderId === userId;
}

/** Two records of the same message as drawn (a poll reads every message afresh). */
export function sameMessage(a: Message, b: Message): boolean {
  return a === b || (
    a.senderId === b.senderId && a.senderNickname === b.senderNickname && a.messageType === b.messageType &&
    a.messageContent === b.messageContent && a.fileUrl === b.fileUrl && a.isSystemMessage === b.isSystemMessage &&
    a.createdAt === b.createdAt
  );
}

export function sameMessages(a: readonly Message[], b: readonly Message[]): boolean {
  return a.length === b.length && a.every((m, i) => sameMessage(m, b[i]));
}

/** The address of a message's picture when it may load: http(s) only, so no script or local file is ever fetched. */
export function safeImageUrl(address: string | undefined): string | undefined {
  return address === undefined ? undefined : safeHttpUrl(address) ?? undefined;
}

const invisible = /[\p{Cc}\p{Cf}\p{Z}]/gu;
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : undefined;

/** The avatar's letter: the nickname's first visible character (a whole emoji sequence), or "?". */
export function avatarInitial(nickname: string): string {
  const pieces = segmenter !== undefined ? Array.from(segmenter.segment(nickname), (s) => s.segment) : Array.from(nickname);
  // Marks, controls and blanks before it would make an empty or direction-flipping avatar.
  return pieces.find((piece) => piece.replace(invisible, '') !== '') ?? '?';
}

// ---- messages written on the device (the self-service panel) ----

export const supportBotNickname = '智能客服';
export const ownFallbackNickname = '我';
export const handoverText = '已为您转人工客服，请直接留言问题，我们会尽快处理。';

/**
 * The creation time of a local message, as the server writes its own: a UTC+8 wall clock without a zone, so the
 * time label reads the same as the server's messages whatever zone the phone is in.
 */
export function localTimestamp(now: Date): string {
  return formatInstant(now, "yyyy-MM-dd'T'HH:mm:ss");
}

export interface LocalAuthor {
  readonly id?: number;
  readonly nickname?: string;
}

function localText(senderId: number, senderNickname: string, content: string, createdAt: string): Message {
  return new Message({ senderId, senderNickname, messageType: MessageType.text, messageContent: content, isSystemMessage: false, createdAt });
}

/** The question as the user's own message and the answer as the self-service bot's. */
export function faqAnswerMessages(item: SupportFaqItem, user: LocalAuthor | undefined, now: Date): [Message, Message] {
  const at = localTimestamp(now);
  const nickname = user?.nickname !== undefined && user.nickname !== '' ? user.nickname : ownFallbackNickname;
  return [localText(user?.id ?? 0, nickname, item.question, at), localText(0, supportBotNickname, item.answer, at)];
}

export function handoverMessage(now: Date): Message {
  return localText(0, supportBotNickname, handoverText, localTimestamp(now));
}
