import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Valuation } from '../src/game/performance.ts';
import { axisFor, chartPanels } from '../src/sheets/chartScale.ts';

// A team of 10000 shares at 100 Tankas ending a good match at 112 (figures in cents).
const valuation: Valuation = {
  openingNetWorth: 100_000_000,
  assets: [],
  liabilities: [],
  totalAssets: 130_000_000,
  totalLiabilities: 18_000_000,
  netWorth: 112_000_000,
  shares: 10_000,
  priceBefore: 10_000,
  priceAfter: 11_200,
};

describe('share-price sheet chart', () => {
  it('gives Tankas in millions and the price per share each its own labelled axis', () => {
    const [worth, price] = chartPanels(valuation);
    assert.equal(worth.title, 'Net worth (million Tankas)');
    assert.deepEqual(
      worth.axis.ticks.map((tick) => tick.label),
      ['0', '0.5', '1', '1.5'],
    );
    assert.equal(price.title, 'Price per share (Tankas)');
    assert.deepEqual(
      price.axis.ticks.map((tick) => tick.label),
      ['0', '50', '100', '150'],
    );
    // Each bar is as tall as its figure on its own axis: a 112-Tanka price is not drawn as tall
    // as 1.3 million Tankas of assets.
    const share = (panel: typeof worth, label: string) =>
      panel.bars.find((bar) => bar.label === label)?.share;
    assert.equal(share(worth, 'Assets'), 1_300_000 / 1_500_000);
    assert.equal(share(price, 'After'), 112 / 150);
    assert.equal(share(price, 'Before'), 100 / 150);
    assert.equal(price.bars.find((bar) => bar.label === 'After')?.tone, 'rise');
  });

  it('rounds every axis up to a round top in a few round steps', () => {
    const cases: [max: number, top: number, step: number][] = [
      [112, 150, 50],
      [76.5, 80, 20],
      [1_300_000, 1_500_000, 500_000],
      [9, 10, 2.5],
      [100, 100, 25],
      [0, 1, 0.25],
    ];
    for (const [max, top, step] of cases) {
      const axis = axisFor(max, String);
      assert.equal(axis.top, top, `top for ${max}`);
      assert.equal(axis.ticks[1]?.value, step, `step for ${max}`);
      assert.ok(axis.top >= max);
    }
  });
});
