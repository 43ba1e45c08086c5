// The longest text the backend takes in each field, in characters (code points, as the backend counts them). A
// form's field and its validator read the same entry, so a text the client lets through is never refused for its
// length after it was sent, and a pasted text is never cut short without a word: the field shows its count and the
// validator says what is too long.

export const FieldLimits = {
  /** Publishing an order. */
  order: {
    workerLevel: 50,
    accountInfo: 500,
    wechatContact: 50,
    scheduledTime: 40,
    /** The whole remark as sent, labelled lines included. */
    remark: 2000,
  },
  /** The WeChat id given at registration. */
  registrationWechat: 50,
  /** The name of the withdraw account. */
  withdrawAccountName: 50,
  /** The nickname, trimmed. */
  nickname: 20,
  /** The legal name of an identity verification, trimmed (at least 2). */
  realName: 30,
  /** One chat text message. */
  chatMessage: 2000,
  abandonReason: 50,
  /** An exception report's reason (at least 5). */
  exceptionReason: 500,
  takeoverDescription: 500,
  refundReason: 500,
  ratingComment: 500,
} as const;

/** The length of `text` as the backend counts it: a character outside the basic plane counts once. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Whether `text` is longer than `max`. */
export function overLimit(text: string, max: number): boolean {
  return text.length > max && charCount(text) > max;
}

/** The validator's message for a text longer than its field takes. */
export function tooLongText(label: string, max: number): string {
  return `${label}不能超过${max}个字`;
}
