/*
 * Decides whether a submitted trade can be accepted and, if so, works out what it costs and how
 * the round changes. The request's values are parsed first, then checked against a snapshot in
 * turn: match phase, shares left, quoted figures, amount and balance. The first check that fails
 * ends the decision with a refusal, where 'invalid' marks a bad request and 'conflict' a state of
 * the market or balance that rules the trade out. Nothing is stored here: the caller gets the
 * figures to apply, which hold only for the snapshot it passed in.
 */
import type { TradeRequest as WireTradeRequest } from '@ruvanta/contract';
import {
  addToRound,
  leveragedAmount,
  marketFigures,
  DEFAULT_MARKET,
  MAX_ORDER_SHARES,
  requiredAmountCents,
  tradePriceCents,
  type MarketRound,
  type MarketSettings,
  type Side,
} from './market.ts';
import { parseCents, type Cents } from './money.ts';
import { marketPhase } from './window.ts';

/** The fields of a trade as the contract names them, every value untrusted until checked here. */
export type TradeRequest = { [Key in keyof WireTradeRequest]?: unknown };

export interface TradeSnapshot {
  now: number;
  priceCents: Cents;
  match: { startsAt: number; settled: boolean; suspended?: boolean } | null;
  round: MarketRound;
  balances: { paid: Cents; bonus: Cents };
  /** The team's tournament's market; the game's own when absent. */
  market?: MarketSettings;
}

/**
 * The two funding parts add up to amountCents exactly.
 */
export interface AcceptedTrade {
  side: Side;
  shares: number;
  tradePriceCents: Cents;
  spreadCents: Cents;
  leverage: number;
  amountCents: Cents;
  leveragedAmount: number;
  fromPaid: Cents;
  fromBonus: Cents;
  round: MarketRound;
}

export type TradeDecision =
  | { ok: true; trade: AcceptedTrade }
  | { ok: false; reason: 'invalid' | 'conflict'; message: string };

const refuse = (reason: 'invalid' | 'conflict', message: string): TradeDecision => ({
  ok: false,
  reason,
  message,
});

/**
 * Takes a safe integer, or a string of one to nine digits once trimmed: " 12 " gives 12, while
 * "1.5", "-3" and "" give null. A negative number value passes, so callers check the range
 * themselves.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The server's own check of a trade against the market as it stands now. */
export function decideTrade(request: TradeRequest, snapshot: TradeSnapshot): TradeDecision {
  const side = request.trade_type;
  if (side !== 'buy' && side !== 'sell') {
    return refuse('invalid', 'Choose Long / Buy or Short / Sell.');
  }
  const shares = wholeNumber(request.shares);
  if (shares === null || shares < 1 || shares > MAX_ORDER_SHARES) {
    return refuse('invalid', `Enter a whole number of shares from 1 to ${MAX_ORDER_SHARES}.`);
  }
  const price = parseCents(request.price);
  const spread = parseCents(request.spread);
  const leverage = wholeNumber(request.leavarage);
  const amount = parseCents(request.amount);
  const leveraged = wholeNumber(request.leaveraged_amount);
  // Compared with null rather than tested for truth, so that a parsed zero is not taken for a
  // missing field.
  if (
    price === null ||
    spread === null ||
    leverage === null ||
    amount === null ||
    leveraged === null
  ) {
    return refuse('invalid', 'The order is incomplete. Please review it again.');
  }

  // A team without a match counts as settled, so its trades are refused as closed.
  const phase = snapshot.match
    ? marketPhase(snapshot.match.startsAt, snapshot.match.suspended === true, snapshot.now)
    : 'settled';
  if (phase === 'upcoming') {
    return refuse('conflict', 'Trading on this team opens 18 hours before its match starts.');
  }
  if (phase !== 'open') {
    return refuse('conflict', 'Trading on this team is closed.');
  }

  const settings = snapshot.market ?? DEFAULT_MARKET;
  const market = marketFigures(snapshot.round, settings);
  const currentLeverage = side === 'buy' ? market.buyLeverage : market.sellLeverage;
  const sharesLeft = side === 'buy' ? market.buySharesLeft : market.sellSharesLeft;
  // Comes before the quote comparison, so a side with nothing to sell gets its own message even
  // when the client's figures are stale.
  if (sharesLeft === 0 || currentLeverage === 0) {
    return refuse('conflict', 'There are no shares available on this side at this point of time.');
  }
  if (
    price !== snapshot.priceCents ||
    spread !== settings.spreadCents ||
    leverage !== currentLeverage
  ) {
    return refuse('conflict', 'The market has moved. Please review the order again.');
  }
  if (shares > sharesLeft) {
    return refuse('conflict', `Only ${sharesLeft} shares are available on this side.`);
  }

  // Price, spread and leverage now equal the server's own figures, so the cost can be computed
  // from them.
  const tradePrice = tradePriceCents(side, price, spread);
  const expected = requiredAmountCents(tradePrice, shares, leverage);
  // A cent, and a Tanka of the leveraged figure, absorb the client's floating-point rounding;
  // the debit is always the server's own figure.
  if (
    Math.abs(amount - expected) > 1 ||
    Math.abs(leveraged - leveragedAmount(amount, leverage)) > 1
  ) {
    return refuse('invalid', 'The order amount does not match the market. Please review it again.');
  }

  const { paid, bonus } = snapshot.balances;
  if (paid + bonus < expected) {
    return refuse('conflict', 'Available balance is low. Add Tankas from the Funds page.');
  }
  // Paid money is spent before bonus: with 300 paid, 500 bonus and a cost of 450, 300 comes from
  // paid and 150 from bonus.
  const fromPaid = Math.min(paid, expected);
  return {
    ok: true,
    trade: {
      side,
      shares,
      tradePriceCents: tradePrice,
      spreadCents: spread,
      leverage,
      amountCents: expected,
      leveragedAmount: leveragedAmount(expected, leverage),
      fromPaid,
      fromBonus: expected - fromPaid,
      round: addToRound(snapshot.round, side, shares, settings.roundShares),
    },
  };
}
