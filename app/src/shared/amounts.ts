/** A number from a number or a numeric text; NaN for anything else, blank text included. */
export function amountValue(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount === 'string' && amount.trim() !== '') return Number(amount);
  return NaN;
}

/** Sums amounts in whole paise, so that 0.1 and 0.2 make 0.3; what reads as no number counts 0. */
export function sumAmounts(amounts: unknown[]): number {
  const paise = amounts.reduce<number>((sum, amount) => {
    const value = amountValue(amount);
    return Number.isFinite(value) ? sum + Math.round(value * 100) : sum;
  }, 0);
  return paise / 100;
}
