import type { Side, MarketRound } from '../game/market.ts';
import type { Cents } from '../game/money.ts';
import type { SettlementInput, SettlementPlan, SheetFigures } from '../game/settlement.ts';
import type { TradeDecision, TradeSnapshot } from '../game/trade.ts';

// The one door to stored state. Every method is a complete unit of work, so another SQL store
// can implement it with its own transactions; callers never see SQL.

export interface Player {
  id: number;
  name: string;
  phone: string;
  mpinHash: string | null;
  referralCode: string;
  referredBy: string | null;
  paid: Cents;
  bonus: Cents;
}

export interface NewPlayer {
  name: string;
  phone: string;
  mpinHash: string | null;
  referralCode: string;
  referredBy: string | null;
  bonus: Cents;
  referrerBonus: Cents;
  now: number;
}

export type CreatePlayerResult = 'created' | 'phone_taken' | 'code_taken' | 'unknown_referral';

/**
 * An MPIN check reserved before it runs: refused while the number is locked, otherwise already
 * counted as a failure (a right MPIN clears the count afterwards). `lockedUntil` is set when this
 * very attempt started the lock.
 */
export type MpinAttempt =
  { allowed: false; lockedUntil: number } | { allowed: true; lockedUntil: number | null };

export interface MpinLimit {
  maxFailures: number;
  lockMs: number;
}

export type OtpPurpose = 'reset' | 'verify';

/** Codes a number may be sent for one purpose within a window. */
export interface OtpBudget {
  max: number;
  windowMs: number;
}

export type OtpIssue =
  { issued: true } | { issued: false; reason: 'budget' | 'blocked'; retryAt: number };

export interface OtpLimits {
  /** Wrong tries one code takes before it is void. */
  maxTries: number;
  /** Wrong tries a number and purpose may make before further codes are refused for `blockMs`. */
  maxFailures: number;
  blockMs: number;
}

export type OtpCheck =
  | { result: 'ok' }
  | { result: 'wrong'; triesLeft: number }
  | { result: 'none' }
  | { result: 'blocked'; blockedUntil: number };

/** 'lost': the store's file is gone or replaced, so nothing written now would last. */
export type StoreState = { state: 'ok' } | { state: 'lost' | 'failing'; reason: string };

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

export interface OrderRow {
  id: number;
  teamId: number;
  displayName: string;
  teamName: string;
  side: Side;
  shares: number;
  priceCents: Cents;
  spreadCents: Cents;
  leverage: number;
  amountCents: Cents;
  leveragedAmount: number;
  status: string;
  createdAt: number;
}

export interface PositionRow {
  id: number;
  teamId: number;
  displayName: string;
  side: Side;
  shares: number;
  entryCents: Cents;
  marginCents: Cents;
  leverage: number;
  open: boolean;
  closeCents: Cents | null;
  teamPriceCents: Cents;
  openedAt: number;
}

export interface Portfolio {
  positions: PositionRow[];
  openValueCents: Cents;
  closedPnlCents: Cents;
}

export interface PlacedTrade {
  orderId: number;
  balances: { paid: Cents; bonus: Cents };
}

/** A client's key for one trade request, and the answer to keep with the order it places. */
export interface TradeIdempotency {
  key: string;
  answer(placed: PlacedTrade): Record<string, unknown>;
}

export type PlaceTradeResult =
  | ({ ok: true; replayed?: undefined } & PlacedTrade)
  /** The same player sent the key before: the first answer, and no trade now. */
  | { ok: true; replayed: Record<string, unknown> }
  | Extract<TradeDecision, { ok: false }>
  | { ok: false; reason: 'not_found'; message: string };

export interface SeedTournament {
  name: string;
  status: string;
  category: string;
  teams: {
    name: string;
    displayName: string;
    startingYear: number;
    capitalCents: Cents;
    shares: number;
  }[];
  /** Indexes into the tournament's teams. */
  matches: { home: number; away: number; venue: string; startsAt: number; endsAt: number }[];
}

export interface SeededIds {
  tournaments: number[];
  teams: number[][];
  matches: number[][];
}

