import { isValidPhone } from '../../utils/identity_checks';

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
  return isValidPhone(digits) ? digits : undefined;
}

export const invalidNumberText = '请输入正确的手机号';

/**
 * Whether the account on the user record (its number masked but for the last four digits) is the one typed: how a
 * save whose reply was lost is seen to have taken place.
 */
export function recordHoldsAccount(
  record: { readonly withdrawAccountType?: string; readonly withdrawAccountName?: string; readonly withdrawAccountNumber?: string },
  account: { readonly type: string; readonly name: string; readonly number: string },
): boolean {
  const shown = record.withdrawAccountNumber ?? '';
  const sameNumber = shown === account.number
    || (shown.length === account.number.length && shown.length > 4 && /^\*+$/.test(shown.slice(0, -4)) && shown.slice(-4) === account.number.slice(-4));
  return record.withdrawAccountType === account.type && record.withdrawAccountName === account.name && sameNumber;
}
