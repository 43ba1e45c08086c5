import { Utils } from '../../utils/utils';

/**
 * The Alipay account as sent: blanks and dashes go, then a leading +86, 0086 or 86; what remains must be an 11-digit
 * mobile number. Anything else is refused rather than cut down, since dropping digits of a typo would name a
 * stranger's account.
 */
export function prepareAccountNumber(text: string): string | undefined {
  let digits = text.trim().replace(/[\s\-\u2010-\u2015\uff0d]/g, '');
  for (const prefix of ['+86', '0086', '86']) {
    if (digits.startsWith(prefix)) {
      digits = digits.slice(prefix.length);
      break;
    }
  }
  return Utils.isValidPhone(digits) ? digits : undefined;
}

export const invalidNumberText = '请输入正确的手机号';
