// The operator API's records, as the console reads and writes them. Money is in integer cents,
// times are ISO-8601 texts in UTC.

export type Role = 'viewer' | 'editor' | 'admin';

export interface Operator {
  id: number;
  username: string;
  role: Role;
  /**
   * Optional, so an absent value has to be read as not disabled; a test for `=== false` would miss
   * it.
   */
  disabled?: boolean;
}

export interface LoginAnswer {
  token: string;
  operator: Operator;
}

export interface Page<T> {
  data: T[];
  /**
   * Kept apart from `data.length`: a page of 25 records can belong to a total of 300.
   */
  total: number;
}

export interface Tournament {
  id: number;
  name: string;
  /** '1' while players see it, '0' when it is hidden. */
  status: '0' | '1';
  category: string;
  spread_cents: number;
  shares_per_round: number;
  leverage_min: number;
  leverage_max: number;
  traded: boolean;
}

export interface Team {
  id: number;
  tournament_id: number;
  name: string;
  symbol: string;
  shares: number;
  price_cents: number;
  previous_price_cents: number;
  listed: boolean;
  suspended: boolean;
  /**
   * Null when the team has no current match, so check for null before looking a match up.
   */
  current_match_id: number | null;
  traded: boolean;
}

export type MatchState = 'scheduled' | 'open' | 'in_play' | 'awaiting_result' | 'settled' | 'void';

export interface Match {
  id: number;
  tournament_id: number;
  home_team_id: number;
  away_team_id: number;
  home_name: string;
  away_name: string;
  venue: string;
  starts_at: string;
  ends_at: string;
  /**
   * `settled_at` and `voided_at` are null until there is such a time to report.
   */
  settled_at: string | null;
  voided_at: string | null;
  state: MatchState;
  suspended: boolean;
  /**
   * Typed independently of `state`, so the compiler does not rule out odd pairs such as
   * `scheduled` with `confirmed`.
   */
  result_status: 'none' | 'draft' | 'confirmed';
  traded: boolean;
}

/**
 * `as const` keeps the literal names, from which `Figure` and `TeamFigures` are derived. Adding a
 * name here makes it a required number in every `TeamResult`, so code that builds one stops
 * compiling until it supplies the figure.
 */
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
  source: string;
  /**
   * Entry and confirmation are recorded separately, and each can be null: a draft may have someone
   * who entered it and nobody yet who confirmed it.
   */
  entered_by: number | null;
  entered_by_name: string | null;
  entered_at: string | null;
  confirmed_by: number | null;
  confirmed_at: string | null;
}

export interface ResultPreview {
  match_id: number;
  teams: { team_id: number; name: string; price_before_cents: number; price_after_cents: number }[];
  total_payout_cents: number;
  players: { player_id: number; name: string; phone: string; payout_cents: number }[];
}

export interface Player {
  id: number;
  name: string;
  phone: string;
  paid_cents: number;
  bonus_cents: number;
  balance_cents: number;
  blocked: boolean;
  blocked_at: string | null;
  created_at: string;
}

export interface VoidAnswer {
  match_id: number;
  refunded_positions: number;
  refunded_cents: number;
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
    /**
     * Long and short are not netted: 30 long and 20 short stay two figures, not 10.
     */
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
  /**
   * The number 0, unlike `Tournament.status`, which holds the text '0' or '1'; a strict comparison
   * must use the right type.
   */
  status: 0;
  message: string;
  errors?: ImportErrorLine[];
}
