import { divRoundHalfUp, type Cents } from './money.ts';

export type Side = 'buy' | 'sell';

export const SPREAD_CENTS: Cents = 50;
export const ROUND_SHARES = 10_000;
export const MAX_ORDER_SHARES = 1_000;
export const BASE_LEVERAGE = 5;
export const MAX_LEVERAGE = 10;
export const MIN_LEVERAGE = 1;

/** A tournament's market: its spread, the shares of a round and the leverage's bounds. */
export interface MarketSettings {
  spreadCents: Cents;
  roundShares: number;
  minLeverage: number;
  maxLeverage: number;
}

/** The game's own market, every tournament's unless an operator sets another. */
export const DEFAULT_MARKET: MarketSettings = {
  spreadCents: SPREAD_CENTS,
  roundShares: ROUND_SHARES,
  minLeverage: MIN_LEVERAGE,
  maxLeverage: MAX_LEVERAGE,
};

/** Shares taken on each side in the team's current round. */
export interface MarketRound {
  buyShares: number;
  sellShares: number;
}

export interface MarketFigures {
  buySentiment: number;
  buyLeverage: number;
  sellLeverage: number;
  buySharesLeft: number;
  sellSharesLeft: number;
  maxShares: number;
}

/** Per cent of the round's shares taken on the long side, two decimals; 50 while nothing traded. */
export function buySentiment({ buyShares, sellShares }: MarketRound): number {
  const total = buyShares + sellShares;
  if (total === 0) return 50;
  return divRoundHalfUp(buyShares * 10_000, total) / 100;
}

/**
 * Leverage moves one step for every ten points the sentiment sits away from 50/50: the side
 * with fewer shares taken gains a step, the crowded side loses one, within 1X..10X. A side with
 * no shares left offers nothing, which the client reads from a leverage of 0.
 */
export function leverages(
  round: MarketRound,
  market: MarketSettings = DEFAULT_MARKET,
): { buy: number; sell: number } {
  const { buyShares, sellShares } = round;
  const total = buyShares + sellShares;
  const steps = total === 0 ? 0 : Math.floor((5 * Math.abs(buyShares - sellShares)) / total);
  const minority = Math.min(market.maxLeverage, BASE_LEVERAGE + steps);
  const majority = Math.max(market.minLeverage, BASE_LEVERAGE - steps);
  let buy = buyShares > sellShares ? majority : minority;
  let sell = sellShares > buyShares ? majority : minority;
  if (buyShares >= market.roundShares) buy = 0;
  if (sellShares >= market.roundShares) sell = 0;
  return { buy, sell };
}

export function marketFigures(
  round: MarketRound,
  market: MarketSettings = DEFAULT_MARKET,
): MarketFigures {
  const { buy, sell } = leverages(round, market);
  const buySharesLeft = Math.max(0, market.roundShares - round.buyShares);
  const sellSharesLeft = Math.max(0, market.roundShares - round.sellShares);
  return {
    buySentiment: buySentiment(round),
    buyLeverage: buy,
    sellLeverage: sell,
    buySharesLeft,
    sellSharesLeft,
    maxShares: Math.max(buySharesLeft, sellSharesLeft),
  };
}

/** Adds a trade to the round; a fresh round opens as soon as both sides are filled. */
export function addToRound(
  round: MarketRound,
  side: Side,
  shares: number,
  roundShares: number = ROUND_SHARES,
): MarketRound {
  const next =
    side === 'buy'
      ? { buyShares: round.buyShares + shares, sellShares: round.sellShares }
      : { buyShares: round.buyShares, sellShares: round.sellShares + shares };
  if (next.buyShares >= roundShares && next.sellShares >= roundShares) {
    return { buyShares: 0, sellShares: 0 };
  }
  return next;
}

export function tradePriceCents(side: Side, priceCents: Cents, spreadCents: Cents): Cents {
  return side === 'buy' ? priceCents + spreadCents : priceCents - spreadCents;
}

/** Margin a trade ties up: trade price × shares ÷ leverage, to the cent. */
export function requiredAmountCents(tradePrice: Cents, shares: number, leverage: number): Cents {
  return divRoundHalfUp(tradePrice * shares, leverage);
}

/** The amount times the leverage, to the nearest whole Tanka. */
export function leveragedAmount(amount: Cents, leverage: number): number {
  return divRoundHalfUp(amount * leverage, 100);
}
