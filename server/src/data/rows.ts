import type { MarketSettings, Side } from '../game/market.ts';
import type { SettlementInput, SheetFigures } from '../game/settlement.ts';
import type { TradeSnapshot } from '../game/trade.ts';
import type {
  Fixture,
  OrderRow,
  PlaceTradeResult,
  Player,
  PositionRow,
  TeamState,
} from './repository.ts';

// Rows as both stores return them (named `…Columns`, apart from the wire's records), and how
// they become the repository's records.

export interface PlayerColumns {
  id: number;
  name: string;
  phone: string;
  mpin_hash: string | null;
  referral_code: string;
  referred_by: string | null;
  only_balance: number;
  bonus_balance: number;
  blocked_at: number | null;
}

export interface TeamColumns {
  id: number;
  tournament_id: number;
  name: string;
  display_name: string;
  starting_year: number;
  capital: number;
  shares: number;
  price: number;
  previous_price: number;
  status: number;
  round_buy: number;
  round_sell: number;
  suspended: number;
  market_spread: number;
  market_round_shares: number;
  market_min_leverage: number;
  market_max_leverage: number;
  match_id: number | null;
  match_starts_at: number | null;
  last_starts_at: number | null;
  last_closed_at: number | null;
}

/** A team's tournament's market, read with the team (`tr` being its tournament). */
export const MARKET_COLUMNS = `tr.spread AS market_spread, tr.shares_per_round AS market_round_shares,
  tr.leverage_min AS market_min_leverage, tr.leverage_max AS market_max_leverage`;

function marketOf(row: {
  market_spread: number;
  market_round_shares: number;
  market_min_leverage: number;
  market_max_leverage: number;
}): MarketSettings {
  return {
    spreadCents: row.market_spread,
    roundShares: row.market_round_shares,
    minLeverage: row.market_min_leverage,
    maxLeverage: row.market_max_leverage,
  };
}

export const TEAM_SELECT = `
  SELECT t.id, t.tournament_id, t.name, t.display_name, t.starting_year, t.capital, t.shares,
         t.price, t.previous_price, t.status, t.round_buy, t.round_sell,
         t.suspended + COALESCE(m.suspended, 0) AS suspended, ${MARKET_COLUMNS},
         m.id AS match_id, m.starts_at AS match_starts_at,
         l.starts_at AS last_starts_at, l.settled_at AS last_closed_at
  FROM teams t
  JOIN tournaments tr ON tr.id = t.tournament_id
  LEFT JOIN matches m ON m.id = t.current_match_id
  LEFT JOIN matches l ON l.id = t.last_match_id`;

export function toPlayer(row: PlayerColumns): Player {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    mpinHash: row.mpin_hash,
    referralCode: row.referral_code,
    referredBy: row.referred_by,
    paid: row.only_balance,
    bonus: row.bonus_balance,
    blocked: row.blocked_at !== null,
  };
}

/** The team's current match, from the columns a team read joins in. */
function currentMatch(row: {
  match_id: number | null;
  match_starts_at: number | null;
}): TeamState['match'] {
  return row.match_id !== null && row.match_starts_at !== null
    ? { id: row.match_id, startsAt: row.match_starts_at }
    : null;
}

export function toTeam(row: TeamColumns): TeamState {
  return {
    id: row.id,
    tournamentId: row.tournament_id,
    name: row.name,
    displayName: row.display_name,
    startingYear: row.starting_year,
    capitalCents: row.capital,
    shares: row.shares,
    priceCents: row.price,
    previousPriceCents: row.previous_price,
    status: row.status,
    round: { buyShares: row.round_buy, sellShares: row.round_sell },
    suspended: row.suspended > 0,
    market: marketOf(row),
    match: currentMatch(row),
    lastMatchStartsAt: row.last_starts_at,
    lastClosedAt: row.last_closed_at,
  };
}

export interface FixtureColumns {
  id: number;
  tournament_id: number;
  tournament_name: string;
  starts_at: number;
  venue: string;
  home_name: string;
  away_name: string;
  settled_at: number | null;
}

export function toFixture(row: FixtureColumns): Fixture {
  return {
    id: row.id,
    tournamentId: row.tournament_id,
    tournamentName: row.tournament_name,
    startsAt: row.starts_at,
    venue: row.venue,
    homeName: row.home_name,
    awayName: row.away_name,
    settledAt: row.settled_at,
  };
}

export interface OrderColumns {
  id: number;
  team_id: number;
  display_name: string;
  team_name: string;
  side: Side;
  shares: number;
  price: number;
  spread: number;
  leverage: number;
  amount: number;
  leveraged_amount: number;
  status: string;
  created_at: number;
}

/** The answer kept with a trade request's key, and the hash of the body it came with. */
export interface KeptAnswer {
  answer: string | null;
  /** Null for keys kept before bodies were hashed: those replay whatever the body. */
  request_hash: string | null;
}

/** The first answer again, or a refusal when the key came back with another body. */
export function replay(
  answer: string,
  keptHash: string | null,
  requestHash: string,
): PlaceTradeResult {
  if (keptHash !== null && keptHash !== requestHash) {
    return {
      ok: false,
      reason: 'key_reused',
      message: 'This Idempotency-Key was already used for another request.',
    };
  }
  return { ok: true, replayed: JSON.parse(answer) as Record<string, unknown> };
}

