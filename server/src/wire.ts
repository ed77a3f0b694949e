// The records of the answers, typed by the wire contract, so a field renamed or dropped there
// breaks the server's build.
import type {
  DayGroup,
  FixtureRecord,
  OrderRecord,
  PositionRecord,
  TeamRecord,
  TournamentRecord,
} from '@ruvanta/contract';

import type { Fixture, OrderRow, PositionRow, TeamState, Tournament } from './data/repository.ts';
import { marketFigures } from './game/market.ts';
import { toAmount } from './game/money.ts';
import { viewPosition } from './game/positions.ts';
import { matchPhase } from './game/window.ts';

// Two digits of a clock or calendar field (never negative).
const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

// One Date per moment, read for both its day and its time: a list formats one per record.
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Stops at the minute, as the records' match_time wants it; localDateTime adds the seconds itself.
 */
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Dates go out in the server's local time zone; the client reads them as local. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${dateText(d)} ${timeText(d)}:${pad(d.getSeconds())}`;
}

/**
 * Reads the clock only through now, so the fallback date and the trading window are judged at the
 * same moment.
 */
export function teamRecord(team: TeamState, now: number): TeamRecord {
  const market = marketFigures(team.round, team.market);
  // The next match gives the date, failing that the last one, failing that now, so match_date and
  // match_time are filled even for a team that has never played.
  const starts = new Date(team.match?.startsAt ?? team.lastMatchStartsAt ?? now);
  // The last result stays on the card until the next match's trading window opens.
  const showClose =
    team.lastClosedAt !== null &&
    (team.match === null || matchPhase(team.match.startsAt, false, now) === 'upcoming');
  // Money is kept in cents and goes through toAmount on its way out. display_price adds the spread
  // while both are still cents: 10,000 and 50 are converted as 10,050. Buy and sell spread carry
  // the same figure.
  return {
    id: team.id,
    tournament_id: team.tournamentId,
    name: team.name,
    display_name: team.displayName,
    price: toAmount(team.priceCents),
    previous_price: toAmount(team.previousPriceCents),
    buy_spread: toAmount(team.market.spreadCents),
    sell_spread: toAmount(team.market.spreadCents),
    display_price: toAmount(team.priceCents + team.market.spreadCents),
    status: team.status,
    match_date: dateText(starts),
    match_time: timeText(starts),
    match_close_date:
      showClose && team.lastClosedAt !== null ? localDateTime(team.lastClosedAt) : null,
    max_shares: market.maxShares,
    starting_year: team.startingYear,
    demo_capital: toAmount(team.capitalCents),
    share: team.shares,
    logo: null,
  };
}

/**
 * Copies field by field, so a column added to the repository's row does not reach clients by
 * itself.
 */
export function tournamentRecord(tournament: Tournament): TournamentRecord {
  return {
    id: tournament.id,
    name: tournament.name,
    status: tournament.status,
    category: tournament.category,
  };
}

/**
 * Mind the names: team_name carries the display name and name the team's full name. Spellings such
 * as leavarage belong to the contract, so correcting one here alone breaks the build.
 * leveragedAmount is passed on as stored, while the cents figures are converted.
 */
export function orderRecord(order: OrderRow): OrderRecord {
  return {
    id: order.id,
    teamid: order.teamId,
    team_name: order.displayName,
    name: order.teamName,
    shares: order.shares,
    trade_type: order.side,
    price: toAmount(order.priceCents),
    spread: toAmount(order.spreadCents),
    leavarage: order.leverage,
    amount: toAmount(order.amountCents),
    leaveraged_amount: order.leveragedAmount,
    status: order.status,
    created_at: localDateTime(order.createdAt),
  };
}

export function positionRecord(position: PositionRow): PositionRecord {
  // An open position is valued at the team's price carried on the row, a closed one at the price
  // it closed at, so its figures stop moving with the market. A closed row without a closing price
  // is valued at 0.
  const view = viewPosition(
    position,
    position.open ? position.teamPriceCents : (position.closeCents ?? 0),
  );
  return {
    id: position.id,
    teamid: position.teamId,
    display_name: position.displayName,
    trade_status: position.open ? 1 : 0,
    trade_type: position.side,
    traded_qty: position.shares,
    leavarage: position.leverage,
    amount: toAmount(position.marginCents),
    long_price: view.long_price,
    long_value: view.long_value,
    short_price: view.short_price,
    short_value: view.short_value,
    unrealisedpl: view.unrealisedpl,
    opened_at: localDateTime(position.openedAt),
  };
}

/**
 * The caller supplies sheetUrl, which keeps routes out of the records. It is called only for a
 * fixture with a settledAt.
 */
function fixtureRecord(fixture: Fixture, sheetUrl: (matchId: number) => string): FixtureRecord {
  const starts = new Date(fixture.startsAt);
  return {
    id: fixture.id,
    tournament_id: fixture.tournamentId,
    tournament_name: fixture.tournamentName,
    match_date: dateText(starts),
    match_time: timeText(starts),
    teama_name: fixture.homeName,
    teamb_name: fixture.awayName,
    venue: fixture.venue,
    matchpdf: fixture.settledAt !== null ? sheetUrl(fixture.id) : '',
  };
}

/** Matches grouped by local day, earliest first. */
export function fixtureDays(
  fixtures: Fixture[],
  sheetUrl: (matchId: number) => string,
): DayGroup[] {
  const days: DayGroup[] = [];
  // Sorts a copy, so the caller's array keeps its order. Matches starting at the same moment fall
  // back to their id, which keeps the answer stable between calls.
  for (const fixture of [...fixtures].sort((a, b) => a.startsAt - b.startsAt || a.id - b.id)) {
    const record = fixtureRecord(fixture, sheetUrl);
    const last = days[days.length - 1];
    // Comparing with the last group is enough because the fixtures are sorted: three matches on
    // days A, A and B open two groups. Without the sort a day could appear twice.
    if (last && last.match_date === record.match_date) {
      last.fixture.push(record);
    } else {
      // The digits of the day run together as year, month and day, a number that is the same in
      // every answer and grows with the date.
      const id = Number(record.match_date.replaceAll('-', ''));
      days.push({ id, match_date: record.match_date, fixture: [record] });
    }
  }
  return days;
}
