/*
 * Fixes the results of the order arithmetic, from the trade price through shares allowed and
 * required balance to the figures sent with a trade. Inputs come as numbers, texts or nothing at
 * all, as a screen may hold them before its data has loaded. Tables pin single cases, and two
 * generated properties tie `requiredBalance` to price, quantity and leverage and to
 * `sharesAllowed`.
 */
import { assert, integer, property } from 'fast-check';

import {
  balanceIsLow,
  canPreview,
  cardPrice,
  leveragedAmount,
  longFraction,
  plainNumber,
  priceChange,
  requiredBalance,
  sharesAllowed,
  shortSentiment,
  shortfall,
  sideOpen,
  tradeAmount,
  tradePrice,
} from '@/lib/trading';

describe('trade price', () => {
  // prettier-ignore
  it.each([
    ['buy adds the spread', 'buy', 100, 1, 101],
    ['sell takes it off', 'sell', 100, 1, 99],
    ['numeric texts', 'buy', '100.25', '0.5', 100.75],
    ['decimal sums without binary noise', 'buy', 0.1, 0.2, 0.3],
    ['spread 0', 'buy', 100, 0, 0],
    ['spread empty', 'sell', 100, '', 0],
    ['spread null', 'buy', 100, null, 0],
    ['spread missing', 'sell', 100, undefined, 0],
    ['price not a number', 'buy', 'abc', 1, 0],
  ] as const)('%s', (_, side, price, spread, expected) => {
    // Exact equality, so 0.1 + 0.2 must give 0.3 and not 0.30000000000000004. A zero or missing
    // spread makes the whole price 0, not the bare price.
    expect(tradePrice(side, price, spread)).toBe(expected);
  });

  it.each([
    [105, 0.5, 105.5],
    ['105', undefined, 105],
    [null, 0.5, null],
  ])('the card shows price %p + spread %p as %p', (price, spread, expected) => {
    // Unlike the trade price, the card falls back to the bare price when the spread is missing,
    // and gives null when there is no price.
    expect(cardPrice(price, spread)).toBe(expected);
  });

  it('is written plainly, without a fixed number of decimals', () => {
    expect([101, 100.5, 0.1 + 0.2, NaN].map(plainNumber)).toEqual(['101', '100.5', '0.3', '0']);
  });
});

describe('change and percentage', () => {
  // prettier-ignore
  it.each([
    ['a rise', 105, 100, '+5.00', '+5.00'],
    ['a fall', 95, 100, '-5.00', '-5.00'],
    ['no change reads +0.00', 100, 100, '+0.00', '+0.00'],
    ['texts', '110', '100', '+10.00', '+10.00'],
    ['a half cent rounds away from zero, up', 100.005, 100, '+0.01', '+0.01'],
    ['and down', 99.995, 100, '-0.01', '-0.01'],
    ['a fall too small to show is no minus zero', 99.999, 100, '+0.00', '+0.00'],
    ['a third', 4, 3, '+1.00', '+33.33'],
  ])('%s', (_, price, previous, change, percentage) => {
    // In binary, 100.005 - 100 is slightly under 0.005 and would round to 0.00. The expected +0.01
    // needs that noise removed before rounding.
    const figures = priceChange(price, previous);
    expect(figures.change?.text).toBe(change);
    expect(figures.percentage?.text).toBe(percentage);
  });

  it('has no percentage on a previous price of 0 and no figures without numbers', () => {
    // The change is still known, 5 - 0, but a percentage would divide by zero, so that figure
    // alone is null.
    expect(priceChange(5, 0)).toEqual({
      change: { text: '+5.00', negative: false },
      percentage: null,
    });
    expect(priceChange(undefined, 100)).toEqual({ change: null, percentage: null });
  });

  it('marks the sign on the rounded figure', () => {
    expect(priceChange(95, 100).change?.negative).toBe(true);
    expect(priceChange(100, 100).change?.negative).toBe(false);
  });
});

describe('shares the balance allows', () => {
  // prettier-ignore
  it.each([
    ['long side of the market screen', 1000, 2, 101, 19],
    ['short side', 1000, 2, 99, 20],
    ['bonus Tankas at 5X', 100, 5, 100.5, 4],
    ['exact multiple stays whole', 505, 2, 101, 10],
    ['trade price 0', 1000, 2, 0, 0],
    ['no balance loaded', undefined, 2, 101, 0],
    ['no leverage yet', 1000, '', 101, 0],
    ['balance as text', '1000', '2', 101, 19],
  ])('%s', (_, balance, leverage, price, expected) => {
    // Balance times leverage over price, rounded down: 1000 * 2 / 101 is 19.8, so 19. For 505 * 2
    // / 101 the result must stay 10, not slip to 9 through binary noise. A price of 0 gives 0
    // shares rather than Infinity.
    expect(sharesAllowed(balance, leverage, price)).toBe(expected);
  });
});

