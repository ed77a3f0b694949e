/*
 * Checks which values count as numbers: finite numbers and plain decimal texts do, while empty
 * texts, separators, hex and other types give NaN.
 */
import { isFiniteNumberLike, toNumber, toNumberOr } from '@/lib/numbers';

describe('numbers that arrive as numbers or numeric texts', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [0, 0],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-0.25', -0.25],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', NaN],
    ['   ', NaN],
    ['12abc', NaN],
    ['1,000', NaN],
    ['0x1f', NaN],
    ['Infinity', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [[5], NaN],
    [{ value: 5 }, NaN],
  ])('%p converts to %p', (value, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(toNumber(value)).toBe(expected);
    expect(isFiniteNumberLike(value)).toBe(Number.isFinite(expected));
    expect(toNumberOr(value, -1)).toBe(Number.isFinite(expected) ? expected : -1);
  });
});
