// Amounts of money typed by the user (yuan): the one reader, and the one rule on cents.

// Plain decimal digits with an optional fraction: no sign, exponent, hex, blank or thousands separator inside.
const amountPattern = /^(\d+\.?\d*|\.\d+)$/;
// A third significant decimal: trailing zeros after the cents change nothing and pass.
const subCentPattern = /\.\d\d0*[1-9]/;

export const amountCentsText = '金额最多保留两位小数';

/**
 * The one reader of amounts typed by the user (yuan): surrounding blanks ignored, then plain decimal digits with
 * an optional fraction. Absent for empty text, a sign (so every negative), an exponent, "NaN", "Infinity", trailing
 * letters or a value too large to be finite; each field shows its own message for absent.
 */
export function parseAmount(text: string | null | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (!amountPattern.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The one rule on cents for every field that sends money: the backend keeps whole cents and would refuse or round
 * "0.001" or "100.005" after it was sent, so such a text is refused where it is typed.
 */
export function centsProblem(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim();
  return amountPattern.test(t) && subCentPattern.test(t) ? amountCentsText : undefined;
}