describe('required balance', () => {
  // prettier-ignore
  it.each([
    ['long 10 at 101, 2X', 101, '10', 2, '505.00'],
    ['long 19', 101, '19', 2, '959.50'],
    ['long 20', 101, '20', 2, '1010.00'],
    ['short 10 at 99, 4X', 99, '10', 4, '247.50'],
    ['half a cent rounds up', 0.01, '1', 2, '0.01'],
    ['cleared field', 101, '', 2, '0.0'],
    ['leverage 0', 101, '10', 0, '- - -'],
    ['leverage empty', 101, '10', '', '- - -'],
    ['leverage as text', 101, '10', '2', '505.00'],
    ['quantity not a number', 101, '1,5', 2, '- - -'],
    ['quantity 0', 101, '0', 2, '0.00'],
  ])('%s', (_, price, quantity, leverage, expected) => {
    // Price times quantity over leverage: 101 * 19 / 2 is 959.50. The texts differ on purpose of
    // state: a cleared field reads '0.0', a typed zero '0.00', and a figure that cannot be worked
    // out '- - -', which turns into NaN if converted to a number.
    expect(requiredBalance(price, quantity, leverage)).toBe(expected);
  });

  it('times the leverage gives back price × quantity, within half a cent times the leverage', () => {
    assert(
      property(
        integer({ min: 1, max: 100_000 }),
        integer({ min: 1, max: 999_999 }),
        integer({ min: 1, max: 10 }),
        (priceCents, quantity, leverage) => {
          const price = priceCents / 100;
          const required = Number(requiredBalance(price, String(quantity), leverage));
          // Rounding moves the required balance by up to half a cent, and multiplying back scales
          // that error: at leverage 10 it may reach 0.05. The 1e-6 covers floating-point noise.
          expect(Math.abs(required * leverage - price * quantity)).toBeLessThanOrEqual(
            0.005 * leverage + 1e-6,
          );
        },
      ),
    );
  });

  it('is always covered by the balance at the largest quantity allowed', () => {
    assert(
      property(
        integer({ min: 0, max: 10_000_000 }),
        integer({ min: 1, max: 100_000 }),
        integer({ min: 1, max: 10 }),
        (balanceCents, priceCents, leverage) => {
          const balance = balanceCents / 100;
          const price = priceCents / 100;
          const most = sharesAllowed(balance, leverage, price);
          // With a balance of 0 the largest quantity is 0, which still gives a numeric '0.00', so
          // the comparison holds there too.
          const required = Number(requiredBalance(price, String(most), leverage));
          // Only the half cent of rounding may show above the balance.
          expect(required).toBeLessThanOrEqual(balance + 0.005 + 1e-9);
          // Shows that the limit is the largest one and not merely a low one. With 10.00 at a
          // price of 3.00 and leverage 1, three shares need 9.00 and a fourth would need 12.00.
          const oneMore = Number(requiredBalance(price, String(most + 1), leverage));
          expect(oneMore).toBeGreaterThan(balance - 0.005);
        },
      ),
    );
  });
});

describe('low balance and PREVIEW', () => {
  // prettier-ignore
  it.each([
    ['covered', 1000, '19', '959.50', false, 0, true],
    ['short by ten', 1000, '20', '1010.00', true, 10, false],
    ['short by four and a half rounds up', 500.5, '10', '505.00', true, 5, false],
    ['exactly covered', 505, '10', '505.00', false, 0, true],
    ['no leverage', 1000, '10', '- - -', false, 0, false],
    ['empty field', 0, '', '0.0', false, 0, false],
    ['zero shares are not an order', 1000, '0', '0.00', false, 0, false],
    ['no balance loaded', 0, '1', '50.25', true, 51, false],
  ])('%s', (_, available, quantity, required, low, missing, preview) => {
    // Not being low is not enough for a preview: '- - -' and zero shares are neither low nor short
    // of anything, yet both are refused.
    expect(balanceIsLow(available, required)).toBe(low);
    // Counted in whole Tankas and rounded up, so that adding the amount named covers the order:
    // 505 - 500.5 is 4.5 and gives 5.
    expect(shortfall(available, required)).toBe(missing);
    expect(canPreview(available, quantity, required)).toBe(preview);
  });
});

describe('market sides and sentiment', () => {
  it.each([
    [2, true],
    ['2', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('leverage %p opens the side: %p', (leverage, open) => {
    // The text '0' is truthy in JavaScript, so the leverage must be read as a number before the
    // side is judged open.
    expect(sideOpen(leverage)).toBe(open);
  });

  it.each([
    [62.5, '37.50', 0.625],
    ['40', '60.00', 0.4],
    ['', '100.00', 0],
    [null, '100.00', 0],
    [120, '-20.00', 1],
  ])('buy sentiment %p: short %p, bar %p', (sentiment, short, fraction) => {
    // The short side is what remains of 100: 62.5 leaves '37.50'. A missing sentiment counts as 0
    // and leaves '100.00'.
    expect(shortSentiment(sentiment)).toBe(short);
    // The bar is a fraction of its full width and is held at 1, so a sentiment of 120 does not
    // draw past the end.
    expect(longFraction(sentiment)).toBe(fraction);
  });
});

describe('trade request figures', () => {
  // prettier-ignore
  it.each([
    ['long', '505.00', 2, '505.00', 1010],
    ['short', '247.50', 4, '247.50', 990],
    ['a half rounds up', '12.25', 2, '12.25', 25],
    ['twelve and a half keeps two decimals', 12.5, 1, '12.50', 13],
    ['leverage as text', '959.50', '2', '959.50', 1919],
    ['three decimals of binary noise', '0.35', 3, '0.35', 1],
  ])('%s', (_, required, leverage, amount, leveraged) => {
    // The amount is a text with two decimals kept, so the number 12.5 becomes '12.50'.
    expect(tradeAmount(required)).toBe(amount);
    // The leveraged figure is a whole number: 12.25 * 2 is 24.5 and rounds up to 25, while 0.35 *
    // 3, about 1.05, gives 1.
    expect(leveragedAmount(required, leverage)).toBe(leveraged);
  });

  it('gives nothing to send without numbers', () => {
    // Null rather than NaN or the placeholder text, so a caller can tell that there is no figure
    // to send.
    expect(tradeAmount('- - -')).toBeNull();
    expect(leveragedAmount('505.00', '')).toBeNull();
  });
});
