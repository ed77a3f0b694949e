// The wire format, key for key as the game server spells it, as the client reads it. Types only.
// Answers are stored as received, so numbers keep the JSON type they arrived in: convert with
// `@/lib/numbers` where you calculate.

export type WireRecord = Record<string, unknown>;

/** A figure the server may send as a JSON number or as a numeric text. */
export type NumberLike = number | string;

/**
 * A record as the client holds it: stored as received, so any field may be missing, in the
 * records of its lists too.
 */
export type Received<T> = T extends (infer Item)[]
  ? Received<Item>[]
  : T extends object
    ? { [Key in keyof T]?: Received<T[Key]> }
    : T;

/** A request as a server must take it: every field may be missing or of any type. */
export type Untrusted<T> = { [Key in keyof T]?: unknown };

/** An identifier: sent back to the server in the JSON type it was received in. */
export type WireId = number | string;

/** A text for the player; list and record values are joined when they are shown. */
export type ServerMessage = string | number | unknown[] | WireRecord | null;

/** The fields of any answer that the toasts show, in this order. */
export interface ServerMessages {
  message?: ServerMessage;
  otp?: ServerMessage;
  mpin?: ServerMessage;
  error?: ServerMessage;
}

// Shared records

export interface TeamRecord {
  id: WireId;
  tournament_id?: WireId;
  name: string;
  display_name: string;
  price: NumberLike;
  previous_price: NumberLike;
  buy_spread: NumberLike;
  sell_spread: NumberLike;
  /** Price plus the buy spread. */
  display_price?: NumberLike;
  /** 1 (or "1") = listed. */
  status: NumberLike;
  /** Year-month-day. */
  match_date: string;
  /** 24-hour clock, zero-padded. */
  match_time: string;
  /** Null until the match has ended and its trades are settled. */
  match_close_date: string | null;
  max_shares: NumberLike;
  starting_year?: NumberLike;
  demo_capital?: NumberLike;
  share?: NumberLike;
  logo?: string | null;
}

export interface TournamentRecord {
  id?: WireId;
  name: string;
  category?: string;
  /** Only the text "1" makes a home-screen tab; the number 1 does not. */
  status: string;
  /** Present in "client/getTournament", not in "client/getonlyTournament". */
  teams?: TeamRecord[];
}

export interface PositionRecord {
  id: WireId;
  teamid?: WireId;
  display_name: string;
  /** 1 = open, 0 = closed. */
  trade_status: NumberLike;
  trade_type: 'buy' | 'sell';
  traded_qty: NumberLike;
  leavarage?: NumberLike;
  /** The margin paid. */
  amount?: NumberLike;
  long_price: NumberLike;
  long_value: NumberLike;
  short_price: NumberLike;
  short_value: NumberLike;
  /** Signed text, e.g. "+12.50" or "-3.00". */
  unrealisedpl: string;
  opened_at?: string;
}

export interface OrderRecord {
  id?: WireId;
  teamid?: WireId;
  team_name: string;
  /** The team's short name. */
  name?: string;
  shares: NumberLike;
  trade_type: 'buy' | 'sell';
  price: NumberLike;
  spread?: NumberLike;
  leavarage?: NumberLike;
  amount?: NumberLike;
  leaveraged_amount?: NumberLike;
  /** "Cmplted" = completed; anything else is not. */
  status: string;
  created_at?: string;
}

export interface FixtureRecord {
  id: WireId;
  tournament_id?: WireId;
  tournament_name?: string;
  match_date: string;
  match_time: string;
  teama_name: string;
  teamb_name: string;
  venue: string;
  /** Address of the share-price sheet; empty or null when there is none. */
  matchpdf: string | null;
}

export interface DayGroup {
  id: WireId;
  match_date: string;
  fixture: FixtureRecord[];
}

// Requests

export interface LoginRequest {
  phone: string;
  mpin: string;
}

export interface RegisterRequest {
  name: string;
  phone: string;
  referral_code: string;
  /** Null when the MPIN field was never typed into. */
  mpin: string | null;
}

export interface ForgotMpinRequest {
  phone: string;
}

