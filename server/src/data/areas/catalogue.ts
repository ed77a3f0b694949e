import type { MarketRound, MarketSettings } from '../../game/market.ts';
import type { Cents } from '../../game/money.ts';
import type { SheetFigures } from '../../game/settlement.ts';

// Tournaments, teams and their markets, fixtures and the settled matches' sheets.

export interface Tournament {
  id: number;
  name: string;
  status: string;
  category: string;
}

export interface TeamState {
  id: number;
  tournamentId: number;
  name: string;
  displayName: string;
  startingYear: number;
  capitalCents: Cents;
  shares: number;
  priceCents: Cents;
  previousPriceCents: Cents;
  status: number;
  round: MarketRound;
  /** Trading suspended by an operator, on the team or on its current match. */
  suspended: boolean;
  /** The team's tournament's market settings. */
  market: MarketSettings;
  match: { id: number; startsAt: number } | null;
  lastMatchStartsAt: number | null;
  lastClosedAt: number | null;
}

export interface Fixture {
  id: number;
  tournamentId: number;
  tournamentName: string;
  startsAt: number;
  venue: string;
  homeName: string;
  awayName: string;
  settledAt: number | null;
}

export interface CatalogueStore {
  tournaments(): Promise<Tournament[]>;
  teams(): Promise<TeamState[]>;
  team(id: number): Promise<TeamState | null>;
  /** Matches starting at `since` or later, earliest first, at most `limit` of them. */
  fixtures(since: number, limit: number): Promise<Fixture[]>;
  sheet(matchId: number): Promise<{ figures: SheetFigures; pdf: Buffer | null } | null>;
  storeSheetPdf(matchId: number, pdf: Buffer): Promise<void>;
}
