/*
 * Generates random orders and puts each through both the client's arithmetic and the server's
 * trade rule, which must agree on acceptance and on the amount to the cent. `tryOrder` does the
 * work for both tests: it prices the order as the form would, builds a balance around that amount,
 * then asks both sides. The client works in Tankas and the server in cents, so rounding between
 * them is what is at stake.
 */
import * as fc from 'fast-check';

import { canPreview, requiredBalance, tradePrice, type Side } from '@/lib/trading';
import { tradeRequest } from '@/screens/trading/OrderConfirm';

// The server's own trade rule, pure functions with no store: the client's order arithmetic must
// agree with it on every order the order form lets through.
import { marketFigures, MAX_ORDER_SHARES, SPREAD_CENTS } from '../../../server/src/game/market';
import { decideTrade } from '../../../server/src/game/trade';

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12);

interface Case {
  side: Side;
  priceCents: number;
  round: { buyShares: number; sellShares: number };
  shares: number;
  /** How the balance stands to the order's own amount: cents above it, 0 for exactly it. */
  margin: number;
  /**
   * Share of the balance held as bonus: 0 is all paid, 1 is all bonus.
   */
  bonusPart: number;
}

/**
 * The weights put the margin at exactly 0 in about half of the orders, the boundary where a
 * rounding difference of one cent would show.
 */
const cases: fc.Arbitrary<Case> = fc.record({
  side: fc.constantFrom<Side>('buy', 'sell'),
  priceCents: fc.integer({ min: 100, max: 500_000 }),
  round: fc.record({
    buyShares: fc.integer({ min: 0, max: 9_999 }),
    sellShares: fc.integer({ min: 0, max: 9_999 }),
  }),
  shares: fc.integer({ min: 1, max: MAX_ORDER_SHARES }),
  margin: fc.oneof(
    { weight: 2, arbitrary: fc.constant(0) },
    fc.integer({ min: 1, max: 10_000 }),
    fc.integer({ min: -10_000, max: -1 }),
  ),
  bonusPart: fc.double({ min: 0, max: 1, noNaN: true }),
});

function tryOrder({ side, priceCents, round, shares, margin, bonusPart }: Case) {
  const market = marketFigures(round);
  const leverage = side === 'buy' ? market.buyLeverage : market.sellLeverage;
  const sharesLeft = side === 'buy' ? market.buySharesLeft : market.sellSharesLeft;
  // Capped at the shares the market has left, so an order does not fail for want of them. The
  // agreement test needs at least one left, as a quantity of '0' cannot be previewed whatever the
  // balance. Text, because the form's functions take it so.
  const quantity = String(Math.min(shares, sharesLeft));
  // As the server sends them: amounts in Tankas with up to two decimals.
  const price = priceCents / 100;
  const spread = SPREAD_CENTS / 100;

  const required = requiredBalance(tradePrice(side, price, spread), quantity, leverage);
  // Rounding removes binary noise: 1.15 * 100 gives 114.99999999999999, which must become 115.
  const requiredCents = Math.round(Number(required) * 100);
  // A margin of -10,000 on a small order would make the balance negative, so it stops at 0.
  const totalCents = Math.max(0, requiredCents + margin);
  // Rounded down to whole cents with the rest counted as paid, so the two parts add up to the
  // total exactly.
  const bonus = Math.floor(totalCents * bonusPart);
  const paid = totalCents - bonus;

  const offered = canPreview((paid + bonus) / 100, quantity, required);
  const request = tradeRequest(side, {
    name: 'Coral Bay Mariners',
    display_name: 'CBM',
    team_id: 7,
    price,
    spread,
    leverage,
    requiredBalance: required,
    quantity,
  });
  // The server gets the price in cents directly and works out its own amount. A null request
  // becomes an empty order, so there is a decision to compare in that case too. The match stays an
  // hour away and unsettled.
  const decision = decideTrade(request ?? {}, {
    now: NOW,
    priceCents,
    match: { startsAt: NOW + HOUR, settled: false },
    round,
    balances: { paid, bonus },
  });
  return { offered, request, decision, requiredCents, totalCents };
}

describe('the client’s order arithmetic and the server’s trade rule', () => {
  it('agree on every order: what the form offers is accepted at the amount it showed', () => {
    fc.assert(
      fc.property(cases, (order) => {
        const { offered, request, decision, requiredCents, totalCents } = tryOrder(order);
        expect(offered).toBe(totalCents >= requiredCents);
        if (!offered) {
          // The balance is the one thing short here, so the refusal must carry this reason.
          expect(decision).toMatchObject({ ok: false, reason: 'conflict' });
          return;
        }
        expect(request).not.toBeNull();
        expect(decision).toMatchObject({ ok: true });
        if (decision.ok) {
          // Equal to the cent, not merely close: this is the amount the player was shown.
          expect(decision.trade.amountCents).toBe(requiredCents);
          expect(decision.trade.fromPaid + decision.trade.fromBonus).toBe(requiredCents);
        }
      }),
      { numRuns: 5_000 },
    );
  });

  it.each([
    ['all paid', 1],
    ['all bonus', 0],
    ['split', 0.5],
  ])('accepts an order whose balance is exactly its amount (%s)', (_name, paidPart) => {
    // An odd price and share count, so the halves of a split need not be whole cents. The bonus
    // part is rounded down and paid takes the remaining cent.
    const order: Case = {
      side: 'buy',
      priceCents: 10_037,
      round: { buyShares: 0, sellShares: 0 },
      shares: 7,
      margin: 0,
      bonusPart: 1 - paidPart,
    };
    const { offered, decision, requiredCents, totalCents } = tryOrder(order);
    expect(totalCents).toBe(requiredCents);
    expect(offered).toBe(true);
    expect(decision).toMatchObject({ ok: true, trade: { amountCents: requiredCents } });
  });
});
