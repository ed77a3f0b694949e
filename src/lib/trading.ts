import { toNumber } from '@/lib/numbers';

// Prices and balances carry cents, so twelve significant digits keep every real digit and drop
// the binary noise of sums like 0.1 + 0.2 before a figure is rounded or shown.
const SIGNIFICANT = 12;

function clean(value: number): number {
  return Number(value.toPrecision(SIGNIFICANT));
}

/**
 * `value` rounded to `decimals` places, a half going away from zero. Works on the decimal digits
 * (1.005 → 1.01), not on the binary value, which would round it down.
 */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return NaN;
  const magnitude = clean(Math.abs(value));
  const [mantissa, exponent] = magnitude.toExponential().split('e');
  const shifted = Number(`${mantissa}e${Number(exponent) + decimals}`);
  const rounded = Math.round(shifted) / 10 ** decimals;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Exactly two decimals, a half rounded away from zero; null when there is no number. */
export function twoDecimals(value: number): string | null {
  const rounded = roundHalfAwayFromZero(value, 2);
  return Number.isFinite(rounded) ? rounded.toFixed(2) : null;
}

/** Two decimals with a leading "+" unless negative, so no change reads "+0.00". */
export function signedTwoDecimals(value: number): { text: string; negative: boolean } | null {
  const text = twoDecimals(value);
  if (text === null) return null;
  const negative = text.startsWith('-');
  return { text: negative ? text : `+${text}`, negative };
}

/** A figure in its plain decimal form, without a fixed number of decimals. */
export function plainNumber(value: number): string {
  return Number.isFinite(value) ? String(clean(value)) : '0';
}

export type Side = 'buy' | 'sell';

/**
 * The price a trade on `side` is made at: `price` + spread to buy, `price` − spread to sell.
 * 0 while the market has not given a spread (missing, empty or 0), and when `price` is no number.
 */
export function tradePrice(side: Side, price: unknown, spread: unknown): number {
  const base = toNumber(price);
  const margin = toNumber(spread);
  if (!Number.isFinite(base) || !Number.isFinite(margin) || margin === 0) return 0;
  return clean(side === 'buy' ? base + margin : base - margin);
}

/**
 * The price a team card shows: `price` + `buy_spread` as they are; a missing spread adds nothing.
 * Null when `price` is no number.
 */
export function cardPrice(price: unknown, buySpread: unknown): number | null {
  const base = toNumber(price);
  if (!Number.isFinite(base)) return null;
  const margin = toNumber(buySpread);
  return clean(Number.isFinite(margin) ? base + margin : base);
}

/** True when a side has a positive leverage, so it can be traded. */
export function sideOpen(leverage: unknown): boolean {
  const factor = toNumber(leverage);
  return Number.isFinite(factor) && factor > 0;
}

/**
 * The shares the balance allows at this leverage and trade price, rounded down; 0 when the price
 * or leverage gives no answer.
 */
export function sharesAllowed(balance: unknown, leverage: unknown, price: number): number {
  const available = toNumber(balance);
  const factor = toNumber(leverage);
  if (!(price > 0) || !Number.isFinite(available) || !Number.isFinite(factor)) return 0;
  return Math.max(0, Math.floor(clean((available * factor) / price)));
}

/** The most shares one order may hold; the server refuses more, and How it works says so. */
export const MAX_ORDER_SHARES = 1000;

/** The game server's own words for a quantity outside 1 to MAX_ORDER_SHARES. */
export const ORDER_SHARES_RULE = `Enter a whole number of shares from 1 to ${MAX_ORDER_SHARES}.`;

/** The largest order the form offers: what the balance allows, never more than one order holds. */
export function orderMaximum(balance: unknown, leverage: unknown, price: number): number {
  return Math.min(sharesAllowed(balance, leverage, price), MAX_ORDER_SHARES);
}

/** A typed quantity without its leading zeros ("0003" is 3), one zero kept for "0". */
export function quantityText(typed: string): string {
  return typed.replace(/^0+(?=\d)/, '');
}

/** The required-balance text before anything is typed, and after the field is cleared. */
export const NO_QUANTITY = '0.0';
/** The required-balance text when the side has no leverage to divide by. */
export const NO_LEVERAGE = '- - -';

/**
 * The required balance as the order form shows it: trade price × quantity ÷ leverage with two
 * decimals; "0.0" for an empty field; "- - -" without a positive leverage or a readable quantity.
 */
export function requiredBalance(price: number, quantity: string, leverage: unknown): string {
  if (quantity === '') return NO_QUANTITY;
  const shares = toNumber(quantity);
  if (!sideOpen(leverage) || !Number.isFinite(shares)) return NO_LEVERAGE;
  return twoDecimals((price * shares) / toNumber(leverage)) ?? NO_LEVERAGE;
}

/** The required balance as a number for comparisons: "0.0" is 0, "- - -" is no number. */
function requiredAmount(required: string): number {
  return toNumber(required);
}

/** True while the available balance does not cover the required balance. */
export function balanceIsLow(available: number, required: string): boolean {
  return available < requiredAmount(required);
}

/** The Tankas to add to cover the required balance, rounded up to a whole number. */
export function shortfall(available: number, required: string): number {
  const missing = requiredAmount(required) - available;
  return missing > 0 ? Math.ceil(clean(missing)) : 0;
}

/**
 * PREVIEW needs a readable required balance for a quantity of at least one share that the
 * available balance covers.
 */
export function canPreview(available: number, quantity: string, required: string): boolean {
  if (quantity === '' || required === NO_LEVERAGE) return false;
  if (!(toNumber(quantity) >= 1)) return false;
  return !balanceIsLow(available, required);
}

/** The change of a team's price and its percentage, as texts with their signs. */
export function priceChange(
  price: unknown,
  previousPrice: unknown,
): {
  change: { text: string; negative: boolean } | null;
  percentage: { text: string; negative: boolean } | null;
} {
  const now = toNumber(price);
  const before = toNumber(previousPrice);
  const difference = now - before;
  return {
    change: signedTwoDecimals(difference),
    // A price that started at 0 has no percentage.
    percentage: before === 0 ? null : signedTwoDecimals((difference / before) * 100),
  };
}

/** The short side's share of the sentiment, two decimals; a missing sentiment counts as 0. */
export function shortSentiment(buySentiment: unknown): string {
  const long = toNumber(buySentiment);
  return twoDecimals(100 - (Number.isFinite(long) ? long : 0)) ?? '100.00';
}

/** The long side's part of the sentiment bar, from 0 to 1. */
export function longFraction(buySentiment: unknown): number {
  const long = toNumber(buySentiment);
  if (!Number.isFinite(long)) return 0;
  return Math.min(1, Math.max(0, long / 100));
}

/** What the trade request carries as `amount`: the required balance with two decimals. */
export function tradeAmount(required: unknown): string | null {
  return twoDecimals(toNumber(required));
}

/** `amount` × leverage to the nearest whole Tanka, a half rounded up. */
export function leveragedAmount(required: unknown, leverage: unknown): number | null {
  const product = toNumber(required) * toNumber(leverage);
  if (!Number.isFinite(product)) return null;
  return Math.floor(clean(product) + 0.5);
}
