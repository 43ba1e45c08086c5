import { isValidPhone } from '../../utils/identity_checks';
// What the account forms (login, registration, password reset) accept before anything is sent, and the messages for
// what they do not. Each form picks the checks of its own fields; the wording is the same everywhere.

const minPasswordLength = 6;
const agreementMissingText = '请先同意用户协议和隐私政策';
const passwordsDifferText = '两次密码输入不一致';

/** The phone exactly as typed: a blank before it makes it invalid, as the backend would find it. */
export function phoneError(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!isValidPhone(phone)) return '请输入正确的手机号';
  return undefined;
}

export function requiredError(value: string, emptyText: string): string | undefined {
  return value === '' ? emptyText : undefined;
}

/** A password being chosen: present, and at least six characters. */
export function newPasswordError(password: string, emptyText: string): string | undefined {
  if (password === '') return emptyText;
  if (password.length < minPasswordLength) return `密码至少${minPasswordLength}位`;
  return undefined;
}

/** The field messages that apply, without the fields that passed. */
export function fieldErrors<F extends string>(checks: Record<F, string | undefined>): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {};
  for (const field of Object.keys(checks) as F[]) {
    const error = checks[field];
    if (error !== undefined) errors[field] = error;
  }
  return errors;
}

/**
 * Why a form whose fields all passed still may not be sent, checked after the field messages: the agreement not
 * accepted (where the form has one), then the two passwords differing (where it asks twice).
 */
export function formRefusal(form: { readonly agreementAccepted?: boolean; readonly passwords?: readonly [string, string] }): string | undefined {
  if (form.agreementAccepted === false) return agreementMissingText;
  if (form.passwords !== undefined && form.passwords[0] !== form.passwords[1]) return passwordsDifferText;
  return undefined;
}
