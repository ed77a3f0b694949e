// Money is kept in whole hundredths (cents) everywhere inside the server so that sums and
// comparisons are exact; it becomes a JSON number with at most two decimals only on the wire.

export type Cents = number;

export function toAmount(cents: Cents): number {
  return cents / 100;
}

/** Integer division of non-negative values, halves rounded up. */
export function divRoundHalfUp(numerator: number, denominator: number): number {
  if (denominator <= 0) throw new RangeError('denominator must be positive');
  if (numerator < 0) return -divRoundHalfUp(-numerator, denominator);
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * Reads a money figure sent as a JSON number or a numeric text ("505.00", 12.5) into cents.
 * Refuses anything with more than two decimals, signs, exponents or non-finite values.
 */
export function parseCents(value: unknown): Cents | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const cents = Math.round(value * 100);
    // A number such as 12.345 is not a two-decimal figure.
    if (Math.abs(cents - value * 100) > 1e-6 * Math.max(1, Math.abs(value))) return null;
    return Number.isSafeInteger(cents) ? cents : null;
  }
  if (typeof value !== 'string') return null;
  text = value.trim();
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return whole * 100 + Number(fraction);
}

/** "+12.50", "-3.00", "+0.00". */
export function signedText(cents: Cents): string {
  const sign = cents < 0 ? '-' : '+';
  return sign + (Math.abs(cents) / 100).toFixed(2);
}
