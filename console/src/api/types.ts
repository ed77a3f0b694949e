// The operator API's records, as the console reads and writes them. Money is in integer cents,
// times are ISO-8601 texts in UTC.

export type Role = 'viewer' | 'editor' | 'admin';

export interface Operator {
  id: number;
  username: string;
  role: Role;
  disabled?: boolean;
}

export interface LoginAnswer {
  token: string;
  operator: Operator;
}

export interface Page<T> {
  data: T[];
  total: number;
}

export interface Tournament {
  id: number;
  name: string;
  status: string;
  spread: number;
  shares_per_round: number;
  leverage_min: number;
  leverage_max: number;
}

export interface Team {
  id: number;
  tournament_id: number;
  name: string;
  symbol: string;
  shares: number;
  starting_price_cents: number;
  suspended?: boolean;
}

export interface Match {
  id: number;
  tournament_id: number;
  home_team_id: number;
  away_team_id: number;
  starts_at: string;
  venue: string;
  status: string;
  suspended?: boolean;
}

export const FIGURES = [
  'runs_scored',
  'wickets_taken',
  'fours',
  'sixes',
  'runs_conceded',
  'wickets_lost',
  'extras_conceded',
] as const;
export type Figure = (typeof FIGURES)[number];
export type TeamFigures = Record<Figure, number>;

export interface TeamResult extends TeamFigures {
  team_id: number;
}

export interface ResultDraft {
  match_id: number;
  teams: TeamResult[];
  entered_by?: { id: number; username: string };
  entered_at?: string;
  status?: string;
}

export interface ResultPreview {
  teams: { team_id: number; name?: string; old_price_cents?: number; new_price_cents: number }[];
  total_payout_cents: number;
  players?: { player_id: number; name?: string; payout_cents: number }[];
}

export interface Player {
  id: number;
  name: string;
  mobile_no: string;
  balance_cents: number;
  blocked: boolean;
}

export interface Dashboard {
  awaiting_result: Match[];
  drafts_awaiting_confirmation: ResultDraft[];
  exposure: Exposure[];
}

export interface Exposure {
  match_id: number;
  teams: {
    team_id: number;
    name: string;
    long_shares: number;
    short_shares: number;
    margin_cents: number;
  }[];
}

export interface ImportErrorLine {
  line: number;
  message: string;
}

export interface ErrorAnswer {
  status: 0;
  message: string;
  errors?: ImportErrorLine[];
}