export function toOrder(row: OrderColumns): OrderRow {
  return {
    id: row.id,
    teamId: row.team_id,
    displayName: row.display_name,
    teamName: row.team_name,
    side: row.side,
    shares: row.shares,
    priceCents: row.price,
    spreadCents: row.spread,
    leverage: row.leverage,
    amountCents: row.amount,
    leveragedAmount: row.leveraged_amount,
    status: row.status,
    createdAt: row.created_at,
  };
}

export interface PositionColumns {
  id: number;
  team_id: number;
  display_name: string;
  side: Side;
  shares: number;
  entry_price: number;
  margin: number;
  leverage: number;
  closed_at: number | null;
  close_price: number | null;
  team_price: number;
  opened_at: number;
}

export function toPosition(row: PositionColumns): PositionRow {
  return {
    id: row.id,
    teamId: row.team_id,
    displayName: row.display_name,
    side: row.side,
    shares: row.shares,
    entryCents: row.entry_price,
    marginCents: row.margin,
    leverage: row.leverage,
    open: row.closed_at === null,
    closeCents: row.close_price,
    teamPriceCents: row.team_price,
    openedAt: row.opened_at,
  };
}

export interface MatchColumns {
  id: number;
  tournament_id: number;
  tournament_name: string;
  home_team: number;
  away_team: number;
  venue: string;
  starts_at: number;
  ends_at: number;
  settled_at: number | null;
  voided_at: number | null;
}

export interface OpenPositionColumns {
  id: number;
  player_id: number;
  team_id: number;
  side: Side;
  shares: number;
  entry_price: number;
  margin: number;
}

/** An open position as settlement reads it. */
function toOpenPosition(p: OpenPositionColumns) {
  return {
    id: p.id,
    teamId: p.team_id,
    side: p.side,
    shares: p.shares,
    entryCents: p.entry_price,
    marginCents: p.margin,
  };
}

/** What a settlement plan is computed from, as the store read it. */
export function settlementInput(
  now: number,
  match: MatchColumns,
  teams: [TeamColumns, TeamColumns],
  open: OpenPositionColumns[],
): SettlementInput {
  return {
    now,
    match: {
      id: match.id,
      startsAt: match.starts_at,
      venue: match.venue,
      tournament: match.tournament_name,
    },
    teams: teams.map((t) => ({
      id: t.id,
      name: t.name,
      displayName: t.display_name,
      priceCents: t.price,
      shares: t.shares,
    })) as SettlementInput['teams'],
    positions: open.map(toOpenPosition),
  };
}

/** The snapshot a trade is decided on: the team's market and the player's balances. */
/** The columns a trade decides on: the team's price, status, round and current match. */
export interface TradeTeamColumns {
  price: number;
  status: number;
  round_buy: number;
  round_sell: number;
  suspended: number;
  market_spread: number;
  market_round_shares: number;
  market_min_leverage: number;
  market_max_leverage: number;
  match_id: number | null;
  match_starts_at: number | null;
}

export type TradeTeam = Pick<
  TeamState,
  'status' | 'priceCents' | 'round' | 'match' | 'suspended' | 'market'
>;

export function toTradeTeam(row: TradeTeamColumns): TradeTeam {
  return {
    status: row.status,
    priceCents: row.price,
    round: { buyShares: row.round_buy, sellShares: row.round_sell },
    suspended: row.suspended > 0,
    market: marketOf(row),
    match: currentMatch(row),
  };
}

export function tradeSnapshot(
  now: number,
  team: Pick<TeamState, 'priceCents' | 'round' | 'match' | 'suspended' | 'market'>,
  balances: { only_balance: number; bonus_balance: number },
): TradeSnapshot {
  return {
    now,
    priceCents: team.priceCents,
    match: team.match
      ? { startsAt: team.match.startsAt, settled: false, suspended: team.suspended }
      : null,
    round: team.round,
    market: team.market,
    balances: { paid: balances.only_balance, bonus: balances.bonus_balance },
  };
}

/** The tables the world consists of, children first, so they can be emptied in this order. */
export const WORLD_TABLES = [
  'ledger',
  'match_results',
  'orders',
  'positions',
  'sessions',
  'otps',
  'dev_outbox',
  'signin_failures',
  'otp_failures',
  'rate_hits',
  'rate_windows',
  'players',
  'matches',
  'teams',
  'tournaments',
] as const;

/**
 * The plan's input for closing a batch of a settled match's positions, replayed from the stored
 * figures, which hold the prices the match settled from.
 */
export function closingInput(
  match: { id: number; home_team: number; away_team: number },
  figures: SheetFigures,
  open: OpenPositionColumns[],
): SettlementInput {
  return {
    now: figures.settledAt,
    match: {
      id: figures.matchId,
      startsAt: figures.startsAt,
      venue: figures.venue,
      tournament: figures.tournament,
    },
    teams: [match.home_team, match.away_team].map((id, index) => {
      const team = figures.teams[index];
      if (!team) throw new Error(`match ${match.id} has no figures for a team`);
      return {
        id,
        name: team.name,
        displayName: team.displayName,
        priceCents: team.valuation.priceBefore,
        shares: team.valuation.shares,
      };
    }) as SettlementInput['teams'],
    positions: open.map(toOpenPosition),
  };
}

/** Positions closed per transaction when a match settles: a few milliseconds of work each. */
export const SETTLEMENT_BATCH = 1000;
/**
 * SQLite's batches run on the event loop, their commit's sync included, so they are smaller:
 * other requests then wait about as long while a large match settles as they do otherwise.
 */
export const SQLITE_SETTLEMENT_BATCH = 250;
