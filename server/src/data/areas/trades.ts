import type { Side } from '../../game/market.ts';
import type { Cents } from '../../game/money.ts';
import type { TradeDecision, TradeSnapshot } from '../../game/trade.ts';

// Balances, trades with their orders and positions, and the portfolio.

export interface OrderRow {
  id: number;
  teamId: number;
  displayName: string;
  teamName: string;
  side: Side;
  shares: number;
  priceCents: Cents;
  spreadCents: Cents;
  leverage: number;
  amountCents: Cents;
  leveragedAmount: number;
  status: string;
  createdAt: number;
}

export interface PositionRow {
  id: number;
  teamId: number;
  displayName: string;
  side: Side;
  shares: number;
  entryCents: Cents;
  marginCents: Cents;
  leverage: number;
  open: boolean;
  closeCents: Cents | null;
  teamPriceCents: Cents;
  openedAt: number;
}

export interface Portfolio {
  positions: PositionRow[];
  openValueCents: Cents;
  closedPnlCents: Cents;
}

export interface PlacedTrade {
  orderId: number;
  balances: { paid: Cents; bonus: Cents };
}

/** A client's key for one trade request, and the answer to keep with the order it places. */
export interface TradeIdempotency {
  key: string;
  /** A hash of the request's body: the key replays only a request with the same body. */
  requestHash: string;
  answer(placed: PlacedTrade): Record<string, unknown>;
}

export type PlaceTradeResult =
  | ({ ok: true; replayed?: undefined } & PlacedTrade)
  /** The same player sent the key before: the first answer, and no trade now. */
  | { ok: true; replayed: Record<string, unknown> }
  /** The key came back with another body; nothing is placed or replayed. */
  | { ok: false; reason: 'key_reused'; message: string }
  | Extract<TradeDecision, { ok: false }>
  | { ok: false; reason: 'not_found'; message: string }
  /** The team's or the player's row stayed held by other work; nothing was traded. */
  | { ok: false; reason: 'busy'; message: string };

export interface TradeStore {
  balances(playerId: number): Promise<{ paid: Cents; bonus: Cents } | null>;
  /** Demo Tankas: adds to the paid balance unless that would pass `ceiling`. */
  addPaid(
    playerId: number,
    cents: Cents,
    ceiling: Cents,
    now?: number,
  ): Promise<{ paid: Cents; bonus: Cents } | null>;
  placeTrade(
    playerId: number,
    teamId: number,
    now: number,
    decide: (snapshot: TradeSnapshot) => TradeDecision,
    idempotency?: TradeIdempotency,
  ): Promise<PlaceTradeResult>;
  /** The newest orders first, at most `limit` of them. */
  orders(playerId: number, limit: number): Promise<OrderRow[]>;
  /** The newest positions first, and totals over all of them. */
  portfolio(playerId: number, limit: number): Promise<Portfolio>;
}
