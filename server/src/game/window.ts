export const TRADING_WINDOW_MS = 18 * 60 * 60 * 1000;

export type MatchPhase = 'upcoming' | 'open' | 'started' | 'settled';

/**
 * Trading is open while fewer than 18 hours remain before the start, which is also when the
 * client's card first shows "17H" and becomes tappable.
 */
export function matchPhase(startsAt: number, settled: boolean, now: number): MatchPhase {
  if (settled) return 'settled';
  if (now >= startsAt) return 'started';
  if (startsAt - now < TRADING_WINDOW_MS) return 'open';
  return 'upcoming';
}
