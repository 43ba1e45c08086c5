// Shape checks of what a user types to identify themselves.

const phonePattern = /^1[3-9]\d{9}$/;
const idCardPattern = /^\d{17}[\dXx]$/;

/** A mainland mobile number: 11 ASCII digits, "1" then 3-9. Callers trim. */
export function isValidPhone(text: string): boolean {
  return text.length === 11 && phonePattern.test(text);
}

/** A resident identity card number by shape only (17 digits and a digit or X); the check digit is not verified. */
export function isValidIdCard(text: string): boolean {
  return text.length === 18 && idCardPattern.test(text);
}
