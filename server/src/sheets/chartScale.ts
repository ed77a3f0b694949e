import type { Valuation } from '../game/performance.ts';

export interface Tick {
  value: number;
  label: string;
}

export interface Axis {
  /** The value at the top of the axis; every bar of the panel is measured against it. */
  top: number;
  ticks: Tick[];
}

export interface ChartBar {
  label: string;
  /** The figure as printed over the bar. */
  value: number;
  /** The bar's height as a share of its panel's axis, 0 to 1. */
  share: number;
  tone: 'rise' | 'fall' | 'neutral';
}

export interface ChartPanel {
  /** Names the quantity and its unit, printed over the panel's axis. */
  title: string;
  axis: Axis;
  bars: ChartBar[];
}

const STEPS = [1, 2, 2.5, 5, 10];

/** An axis from 0 to a round value at or above `max`, in about four round steps. */
export function axisFor(max: number, label: (value: number) => string, steps = 4): Axis {
  // All-zero figures still get an axis to stand on.
  const reach = max > 0 ? max : 1;
  const raw = reach / steps;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = (STEPS.find((factor) => factor * magnitude >= raw) ?? 10) * magnitude;
  const count = Math.max(1, Math.ceil(reach / step - 1e-9));
  const ticks = Array.from({ length: count + 1 }, (_, index) => {
    const value = Number((index * step).toPrecision(12));
    return { value, label: label(value) };
  });
  return { top: count * step, ticks };
}

const trimmed = (value: number) => String(Number(value.toFixed(2)));

function panel(
  title: string,
  bars: Omit<ChartBar, 'share'>[],
  label: (value: number) => string,
): ChartPanel {
  const axis = axisFor(Math.max(...bars.map((bar) => bar.value)), label);
  return {
    title,
    axis,
    bars: bars.map((bar) => ({ ...bar, share: Math.max(0, bar.value) / axis.top })),
  };
}

/**
 * The sheet's chart: net worth in millions of Tankas and the price of a share (about 100) differ
 * a million-fold, so each has its own panel with its own labelled axis. Figures come in cents.
 */
export function chartPanels(valuation: Valuation): [ChartPanel, ChartPanel] {
  const tankas = (cents: number) => cents / 100;
  const worth = panel(
    'Net worth (million Tankas)',
    [
      { label: 'Assets', value: tankas(valuation.totalAssets), tone: 'rise' },
      { label: 'Liabilities', value: tankas(valuation.totalLiabilities), tone: 'fall' },
      { label: 'Net worth', value: tankas(valuation.netWorth), tone: 'neutral' },
    ],
    (value) => trimmed(value / 1e6),
  );
  const price = panel(
    'Price per share (Tankas)',
    [
      { label: 'Before', value: tankas(valuation.priceBefore), tone: 'neutral' },
      {
        label: 'After',
        value: tankas(valuation.priceAfter),
        tone: valuation.priceAfter < valuation.priceBefore ? 'fall' : 'rise',
      },
    ],
    trimmed,
  );
  return [worth, price];
}