export interface ResetMpinRequest {
  phone: string;
  mpin: string;
  otp: string;
}

/** "auth/otp", "auth/resend" and "auth/verify" carry whatever record the caller passes. */
export type OtpRequest = WireRecord;

export interface ChangeMpinRequest {
  old_mpin: string;
  new_mpin: string;
}

export interface IntermediateDataRequest {
  teamid: WireId;
}

export interface TradeRequest {
  trade_type: 'buy' | 'sell';
  teamid: WireId;
  price: NumberLike;
  leavarage: NumberLike;
  spread: NumberLike;
  /** Two decimals, e.g. "12.50". */
  amount: string;
  /** `amount` × leverage, rounded half up to a whole number. */
  leaveraged_amount: number;
  shares: string;
}

// Answers. Every field may be missing from an error answer, so all are optional.

export interface LoginUser {
  /** 1 is the value the sign-in screen accepts. */
  status?: NumberLike;
  /** 0 on the first sign-in after registration. */
  first_status?: NumberLike;
  name?: string;
  phone?: string;
  referral_id?: string;
  referred_by?: string | null;
  bonus_balance?: NumberLike;
  [key: string]: unknown;
}

export interface LoginAnswer extends ServerMessages {
  access_token?: string;
  user?: LoginUser;
  [key: string]: unknown;
}

export interface RegisterAnswer extends ServerMessages {
  /** 1 = registered. */
  status?: NumberLike;
}

export type ForgotMpinAnswer = ServerMessages;

export type ResetMpinAnswer = ServerMessages;

/** Kept whole in the session slice; nothing reads into it. */
export type OtpAnswer = WireRecord;

export interface TournamentsAnswer extends ServerMessages {
  status?: NumberLike;
  clients?: TournamentRecord[];
}

export interface TeamsAnswer extends ServerMessages {
  status?: NumberLike;
  clients?: TeamRecord[];
}

export interface ChangeMpinAnswer extends ServerMessages {
  /** 1 = changed. */
  status?: NumberLike;
}

export interface AddTankasAnswer extends ServerMessages {
  status?: NumberLike;
  balance?: NumberLike;
  only_balance?: NumberLike;
  bonus_balance?: NumberLike;
}

export interface BalanceAnswer extends ServerMessages {
  /** 1 = valid. */
  status?: NumberLike;
  /** Total available balance. */
  balance?: NumberLike;
  /** Paid and profit balance. */
  only_balance?: NumberLike;
  bonus_balance?: NumberLike;
  /** 0 = KYC not done; any other value = done. */
  kyc_status?: NumberLike;
}

export interface IntermediateDataAnswer extends ServerMessages {
  /** 1 = market data valid. */
  status?: NumberLike;
  buy_spread?: NumberLike;
  sell_spread?: NumberLike;
  /** 0 = no long/buy offered. */
  buy_leaverage?: NumberLike;
  /** 0 = no short/sell offered. */
  sell_leaverage?: NumberLike;
  max_shares?: NumberLike;
  /** Per cent of the market on the buy side, 0 to 100. */
  buy_sentiment?: NumberLike;
  teamid?: WireId;
  price?: NumberLike;
  /** Shares still open to longs and to shorts this round. */
  buy_max_shares?: NumberLike;
  sell_max_shares?: NumberLike;
}

export interface PortfolioAnswer extends ServerMessages {
  status?: NumberLike;
  orders?: PositionRecord[];
  /** Total value of the open positions. */
  total?: NumberLike;
  /** Total profit and loss of the closed positions. */
  pnl?: NumberLike;
}

export interface TradeAnswer extends ServerMessages {
  /** 1 (or "1") = trade placed. */
  status?: NumberLike;
  order_id?: WireId;
  balance?: NumberLike;
  only_balance?: NumberLike;
  bonus_balance?: NumberLike;
}

export interface OrdersAnswer extends ServerMessages {
  status?: NumberLike;
  orders?: OrderRecord[];
  balance?: NumberLike;
  only_balance?: NumberLike;
  bonus_balance?: NumberLike;
}

export interface MatchFixturesAnswer extends ServerMessages {
  status?: NumberLike;
  data?: DayGroup[];
}
