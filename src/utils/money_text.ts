// Money on screen: "¥" and the amount with two decimals. A value that is not a finite number never reaches the
// screen as "NaN" or "Infinity".

/** The amount with exactly two decimals; "--" for an absent value or one that is not a finite number. */
export function twoDecimals(amount: number | undefined): string {
  if (amount === undefined || !Number.isFinite(amount)) return '--';
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

export function yuanText(amount: number | undefined): string {
  return `¥${twoDecimals(amount)}`;
}