export interface Repository {
  close(): Promise<void>;
  /** Whether the store still answers and is still the one opened at start. */
  checkStore(): Promise<StoreState>;
  /** A plain reason when an error means the store itself failed (read-only, corrupt, full…). */
  storeFault(error: unknown): string | null;

  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  deleteMeta(key: string): Promise<void>;
  /** Adds to a whole-number setting in one step, so moves from several processes all count. */
  addToMeta(key: string, delta: number): Promise<number>;
  /** Takes a lease named `key` unless another holder took it less than `leaseMs` ago. */
  claimLease(key: string, now: number, leaseMs: number): Promise<boolean>;

  createPlayer(player: NewPlayer): Promise<CreatePlayerResult>;
  findPlayerByPhone(phone: string): Promise<Player | null>;
  findPlayer(id: number): Promise<Player | null>;
  /** Returns whether the player had signed in before, and records that they now have. */
  markSignedIn(id: number): Promise<boolean>;
  /** Replaces the MPIN and ends every session of the player. */
  setMpin(id: number, mpinHash: string): Promise<void>;

  /** One transaction: refuses while locked, else counts the attempt before the MPIN is checked. */
  reserveMpinAttempt(phone: string, now: number, limit: MpinLimit): Promise<MpinAttempt>;
  clearSignInFailures(phone: string): Promise<void>;

  createSession(tokenHash: string, playerId: number, now: number, expiresAt: number): Promise<void>;
  sessionPlayer(tokenHash: string, now: number): Promise<number | null>;
  endSessions(playerId: number): Promise<void>;

  /**
   * Issues a code for a number and purpose, voiding any earlier one, unless the purpose's budget
   * for the number is spent or its wrong tries have blocked it.
   */
  issueOtp(otp: {
    phone: string;
    purpose: OtpPurpose;
    codeHash: string;
    now: number;
    expiresAt: number;
    budget: OtpBudget;
  }): Promise<OtpIssue>;
  /** Checks a code and counts a wrong one against both the code and the number's daily cap. */
  checkOtp(
    phone: string,
    purpose: OtpPurpose,
    codeHash: string,
    now: number,
    limits: OtpLimits,
  ): Promise<OtpCheck>;
  putOutbox(phone: string, otp: string, sentAt: number): Promise<void>;
  latestOutbox(phone: string): Promise<{ otp: string; sentAt: number } | null>;

  /** Counts a hit in a fixed window; returns the count so far and when the window ends. */
  hitRate(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;

  tournaments(): Promise<Tournament[]>;
  teams(): Promise<TeamState[]>;
  team(id: number): Promise<TeamState | null>;
  fixtures(): Promise<Fixture[]>;
  sheet(matchId: number): Promise<{ figures: SheetFigures; pdf: Buffer | null } | null>;
  storeSheetPdf(matchId: number, pdf: Buffer): Promise<void>;

  balances(playerId: number): Promise<{ paid: Cents; bonus: Cents } | null>;
  addPaid(
    playerId: number,
    cents: Cents,
    ceiling: Cents,
  ): Promise<{ paid: Cents; bonus: Cents } | null>;
  placeTrade(
    playerId: number,
    teamId: number,
    now: number,
    decide: (snapshot: TradeSnapshot) => TradeDecision,
    idempotency?: TradeIdempotency,
  ): Promise<PlaceTradeResult>;
  /** The newest orders first, at most `limit` of them. */
  orders(playerId: number, limit: number): Promise<OrderRow[]>;
  /** The newest positions first, and totals over all of them. */
  portfolio(playerId: number, limit: number): Promise<Portfolio>;

  dueMatches(now: number): Promise<number[]>;
  /** Applies a settlement at most once; false when the match was already settled. */
  settleMatch(
    matchId: number,
    now: number,
    plan: (input: SettlementInput) => SettlementPlan,
  ): Promise<boolean>;

  /** Empties the world, players included, keeping settings such as the clock offset. */
  wipeWorld(): Promise<void>;
  seedWorld(tournaments: SeedTournament[]): Promise<SeededIds>;
  housekeeping(now: number): Promise<void>;
}
