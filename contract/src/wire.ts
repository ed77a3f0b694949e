import { Type, type Static, type TSchema } from 'typebox';

// Building blocks of the wire format. Keys are spelled as the game server spells them,
// misspellings included, and the order of an object's properties is the order its keys go out
// in: the server serialises answers from these schemas.

/** A figure a server may send as a JSON number or as a numeric text. */
export const NumberLike = Type.Unsafe<number | string>({ type: ['number', 'string'] });
export type NumberLike = Static<typeof NumberLike>;

/** An identifier: sent back to the server in the JSON type it was received in. */
export const WireId = Type.Unsafe<number | string>({ type: ['number', 'string'] });
export type WireId = Static<typeof WireId>;

/** A text, or null where there is none. */
export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const Side = Type.Union([Type.Literal('buy'), Type.Literal('sell')]);

// `status` of an answer: 1 = done or valid, 0 = refused. Written as enums rather than constants:
// fast-json-stringify writes a constant's value whatever the answer holds.
export const Done = Type.Unsafe<1>({ type: 'number', enum: [1] });
export const Refused = Type.Unsafe<0>({ type: 'number', enum: [0] });
export const DoneOrRefused = Type.Unsafe<0 | 1>({ type: 'number', enum: [0, 1] });

/** A refusal: `{ status: 0, message }`, or `{ status: 0, error }` where a route says so. */
export const Refusal = Type.Object({
  status: Refused,
  message: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});
export type Refusal = Static<typeof Refusal>;

/** `{ status: 1, message }`: the answer of a request that only succeeds or not. */
export const Confirmation = Type.Object({ status: Done, message: Type.String() });

export const TeamRecord = Type.Object({
  id: WireId,
  tournament_id: WireId,
  name: Type.String(),
  display_name: Type.String(),
  price: NumberLike,
  previous_price: NumberLike,
  buy_spread: NumberLike,
  sell_spread: NumberLike,
  /** Price plus the buy spread. */
  display_price: NumberLike,
  /** 1 (or "1") = listed. */
  status: NumberLike,
  /** Year-month-day. */
  match_date: Type.String(),
  /** 24-hour clock, zero-padded. */
  match_time: Type.String(),
  /** Null until the match has ended and its trades are settled. */
  match_close_date: TextOrNull,
  max_shares: NumberLike,
  starting_year: NumberLike,
  demo_capital: NumberLike,
  share: NumberLike,
  logo: TextOrNull,
});
export type TeamRecord = Static<typeof TeamRecord>;

const tournamentFields = {
  id: WireId,
  name: Type.String(),
  /** Only the text "1" makes a home-screen tab; the number 1 does not. */
  status: Type.String(),
  category: Type.String(),
};

/** A tournament as "client/getonlyTournament" lists it. */
export const TournamentRecord = Type.Object(tournamentFields);
export type TournamentRecord = Static<typeof TournamentRecord>;

/** A tournament as "client/getTournament" lists it: with its teams. */
export const TournamentWithTeams = Type.Object({
  ...tournamentFields,
  teams: Type.Array(TeamRecord),
});
export type TournamentWithTeams = Static<typeof TournamentWithTeams>;

export const PositionRecord = Type.Object({
  id: WireId,
  teamid: WireId,
  display_name: Type.String(),
  /** 1 = open, 0 = closed. */
  trade_status: NumberLike,
  trade_type: Side,
  traded_qty: NumberLike,
  leavarage: NumberLike,
  /** The margin paid. */
  amount: NumberLike,
  long_price: NumberLike,
  long_value: NumberLike,
  short_price: NumberLike,
  short_value: NumberLike,
  /** Signed text, e.g. "+12.50" or "-3.00". */
  unrealisedpl: Type.String(),
  opened_at: Type.String(),
});
export type PositionRecord = Static<typeof PositionRecord>;

export const OrderRecord = Type.Object({
  id: WireId,
  teamid: WireId,
  team_name: Type.String(),
  /** The team's short name. */
  name: Type.String(),
  shares: NumberLike,
  trade_type: Side,
  price: NumberLike,
  spread: NumberLike,
  leavarage: NumberLike,
  amount: NumberLike,
  leaveraged_amount: NumberLike,
  /** "Cmplted" = completed; anything else is not. */
  status: Type.String(),
  created_at: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const FixtureRecord = Type.Object({
  id: WireId,
  tournament_id: WireId,
  tournament_name: Type.String(),
  match_date: Type.String(),
  match_time: Type.String(),
  teama_name: Type.String(),
  teamb_name: Type.String(),
  venue: Type.String(),
  /** Address of the share-price sheet; empty or null when there is none. */
  matchpdf: TextOrNull,
});
export type FixtureRecord = Static<typeof FixtureRecord>;

export const DayGroup = Type.Object({
  id: WireId,
  match_date: Type.String(),
  fixture: Type.Array(FixtureRecord),
});
export type DayGroup = Static<typeof DayGroup>;

/** The three balances every answer that moves money carries. */
export const balanceFields = {
  /** Total available balance. */
  balance: NumberLike,
  /** Paid and profit balance. */
  only_balance: NumberLike,
  bonus_balance: NumberLike,
};
export const Balances = Type.Object(balanceFields);
export type Balances = Static<typeof Balances>;

/** A schema's static type, for modules that name schemas generically. */
export type StaticOf<Schema extends TSchema> = Static<Schema>;
