export const TRADING_WINDOW_MS = 18 * 60 * 60 * 1000;

export type MatchPhase = 'upcoming' | 'open' | 'started' | 'settled';

/**
 * Trading is open while fewer than 18 hours remain before the start, which is also when the
 * client's card first shows "17H" and becomes tappable.
 */
/** The phase a trade sees: a market an operator suspended is closed while it would be open. */
export function marketPhase(startsAt: number, suspended: boolean, now: number): MatchPhase {
  const phase = matchPhase(startsAt, false, now);
  return suspended && phase === 'open' ? 'started' : phase;
}

export function matchPhase(startsAt: number, settled: boolean, now: number): MatchPhase {
  if (settled) return 'settled';
  if (now >= startsAt) return 'started';
  if (startsAt - now < TRADING_WINDOW_MS) return 'open';
  return 'upcoming';
}
