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

/** Game currency given in units of ten thousand: whole hundred-millions as "2个亿", the rest as "500W". */
export function formatHafuAmount(amount: number): string {
  if (amount > 9999 && amount % 10000 === 0) return `${amount / 10000}个亿`;
  return `${amount}W`;
}
