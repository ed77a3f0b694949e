/*
 * Checks the game rules as plain function calls, with no server or store: market figures, money
 * texts, the trading window, trade decisions, match valuation and settlement. Most groups are
 * tables of inputs and expected results, with one test generated per row. Money is in whole cents
 * and time in milliseconds, passed in as arguments, so results do not depend on the real clock.
 * The later groups build on the earlier figures: a trade's price and margin become the entry and
 * margin that closing a position works from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addToRound,
  buySentiment,
  leveragedAmount,
  leverages,
  requiredAmountCents,
  tradePriceCents,
} from '../src/game/market.ts';
import { parseCents, signedText } from '../src/game/money.ts';
import { playMatch, valueTeam, type TeamMatchStats } from '../src/game/performance.ts';
import { closePosition, viewPosition } from '../src/game/positions.ts';
import { nextMatchStart, planSettlement } from '../src/game/settlement.ts';
import { decideTrade, type TradeRequest, type TradeSnapshot } from '../src/game/trade.ts';
import { matchPhase, TRADING_WINDOW_MS } from '../src/game/window.ts';

const HOUR = 3_600_000;

describe('market sentiment and leverage', () => {
  // Sentiment is the long share of the round in percent: 1 long and 2 short give 33.33. In these
  // rows a side's leverage follows the other side's share divided by ten, rounded toward 5: 66.67%
  // gives 6 and 33.33% gives 4. An empty opposite side still leaves 1, while a side already at
  // 10,000 shares gets 0.
  const cases: [buy: number, sell: number, sentiment: number, buyLev: number, sellLev: number][] = [
    [0, 0, 50, 5, 5],
    [100, 100, 50, 5, 5],
    [550, 450, 55, 5, 5],
    [600, 400, 60, 4, 6],
    [400, 600, 40, 6, 4],
    [750, 250, 75, 3, 7],
    [1, 2, 33.33, 6, 4],
    [1000, 0, 100, 1, 10],
    [0, 1000, 0, 10, 1],
    [9999, 1, 99.99, 1, 9],
    [10_000, 3000, 76.92, 0, 7],
    [2000, 10_000, 16.67, 8, 0],
  ];
  for (const [buy, sell, sentiment, buyLev, sellLev] of cases) {
    it(`${buy} long / ${sell} short: ${sentiment}%, ${buyLev}X / ${sellLev}X`, () => {
      const round = { buyShares: buy, sellShares: sell };
      assert.equal(buySentiment(round), sentiment);
      assert.deepEqual(leverages(round), { buy: buyLev, sell: sellLev });
    });
  }

  it('opens a fresh round only once both sides are filled', () => {
    // 9000 + 1000 fills the long side, but the short side stands at 9500, so the full count is
    // kept. The next call adds the last 500 shorts, and both counts return to zero.
    assert.deepEqual(addToRound({ buyShares: 9000, sellShares: 9500 }, 'buy', 1000), {
      buyShares: 10_000,
      sellShares: 9500,
    });
    assert.deepEqual(addToRound({ buyShares: 10_000, sellShares: 9500 }, 'sell', 500), {
      buyShares: 0,
      sellShares: 0,
    });
  });
});

describe('trade figures', () => {
  // The spread is added to a buy price and taken off a sell price. Selling 10 at 100.00 with 4X
  // gives 9,900 × 10 / 4 = 24,750 cents. The last row covers rounding: 10,050 × 3 / 7 is 4,307.14
  // and becomes 4,307. The leveraged figure is in whole units, not cents: 4,307 × 7 is 301.49,
  // written as 301.
  const cases: [
    side: 'buy' | 'sell',
    price: number,
    shares: number,
    leverage: number,
    amount: number,
    leveraged: number,
  ][] = [
    ['buy', 10_000, 10, 2, 50_500, 1010],
    ['sell', 10_000, 10, 4, 24_750, 990],
    ['buy', 10_000, 19, 2, 95_950, 1919],
    ['buy', 9_950, 3, 7, 4_307, 301],
  ];
  for (const [side, price, shares, leverage, amount, leveraged] of cases) {
    it(`${side} ${shares} at ${price / 100} with ${leverage}X ties up ${amount / 100}`, () => {
      // A spread of 1.00, as in the client's worked examples.
      const trade = tradePriceCents(side, price, 100);
      assert.equal(requiredAmountCents(trade, shares, leverage), amount);
      assert.equal(leveragedAmount(amount, leverage), leveraged);
    });
  }

  it('rounds a leveraged half upward', () => {
    // 1,225 cents × 2 is 24.50, exactly half way, and must give 25.
    assert.equal(leveragedAmount(1225, 2), 25);
  });
});

describe('money texts', () => {
  // Float noise is tolerated but a real third decimal is not: 0.1 + 0.2 reads as 30 cents, while
  // 12.345 is refused both as text and as number. Refusal is null, which callers must tell apart
  // from a valid 0.
  const parsed: [unknown, number | null][] = [
    ['505.00', 50_500],
    ['12.5', 1250],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [100, 10_000],
    ['12.345', null],
    [12.345, null],
    ['-1', null],
    [-1, null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
    ['', null],
  ];
  for (const [input, cents] of parsed) {
    // JSON.stringify writes NaN as null, so the NaN row and the null row carry the same test
    // title.
    it(`reads ${JSON.stringify(input)} as ${cents}`, () => assert.equal(parseCents(input), cents));
  }

  it('writes profit and loss with a sign first', () => {
    assert.deepEqual([0, 1250, -300, 5].map(signedText), ['+0.00', '+12.50', '-3.00', '+0.05']);
  });
});

describe('trading window', () => {
  const start = 100 * HOUR;
  // The window excludes both of its ends: at exactly 18 hours before, the match is still upcoming,
  // and at the start itself it has started. Settled wins over the clock, as the last row shows
  // with a start still an hour away.
  const cases: [label: string, now: number, settled: boolean, phase: string][] = [
    ['exactly 18 hours before', start - TRADING_WINDOW_MS, false, 'upcoming'],
    ['just inside 18 hours', start - TRADING_WINDOW_MS + 1000, false, 'open'],
    ['a second before the start', start - 1000, false, 'open'],
    ['at the start', start, false, 'started'],
    ['after settlement, even before the start', start - HOUR, true, 'settled'],
  ];
  for (const [label, now, settled, phase] of cases) {
    it(`${label}: ${phase}`, () => assert.equal(matchPhase(start, settled, now), phase));
  }
});

describe('the server check of a trade', () => {
  const start = 50 * HOUR;
  // The default state lies inside the trading window, with an empty round and 1,000.00 paid plus
  // 100.00 bonus. The spread is shallow, so a change to balances or round has to give the whole
  // object.
  const snapshot = (change: Partial<TradeSnapshot> = {}): TradeSnapshot => ({
    now: start - 2 * HOUR,
    priceCents: 10_000,
    match: { startsAt: start, settled: false },
    round: { buyShares: 0, sellShares: 0 },
    balances: { paid: 100_000, bonus: 10_000 },
    ...change,
  });
  // Matches the default snapshot: an empty round gives 5X, and (100 + 0.50) × 10 / 5 = 201.00,
  // which times 5 is 1005. Changing one of these figures alone makes the order inconsistent, which
  // is what the refusal rows rely on.
  const long: TradeRequest = {
    trade_type: 'buy',
    price: 100,
    leavarage: 5,
    spread: 0.5,
    amount: '201.00',
    leaveraged_amount: 1005,
    shares: '10',
  };
  // The short side takes the spread off: 99.50 × 10 / 5 = 199.00, and 995 leveraged.
  const short: TradeRequest = {
    ...long,
    trade_type: 'sell',
    amount: '199.00',
    leaveraged_amount: 995,
  };

  it('accepts a long order and takes the paid balance first', () => {
    const decision = decideTrade(long, snapshot());
    assert.ok(decision.ok);
    assert.deepEqual(
      [
        decision.trade.tradePriceCents,
        decision.trade.amountCents,
        decision.trade.fromPaid,
        decision.trade.fromBonus,
      ],
      [10_050, 20_100, 20_100, 0],
    );
    assert.deepEqual(decision.trade.round, { buyShares: 10, sellShares: 0 });
  });

  it('uses the bonus once the paid balance runs out', () => {
    // The order needs 20,100 cents; 15,000 come from paid and the remaining 5,100 from bonus.
    const decision = decideTrade(long, snapshot({ balances: { paid: 15_000, bonus: 10_000 } }));
    assert.ok(decision.ok);
    assert.deepEqual([decision.trade.fromPaid, decision.trade.fromBonus], [15_000, 5_100]);
  });

  it('accepts figures sent as texts and a cent of rounding, but debits its own amount', () => {
    // 199.01 is one cent above the computed 199.00. It passes, yet the decision carries 19,900, so
    // the request's amount is only compared and is not what gets charged.
    const decision = decideTrade(
      { ...short, price: '100', leavarage: '5', amount: '199.01' },
      snapshot(),
    );
    assert.ok(decision.ok);
    assert.equal(decision.trade.amountCents, 19_900);
  });

  // Each row disturbs the valid order or state, and the pattern pins which check refused it. The
  // 150.00 row keeps 750 = 150 × 5, so only the comparison with price and shares can catch it. The
  // low balance is 200.00 in all against 201.00. The filled side must be reported as such even
  // though the order still says 5X. With 9,995 longs the leverage is 1, so that order is rebuilt
  // at 1X to get as far as the remaining-shares check.
  const refusals: [
    label: string,
    request: TradeRequest,
    state: Partial<TradeSnapshot>,
    pattern: RegExp,
  ][] = [
    ['an unknown side', { ...long, trade_type: 'BUY' }, {}, /Long \/ Buy or Short/],
    ['no shares', { ...long, shares: '0' }, {}, /from 1 to 1000/],
    ['more than 1000 shares', { ...long, shares: 1001 }, {}, /from 1 to 1000/],
    ['part of a share', { ...long, shares: '10.5' }, {}, /whole number/],
    ['a missing amount', { ...long, amount: undefined }, {}, /incomplete/],
    ['before the window', long, { now: start - 19 * HOUR }, /opens 18 hours/],
    ['after the start', long, { now: start }, /closed/],
    ['a settled team', long, { match: null }, /closed/],
    ['an old leverage', { ...long, leavarage: 4 }, {}, /market has moved/],
    ['an old price', { ...long, price: 101 }, {}, /market has moved/],
    ['another spread', { ...long, spread: 1 }, {}, /market has moved/],
    [
      'an amount the figures do not give',
      { ...long, amount: '150.00', leaveraged_amount: 750 },
      {},
      /amount does not match/,
    ],
    [
      'a leveraged amount that does not follow',
      { ...long, leaveraged_amount: 1000 },
      {},
      /amount does not match/,
    ],
    ['a balance too low', long, { balances: { paid: 10_000, bonus: 10_000 } }, /balance is low/],
    ['a filled side', long, { round: { buyShares: 10_000, sellShares: 0 } }, /no shares available/],
    [
      'more than the side has left',
      { ...long, leavarage: 1, amount: '1005.00', leaveraged_amount: 1005 },
      { round: { buyShares: 9995, sellShares: 0 } },
      /Only 5 shares/,
    ],
  ];
  for (const [label, request, state, pattern] of refusals) {
    it(`refuses ${label}`, () => {
      const decision = decideTrade(request, snapshot(state));
      assert.equal(decision.ok, false);
      if (!decision.ok) assert.match(decision.message, pattern);
    });
  }
});

describe('share price from performance', () => {
  const good: TeamMatchStats = {
    runsScored: 180,
    wicketsTaken: 8,
    fours: 16,
    sixes: 8,
    runsConceded: 150,
    wicketsLost: 5,
    extrasConceded: 8,
  };
  // The new price is net worth divided by the 10,000 shares: 114,600,000 / 10,000 = 11,460.
  // Halving the old price halves both results. The collapse would give -3,080 cents, so the price
  // stops at 100 while the net worth stays negative.
  const cases: [
    label: string,
    stats: TeamMatchStats,
    price: number,
    netWorth: number,
    after: number,
  ][] = [
    ['a strong match', good, 10_000, 114_600_000, 11_460],
    ['the same match at another price', good, 5_000, 57_300_000, 5_730],
    [
      'a collapse, floored at 1.00',
      { ...good, runsScored: 0, wicketsTaken: 0, fours: 0, sixes: 0, runsConceded: 1200 },
      10_000,
      -30_800_000,
      100,
    ],
  ];
  for (const [label, stats, price, netWorth, after] of cases) {
    it(`${label}: net worth ${netWorth / 100}, price ${after / 100}`, () => {
      const valuation = valueTeam(stats, price, 10_000);
      assert.equal(valuation.netWorth, valuation.totalAssets - valuation.totalLiabilities);
      assert.equal(valuation.netWorth, netWorth);
      assert.equal(valuation.priceAfter, after);
    });
  }

  it('plays a match the same way every time, each side mirroring the other', () => {
    // Two calls with the same argument must agree in full. One side's runs and wickets are the
    // other's losses, and the extras home concedes can be no more than the runs away scored.
    const [home, away] = playMatch(42);
    assert.deepEqual(playMatch(42), [home, away]);
    assert.equal(home.runsScored, away.runsConceded);
    assert.equal(home.wicketsTaken, away.wicketsLost);
    assert.equal(home.extrasConceded <= away.runsScored, true);
  });
});

describe('closing positions', () => {
  // Profit is the price change times 10 shares, negated for a short: (11,090 - 10,050) × 10 =
  // 10,400, paid out with the margin as 30,500. The last long would lose 50,500, but the loss
  // stops at its 20,100 margin and the payout at 0.
  const cases: [
    label: string,
    side: 'buy' | 'sell',
    entry: number,
    close: number,
    margin: number,
    pnl: number,
    payout: number,
  ][] = [
    ['a long that rose', 'buy', 10_050, 11_090, 20_100, 10_400, 30_500],
    ['a short that rose', 'sell', 9_950, 11_090, 19_900, -11_400, 8_500],
    ['a short that fell', 'sell', 9_950, 9_000, 19_900, 9_500, 29_400],
    ['a long that lost more than its margin', 'buy', 10_050, 5_000, 20_100, -20_100, 0],
  ];
  for (const [label, side, entry, close, margin, pnl, payout] of cases) {
    it(`${label}: ${pnl / 100}, paid out ${payout / 100}`, () => {
      assert.deepEqual(
        closePosition({ side, shares: 10, entryCents: entry, marginCents: margin }, close),
        {
          pnlCents: pnl,
          payoutCents: payout,
        },
      );
    });
  }

  it('shows an open long against the price now, both legs', () => {
    // For a long, the long leg shows the entry price and the short leg the price now: 1005 against
    // 1000 leaves -5.00.
    const view = viewPosition(
      { side: 'buy', shares: 10, entryCents: 10_050, marginCents: 20_100 },
      10_000,
    );
    assert.deepEqual(
      [view.long_price, view.long_value, view.short_price, view.short_value, view.unrealisedpl],
      [100.5, 1005, 100, 1000, '-5.00'],
    );
  });

  it('settles each position at its own team price and schedules the rematch', () => {
    const now = 200 * HOUR;
    // The second position is 1,000 shares on a tenth of their value (7,950,000 against 795,000
    // cents), so a rise of about 10% uses up its margin. Payouts must not go below zero even then.
    const plan = planSettlement({
      now,
      match: { id: 9, startsAt: now - 5 * HOUR, venue: 'Harbour Oval', tournament: 'Cup' },
      teams: [
        { id: 1, name: 'Home', displayName: 'HOM', priceCents: 10_000, shares: 10_000 },
        { id: 2, name: 'Away', displayName: 'AWY', priceCents: 8_000, shares: 10_000 },
      ],
      positions: [
        { id: 11, teamId: 1, side: 'buy', shares: 10, entryCents: 10_050, marginCents: 20_100 },
        { id: 12, teamId: 2, side: 'sell', shares: 1000, entryCents: 7_950, marginCents: 795_000 },
      ],
    });
    const [home, away] = plan.teams;
    // Closing prices come back in the order the positions went in, here home first and then away.
    assert.deepEqual(
      plan.positions.map((p) => p.closeCents),
      [home?.priceAfter, away?.priceAfter],
    );
    for (const position of plan.positions) assert.ok(position.payoutCents >= 0);
    assert.equal(plan.next?.startsAt, nextMatchStart(now - 5 * HOUR, now));
    // With no rematch planned the fallback of 0 makes the difference negative, so this fails
    // instead of passing unnoticed.
    assert.ok((plan.next?.startsAt ?? 0) - now >= 20 * HOUR);
  });

  it('plays the rematch two days on, or 20 hours ahead when the clock has run far', () => {
    const start = 1000 * HOUR;
    assert.equal(nextMatchStart(start, start + 5 * HOUR), start + 48 * HOUR);
    // Two days on has already passed here, so the start is 20 hours from now: 120 hours 10
    // minutes, moved up to the next half hour, 120.5.
    assert.equal(nextMatchStart(start, start + 100 * HOUR + 10 * 60_000), start + 120.5 * HOUR);
  });
});
