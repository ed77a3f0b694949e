import type { Side } from './market.ts';
import { signedText, toAmount, type Cents } from './money.ts';

export interface PositionFacts {
  side: Side;
  shares: number;
  entryCents: Cents;
  marginCents: Cents;
}

/**
 * Profit or loss of a position closed at a price, on the full number of shares. A loss never
 * exceeds the margin the position tied up, so the payout is never negative.
 */
export function closePosition(
  position: PositionFacts,
  closeCents: Cents,
): { pnlCents: Cents; payoutCents: Cents } {
  const move =
    position.side === 'buy' ? closeCents - position.entryCents : position.entryCents - closeCents;
  const pnlCents = Math.max(move * position.shares, -position.marginCents);
  return { pnlCents, payoutCents: position.marginCents + pnlCents };
}

export interface PositionView {
  long_price: number;
  long_value: number;
  short_price: number;
  short_value: number;
  unrealisedpl: string;
  pnlCents: Cents;
  ownValueCents: Cents;
}

/**
 * Both legs of a position: the side taken at its entry price and the other side at the price it
 * closed at, or, while open, at the team's price now.
 */
export function viewPosition(position: PositionFacts, otherLegCents: Cents): PositionView {
  const { pnlCents } = closePosition(position, otherLegCents);
  const longCents = position.side === 'buy' ? position.entryCents : otherLegCents;
  const shortCents = position.side === 'buy' ? otherLegCents : position.entryCents;
  return {
    long_price: toAmount(longCents),
    long_value: toAmount(longCents * position.shares),
    short_price: toAmount(shortCents),
    short_value: toAmount(shortCents * position.shares),
    unrealisedpl: signedText(pnlCents),
    pnlCents,
    ownValueCents: position.entryCents * position.shares,
  };
}
