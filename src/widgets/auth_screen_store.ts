// The older failure text of the account and document screens (the error's own message). These screens move to the
// one rule in services/failure_text.ts; this file goes when the last of them has.

/** The text form of a failure, as shown after a fixed prefix such as "验证码发送失败: ". */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
