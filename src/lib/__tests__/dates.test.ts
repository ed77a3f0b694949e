/*
 * Pins the match-date functions to one fixed start, so no result depends on the clock. Each table
 * row gives a moment measured back from that start, and the card and market functions take it as
 * their `now`. The rows sit on both sides of each boundary: the window opening, the start itself
 * and the settled mark.
 */
import { cardCountdown, cardStatus, marketCountdown, matchStart } from '@/lib/dates';

/**
 * Months count from 0 here, so 4 is May. The date is built in local time because `matchStart`
 * reads its texts as local too.
 */
const START = new Date(2030, 4, 17, 19, 30).getTime();
/**
 * Counts back from the start: at(18, 0, 1) lies 64,801 seconds before it. Negative arguments give
 * a moment after it, and at(-2, -5) needs both signs to mean 2 h 5 min past.
 */
const at = (hours: number, minutes = 0, seconds = 0) =>
  START - ((hours * 60 + minutes) * 60 + seconds) * 1000;
const team = { match_date: '2030-05-17', match_time: '19:30', match_close_date: null };

describe('match start', () => {
  it.each([
    ['date and time', '2030-05-17', '19:30', START],
    ['with seconds', '2030-05-17', '19:30:00', START],
    ['not a date', '17/05/2030', '19:30', null],
    ['no time', '2030-05-17', '', null],
    ['an hour past the day', '2030-05-17', '24:30', null],
    ['missing', undefined, '19:30', null],
  ])('%s', (_, date, time, expected) => {
    expect(matchStart(date, time)).toBe(expected);
  });
});

describe('card state', () => {
  // prettier-ignore
  it.each([
    ['18 hours and a second before: not open yet', at(18, 0, 1), team, 'upcoming', false, null],
    ['18 hours exactly: not open yet', at(18), team, 'upcoming', false, null],
    ['a second inside the window', at(17, 59, 59), team, 'open', false, 'Trade closes in 17H:59M'],
    ['five hours seven minutes, no leading zeros', at(5, 7, 30), team, 'open', false, 'Trade closes in 5H:7M'],
    ['59 seconds before', at(0, 0, 59), team, 'open', false, 'Trade closes in 0H:0M'],
    ['at the start', START, team, 'started', true, null],
    ['after the start', at(-1), team, 'started', true, null],
    ['settled with the start still ahead', at(3), { ...team, match_close_date: '2030-05-15 23:40:00' }, 'settled', false, null],
    ['settled after the start', at(-6), { ...team, match_close_date: '2030-05-17 23:40:00' }, 'settled', true, null],
    ['an unreadable start counts as passed', at(3), { ...team, match_time: 'soon' }, 'started', true, null],
  ])('%s', (_, now, record, state, afterStart, countdown) => {
    const status = cardStatus(record, now);
    // The window is tested on whole hours: 17:59:59 before gives 17, which is below 18 and open,
    // while 18:00:00 gives 18 and is still upcoming.
    expect(status.state).toBe(state);
    expect(status.afterStart).toBe(afterStart);
    expect(status.left ? cardCountdown(status.left) : null).toBe(countdown);
  });
});

describe('market countdown', () => {
  it.each([
    [at(5, 7, 30), { hours: 5, minutes: 7 }],
    [at(0, 0, 59), { hours: 0, minutes: 0 }],
    // Once the start has passed on an open screen it rests at zero.
    [at(-2, -5), { hours: 0, minutes: 0 }],
  ])('at %p', (now, expected) => {
    // Two hours five minutes past the start is -7500 seconds, which floors to -3 hours and -5
    // minutes, so the result must be replaced by zeros.
    expect(marketCountdown('2030-05-17', '19:30', now)).toEqual(expected);
  });
});
