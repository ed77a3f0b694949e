const amount = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Integer cents as the players see Vorez amounts: two decimals, grouped. */
export function formatCents(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || !Number.isFinite(cents)) return '—';
  return amount.format(cents / 100);
}

/**
 * A typed amount ("12.5", "-3", "1,000.25") as integer cents, or null when it is no amount with at
 * most two decimals.
 */
export function parseCents(text: string): number | null {
  const cleaned = text.replace(/[\s,]/g, '');
  const match = /^([+-]?)(\d+)(?:\.(\d{1,2}))?$/.exec(cleaned);
  if (!match) return null;
  const [, sign, whole = '0', fraction = ''] = match;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(cents)) return null;
  return sign === '-' ? -cents : cents;
}
