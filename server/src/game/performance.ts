import { divRoundHalfUp, type Cents } from './money.ts';

/** One team's part in a finished match, from both innings. */
export interface TeamMatchStats {
  runsScored: number;
  wicketsTaken: number;
  fours: number;
  sixes: number;
  runsConceded: number;
  wicketsLost: number;
  extrasConceded: number;
}

export type StatKey = keyof TeamMatchStats;

/**
 * Worth of one unit of each figure, in basis points of the team's net worth before the match.
 * Assets are what the team earned on the field, liabilities what it gave away.
 */
export const ASSET_RATES: readonly (readonly [StatKey, string, number])[] = [
  ['runsScored', 'Runs scored', 10],
  ['wicketsTaken', 'Wickets taken', 200],
  ['fours', 'Fours hit', 20],
  ['sixes', 'Sixes hit', 40],
];
export const LIABILITY_RATES: readonly (readonly [StatKey, string, number])[] = [
  ['runsConceded', 'Runs conceded', 10],
  ['wicketsLost', 'Wickets lost', 200],
  ['extrasConceded', 'Extras conceded', 10],
];

export const MIN_PRICE_CENTS: Cents = 100;

export interface ValuationLine {
  label: string;
  count: number;
  value: Cents;
}

export interface Valuation {
  openingNetWorth: Cents;
  assets: ValuationLine[];
  liabilities: ValuationLine[];
  totalAssets: Cents;
  totalLiabilities: Cents;
  netWorth: Cents;
  shares: number;
  priceBefore: Cents;
  priceAfter: Cents;
}

/** Net worth = assets − liabilities; price per share = net worth ÷ shares (never below 1.00). */
export function valueTeam(stats: TeamMatchStats, priceBefore: Cents, shares: number): Valuation {
  const openingNetWorth = priceBefore * shares;
  const line = ([key, label, rate]: readonly [StatKey, string, number]): ValuationLine => ({
    label,
    count: stats[key],
    value: divRoundHalfUp(openingNetWorth * rate * stats[key], 10_000),
  });
  const assets = ASSET_RATES.map(line);
  const liabilities = LIABILITY_RATES.map(line);
  const totalAssets = openingNetWorth + assets.reduce((sum, l) => sum + l.value, 0);
  const totalLiabilities = liabilities.reduce((sum, l) => sum + l.value, 0);
  const netWorth = totalAssets - totalLiabilities;
  const priceAfter = Math.max(MIN_PRICE_CENTS, divRoundHalfUp(Math.max(0, netWorth), shares));
  return {
    openingNetWorth,
    assets,
    liabilities,
    totalAssets,
    totalLiabilities,
    netWorth,
    shares,
    priceBefore,
    priceAfter,
  };
}

/** Small deterministic generator, so a match always plays out the same from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Innings {
  runs: number;
  wickets: number;
  fours: number;
  sixes: number;
  extras: number;
}

/** Plays a twenty-over match from a seed: the figures of the home and the away team. */
export function playMatch(seed: number): [TeamMatchStats, TeamMatchStats] {
  const next = generator(seed);
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const innings = (): Innings => {
    const fours = between(6, 22);
    const sixes = between(2, 14);
    const extras = between(3, 15);
    const runs = fours * 4 + sixes * 6 + extras + between(50, 110);
    return { runs, wickets: between(2, 10), fours, sixes, extras };
  };
  const home = innings();
  const away = innings();
  const side = (bat: Innings, bowl: Innings): TeamMatchStats => ({
    runsScored: bat.runs,
    wicketsTaken: bowl.wickets,
    fours: bat.fours,
    sixes: bat.sixes,
    runsConceded: bowl.runs,
    wicketsLost: bat.wickets,
    extrasConceded: bowl.extras,
  });
  return [side(home, away), side(away, home)];
}
