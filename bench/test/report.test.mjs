/*
 * Pins the rules that turn benchmark samples into a verdict, and the page rendered from judged
 * rows. The table of cases runs `judge` with floor samples, our samples and A/A pairs against a
 * single target each. Two further tests cover plain counts, several targets at once, and the
 * summary text that `renderReport` builds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { judge, renderReport } from '../lib/report.mjs';

/**
 * Samples pair up by position: floor 10 with ours 8 is a ratio of 0.8, so both lists need the same
 * length.
 */
const pairsOf = (floor, ours) => ({ floorSamples: floor, oursSamples: ours });
/**
 * A/A pairs stand for noise: here they differ by 1% at most, so they leave the verdict to the
 * measured ratios.
 */
const steadyAa = [
  [100, 101],
  [100, 99],
  [100, 100],
  [100, 100],
  [100, 100],
  [100, 100],
  [100, 100],
];

describe('benchmark verdicts', () => {
  // Ratios are ours over floor. In the stalled case six pairs give 0.8 and one gives 3.0, yet the
  // row passes. In the noise case the ratios stay between 0.9 and 0.95, but A/A pairs up to 1.21
  // make the same bound inconclusive.
  const cases = [
    // name, floor samples, ours samples, A/A pairs, target, verdict
    [
      'every pair under the bound',
      [10, 10, 10, 10, 10, 10, 10],
      [8, 8.5, 9, 8, 8.2, 8.8, 8.1],
      steadyAa,
      { ratioAtMost: 1 },
      'pass',
    ],
    [
      'every pair over the bound',
      [10, 10, 10, 10, 10, 10, 10],
      [13, 12, 12.5, 14, 12.2, 13, 12.1],
      steadyAa,
      { ratioAtMost: 1 },
      'fail',
    ],
    [
      'the median under the bound but the spread across it',
      [10, 10, 10, 10, 10, 10, 10],
      [8, 9, 9.5, 12, 11, 9, 9.2],
      steadyAa,
      { ratioAtMost: 1 },
      'inconclusive',
    ],
    [
      'one stalled pair does not decide',
      [10, 10, 10, 10, 10, 10, 10],
      [8, 8, 8, 8, 8, 8, 30],
      steadyAa,
      { ratioAtMost: 1 },
      'pass',
    ],
    [
      'clear of the bound only without the noise',
      [10, 10, 10, 10, 10, 10, 10],
      [9, 9.2, 9.4, 9.3, 9.1, 9.5, 9.4],
      [
        [100, 120],
        [100, 118],
        [100, 119],
        [100, 121],
        [100, 100],
        [100, 100],
        [100, 100],
      ],
      { ratioAtMost: 1 },
      'inconclusive',
    ],
    [
      'a lower bound met by every pair',
      [100, 100, 100],
      [120, 130, 125],
      [],
      { ratioAtLeast: 1 },
      'pass',
    ],
    [
      'a lower bound missed by every pair',
      [100, 100, 100],
      [80, 85, 90],
      [],
      { ratioAtLeast: 1 },
      'fail',
    ],
    ['a size measured once, exactly at the bound', [376], [376], [], { ratioAtMost: 1 }, 'pass'],
    ['no target', [1, 1], [2, 2], [], { text: 'measured' }, 'measured'],
  ];
  for (const [name, floor, ours, aa, target, verdict] of cases) {
    it(name, () => {
      assert.equal(judge({ ...pairsOf(floor, ours), aaSamples: aa, target }).verdict, verdict);
    });
  }

  it('judges counts on the median and takes the worst of several targets', () => {
    // The median of 1, 1, 2 is 1, so the row passes although its largest count is over the limit.
    assert.equal(judge({ oursSamples: [1, 1, 2], target: { oursAtMost: 1 } }).verdict, 'pass');
    // The ratio 0.5 meets its bound, but the median of 5 exceeds 4, and the failing target
    // decides.
    assert.equal(
      judge({ ...pairsOf([10, 10, 10], [5, 5, 5]), target: { ratioAtMost: 1, oursAtMost: 4 } })
        .verdict,
      'fail',
    );
  });

  it('writes every number of the page from the one report it is given', () => {
    const rows = [
      judge({
        id: '8',
        benchmark: 'orders',
        ...pairsOf([10, 10, 10], [13, 12, 14]),
        target: { text: '≤ 1.0×', ratioAtMost: 1 },
      }),
      judge({
        id: '8',
        benchmark: 'teams',
        ...pairsOf([10, 10, 10], [9, 9, 9]),
        target: { text: '≤ 1.0×', ratioAtMost: 1 },
      }),
    ];
    // The rows are judged beforehand: orders has ratios 1.3, 1.2 and 1.4 and fails, while teams
    // has 0.9 throughout and passes.
    const page = renderReport({
      mode: { quick: false, pairs: 3, warmup: 1 },
      startedAt: 'then',
      rows,
    });
    assert.match(page, /Of 2 rows with a target, 1 pass, 1 fail and 0 are inconclusive/);
    assert.match(page, /- 8 orders: FAIL, band 1\.20–1\.40× against ≤ 1\.0×/);
  });
});
