import type { NumberLike } from '@/services/wireTypes';

// Decimal notation only: `Number()` alone would also take "", " ", "0x1f", "Infinity" and null.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a server value stands for: a JSON number as it is, a numeric text converted; NaN for
 * anything else (empty text, null, a missing field, a record), so a missing figure never quietly
 * becomes 0.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** True when the value is a number or a numeric text that converts to a finite number. */
export function isFiniteNumberLike(value: unknown): value is NumberLike {
  return Number.isFinite(toNumber(value));
}

/** `toNumber`, with `fallback` where the value is not a finite number (for figures shown as 0). */
export function toNumberOr(value: unknown, fallback: number): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : fallback;
}
