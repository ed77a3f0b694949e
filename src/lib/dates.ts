import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

// The server writes "YYYY-MM-DD" and a zero-padded 24-hour time, with or without seconds.
const MATCH_FORMATS = ['YYYY-MM-DD HH:mm', 'YYYY-MM-DD HH:mm:ss'];

/**
 * The time on the device. Cards and countdowns read it each time a screen draws, by design: no
 * timer moves them, so they show the moment of the last draw.
 */
export function drawTime(): number {
  return Date.now();
}

/** Hours before the start at which a team's trading window opens. */
export const WINDOW_HOURS = 18;

/** The start of a match in epoch ms, read as a local date-time; null when it cannot be read. */
export function matchStart(matchDate: unknown, matchTime: unknown): number | null {
  if (typeof matchDate !== 'string' || typeof matchTime !== 'string') return null;
  const start = dayjs(`${matchDate} ${matchTime}`, MATCH_FORMATS, true);
  return start.isValid() ? start.valueOf() : null;
}

export interface TimeLeft {
  /** Whole seconds to the start, truncated toward zero; negative once it has passed. */
  seconds: number;
  hours: number;
  minutes: number;
}

export function timeLeft(start: number, now: number): TimeLeft {
  const seconds = Math.trunc((start - now) / 1000);
  return {
    seconds,
    hours: Math.floor(seconds / 3600),
    minutes: Math.floor((seconds % 3600) / 60),
  };
}

export type CardState =
  /** Before the start, but the window has not opened. */
  | 'upcoming'
  /** Inside the window: the card opens the market. */
  | 'open'
  /** The match is over and its trades are settled. */
  | 'settled'
  /** At or after the start, not yet settled. */
  | 'started';

export interface CardStatus {
  state: CardState;
  /** Drawn in greys: the start has passed (or cannot be read). */
  afterStart: boolean;
  /** The countdown, while the window is open. */
  left: TimeLeft | null;
}

/** Where a team stands in its trading window at `now`. */
export function cardStatus(
  team: { match_date?: unknown; match_time?: unknown; match_close_date?: unknown },
  now: number,
): CardStatus {
  const start = matchStart(team.match_date, team.match_time);
  const settled = team.match_close_date !== null && team.match_close_date !== undefined;
  // A start that cannot be read counts as already passed.
  const afterStart = start === null || now >= start;
  if (settled) return { state: 'settled', afterStart, left: null };
  if (afterStart) return { state: 'started', afterStart, left: null };
  const left = timeLeft(start, now);
  return left.hours < WINDOW_HOURS
    ? { state: 'open', afterStart, left }
    : { state: 'upcoming', afterStart, left: null };
}

/** The card's countdown line, e.g. "Trade closes in 5H:7M". */
export function cardCountdown(left: TimeLeft): string {
  return `Trade closes in ${left.hours}H:${left.minutes}M`;
}

/**
 * The hours and minutes the market screen shows; once the start has passed while it is open,
 * it stops at zero rather than counting below.
 */
export function marketCountdown(
  matchDate: unknown,
  matchTime: unknown,
  now: number,
): { hours: number; minutes: number } {
  const start = matchStart(matchDate, matchTime);
  if (start === null) return { hours: 0, minutes: 0 };
  const { seconds, hours, minutes } = timeLeft(start, now);
  return seconds > 0 ? { hours, minutes } : { hours: 0, minutes: 0 };
}
