import type { Cents } from './money.ts';
import { playMatch, valueTeam, type TeamMatchStats, type Valuation } from './performance.ts';
import { closePosition, type PositionFacts } from './positions.ts';

export const MATCH_DURATION_MS = 4 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

export interface SettlementTeam {
  id: number;
  name: string;
  displayName: string;
  priceCents: Cents;
  shares: number;
}

export interface SettlementInput {
  now: number;
  match: { id: number; startsAt: number; venue: string; tournament: string };
  /** Home team first. */
  teams: [SettlementTeam, SettlementTeam];
  positions: (PositionFacts & { id: number; teamId: number })[];
}

export interface SheetTeam {
  name: string;
  displayName: string;
  stats: TeamMatchStats;
  valuation: Valuation;
}

/** Everything the share-price sheet shows; stored with the match when it settles. */
export interface SheetFigures {
  matchId: number;
  tournament: string;
  venue: string;
  startsAt: number;
  settledAt: number;
  teams: SheetTeam[];
}

export interface SettlementPlan {
  teams: { id: number; priceBefore: Cents; priceAfter: Cents }[];
  positions: { id: number; closeCents: Cents; pnlCents: Cents; payoutCents: Cents }[];
  figures: SheetFigures;
  /** The rematch to schedule; none when matches are an operator's fixtures. */
  next: { startsAt: number; endsAt: number } | null;
}

export interface PlanOptions {
  /** The figures each team's valuation takes, home team first; generated when absent. */
  stats?: [TeamMatchStats, TeamMatchStats];
  /** Whether the match schedules its own rematch, as the generated world does. */
  rematch?: boolean;
}

function matchSeed(matchId: number, startsAt: number): number {
  return (Math.imul(matchId, 2654435761) ^ Math.floor(startsAt / 60_000)) >>> 0;
}

/**
 * The rematch goes two days after this start, but never sooner than 20 hours from now, so it is
 * not born inside its trading window when the clock has run far ahead.
 */
export function nextMatchStart(startsAt: number, now: number): number {
  const earliest = Math.ceil((now + 20 * HOUR) / (HOUR / 2)) * (HOUR / 2);
  return Math.max(startsAt + 48 * HOUR, earliest);
}

export function planSettlement(input: SettlementInput, options: PlanOptions = {}): SettlementPlan {
  const stats = options.stats ?? playMatch(matchSeed(input.match.id, input.match.startsAt));
  const sheetTeams = input.teams.map((team, index) => ({
    name: team.name,
    displayName: team.displayName,
    stats: stats[index] as TeamMatchStats,
    valuation: valueTeam(stats[index] as TeamMatchStats, team.priceCents, team.shares),
  }));
  const closeFor = new Map(
    input.teams.map((team, index) => [team.id, sheetTeams[index]!.valuation.priceAfter]),
  );
  const positions = input.positions.map((position) => {
    const closeCents = closeFor.get(position.teamId);
    if (closeCents === undefined) throw new Error(`position ${position.id} is not in this match`);
    return { id: position.id, closeCents, ...closePosition(position, closeCents) };
  });
  const startsAt = nextMatchStart(input.match.startsAt, input.now);
  return {
    teams: input.teams.map((team, index) => ({
      id: team.id,
      priceBefore: team.priceCents,
      priceAfter: sheetTeams[index]!.valuation.priceAfter,
    })),
    positions,
    figures: {
      matchId: input.match.id,
      tournament: input.match.tournament,
      venue: input.match.venue,
      startsAt: input.match.startsAt,
      settledAt: input.now,
      teams: sheetTeams,
    },
    next: options.rematch === false ? null : { startsAt, endsAt: startsAt + MATCH_DURATION_MS },
  };
}
