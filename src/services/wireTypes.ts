// The wire format as the client holds it, from the contract's types (`@ruvanta/contract`): answers
// are stored as received, so every field may be missing. Types only: nothing here reaches the
// bundle.
// Figures keep the JSON type they arrived in: convert with `@/lib/numbers` where you calculate.
import type {
  AnyAnswerOf,
  NumberLike,
  RouteName,
  SentBodyOf,
  TournamentRecord as TournamentName,
  TournamentWithTeams,
  LoginUser as WireLoginUser,
} from '@ruvanta/contract';

export type {
  DayGroup,
  FixtureRecord,
  NumberLike,
  OrderRecord,
  PositionRecord,
  TeamRecord,
  WireId,
} from '@ruvanta/contract';

export type WireRecord = Record<string, unknown>;

/**
 * A record as the client holds it: stored as received, so any field may be missing, in the
 * records of its lists too.
 */
export type Received<T> = T extends (infer Item)[]
  ? Received<Item>[]
  : T extends object
    ? { [Key in keyof T]?: Received<T[Key]> }
    : T;

/** A text for the player; list and record values are joined when they are shown. */
export type ServerMessage = string | number | unknown[] | WireRecord | null;

/** The fields of any answer that the toasts show, in this order. */
export interface ServerMessages {
  message?: ServerMessage;
  otp?: ServerMessage;
  mpin?: ServerMessage;
  error?: ServerMessage;
}

/** A tournament as either tournament list sends it (only "client/getTournament" adds teams). */
export type TournamentRecord = Merged<TournamentName | TournamentWithTeams>;

/** Every key of any member of a union, each optional, with the types it has in the members. */
type Merged<Union> = {
  [Key in Union extends unknown ? keyof Union : never]?: Union extends {
    [Field in Key]?: infer Value;
  }
    ? Value
    : never;
};

/** Answers are read as received: a status the server sends as 1 may come as "1" from another. */
type Figures<T> = { [Key in keyof T]: NonNullable<T[Key]> extends number ? NumberLike : T[Key] };

/**
 * A route's answer as the client holds it: the fields of any of its statuses, each optional,
 * with the message fields as the toasts read them.
 */
export type AnswerFor<Name extends RouteName> = Received<
  Figures<Omit<Merged<AnyAnswerOf<Name>>, keyof ServerMessages>>
> &
  ServerMessages;

export type TradeRequest = SentBodyOf<'buyselltrade'>;

// Answers

export type LoginUser = Received<WireLoginUser>;
export type LoginAnswer = AnswerFor<'login_with_mpin'>;
export type RegisterAnswer = AnswerFor<'registration_with_mpin'>;
export type TournamentsAnswer = AnswerFor<'get_tounament'>;
export type TeamsAnswer = AnswerFor<'get_all_teams'>;
export type ChangeMpinAnswer = AnswerFor<'reset_mpin_profile'>;
export type AddTankasAnswer = AnswerFor<'buy_tankas'>;
export type BalanceAnswer = AnswerFor<'get_balance'>;
export type IntermediateDataAnswer = AnswerFor<'intermediate_data'>;
export type PortfolioAnswer = AnswerFor<'get_portfolio'>;
export type TradeAnswer = AnswerFor<'buyselltrade'>;
export type OrdersAnswer = AnswerFor<'get_orders'>;
export type MatchFixturesAnswer = AnswerFor<'get_match_fixtures'>;
