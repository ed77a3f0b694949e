import { Type, type Static, type TSchema } from 'typebox';

import type { RouteName } from './routes.ts';
import {
  balanceFields,
  Confirmation,
  DayGroup,
  Done,
  DoneOrRefused,
  NumberLike,
  OrderRecord,
  PositionRecord,
  Refusal,
  Side,
  TeamRecord,
  TextOrNull,
  TournamentRecord,
  TournamentWithTeams,
  WireId,
} from './wire.ts';

// Requests. A body schema is what the server accepts; the fields are checked in the order they
// are listed, and the first that fails names the refusal.

const Phone = Type.String({ pattern: '^[6-9]\\d{9}$' });
const Mpin = Type.String({ pattern: '^\\d{6}$' });
const Otp = Type.String({ pattern: '^\\d{4}$' });
/** 3 to 50 characters once trimmed, no control characters. */
const Name = Type.String({
  pattern: '^(?![\\s\\S]*[\\u0000-\\u001f\\u007f])\\s*\\S[\\s\\S]{1,48}\\S\\s*$',
});
/** Six letters or digits, any case, blanks around; empty or null for none. */
const ReferralCode = Type.Union([
  Type.Null(),
  Type.String({ pattern: '^\\s*(?:[A-Za-z0-9]{6})?\\s*$' }),
]);
/** A positive whole-number id, sent as a number or as a text. */
const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*[1-9]\\d{0,11}\\s*$' }),
]);
/** A figure of a trade; its value is checked against the market by the trade rule. */
const Figure = Type.Union([Type.Number(), Type.String()]);

export const LoginRequest = Type.Object({ phone: Phone, mpin: Mpin });
export type LoginRequest = Static<typeof LoginRequest>;

export const RegisterRequest = Type.Object({
  name: Name,
  phone: Phone,
  referral_code: Type.Optional(ReferralCode),
  mpin: Mpin,
});
export type RegisterRequest = Static<typeof RegisterRequest>;

export const PhoneRequest = Type.Object({ phone: Phone });
export type PhoneRequest = Static<typeof PhoneRequest>;

export const VerifyRequest = Type.Object({ phone: Phone, otp: Otp });
export type VerifyRequest = Static<typeof VerifyRequest>;

export const ResetMpinRequest = Type.Object({ phone: Phone, otp: Otp, mpin: Mpin });
export type ResetMpinRequest = Static<typeof ResetMpinRequest>;

export const ChangeMpinRequest = Type.Object({ old_mpin: Mpin, new_mpin: Mpin });
export type ChangeMpinRequest = Static<typeof ChangeMpinRequest>;

export const IntermediateDataRequest = Type.Object({ teamid: Id });
export type IntermediateDataRequest = Static<typeof IntermediateDataRequest>;

export const TradeRequest = Type.Object({
  teamid: Id,
  trade_type: Side,
  shares: Figure,
  price: Figure,
  spread: Figure,
  leavarage: Figure,
  /** Two decimals, e.g. "12.50". */
  amount: Figure,
  /** `amount` × leverage, rounded half up to a whole number. */
  leaveraged_amount: Figure,
});
export type TradeRequest = Static<typeof TradeRequest>;

// Answers, one schema per status a route sends. Refusals of any other status (a rate limit, a
// store fault, an unreadable body) are a `Refusal` too.

export const LoginUser = Type.Object({
  id: WireId,
  /** 1 is the value the sign-in screen accepts. */
  status: NumberLike,
  /** 0 on the first sign-in after registration. */
  first_status: NumberLike,
  name: Type.String(),
  phone: Type.String(),
  referral_id: Type.String(),
  referred_by: TextOrNull,
  bonus_balance: NumberLike,
});
export type LoginUser = Static<typeof LoginUser>;

export const LoginAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  /** Seconds. */
  expires_in: Type.Number(),
  user: LoginUser,
  message: Type.String(),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const TournamentsAnswer = Type.Object({
  status: Done,
  clients: Type.Array(TournamentWithTeams),
});
export const TournamentNamesAnswer = Type.Object({
  status: Done,
  clients: Type.Array(TournamentRecord),
});
export const TeamsAnswer = Type.Object({ status: Done, clients: Type.Array(TeamRecord) });

export const AddTankasAnswer = Type.Object({
  status: Done,
  message: Type.String(),
  ...balanceFields,
});

export const BalanceAnswer = Type.Object({
  status: Done,
  ...balanceFields,
  /** 0 = KYC not done; any other value = done. */
  kyc_status: NumberLike,
});

export const IntermediateDataAnswer = Type.Object({
  /** 1 = trading open; 0 = closed, with both leverages 0. */
  status: DoneOrRefused,
  message: Type.String(),
  teamid: WireId,
  price: NumberLike,
  buy_spread: NumberLike,
  sell_spread: NumberLike,
  /** Per cent of the market on the buy side, 0 to 100. */
  buy_sentiment: NumberLike,
  /** 0 = no long/buy offered. */
  buy_leaverage: NumberLike,
  /** 0 = no short/sell offered. */
  sell_leaverage: NumberLike,
  max_shares: NumberLike,
  /** Shares still open to longs and to shorts this round. */
  buy_max_shares: NumberLike,
  sell_max_shares: NumberLike,
});
export type IntermediateDataAnswer = Static<typeof IntermediateDataAnswer>;

export const PortfolioAnswer = Type.Object({
  status: Done,
  message: Type.String(),
  orders: Type.Array(PositionRecord),
  /** Total value of the open positions. */
  total: NumberLike,
  /** Total profit and loss of the closed positions. */
  pnl: NumberLike,
});

export const TradeAnswer = Type.Object({
  status: Done,
  message: Type.String(),
  order_id: WireId,
  ...balanceFields,
});
export type TradeAnswer = Static<typeof TradeAnswer>;

export const OrdersAnswer = Type.Object({
  status: Done,
  orders: Type.Array(OrderRecord),
  ...balanceFields,
});

export const MatchFixturesAnswer = Type.Object({ status: Done, data: Type.Array(DayGroup) });

export interface RouteSchema {
  /** Absent: the route reads no body. */
  body?: TSchema;
  /** One schema per status the route's own handler sends. */
  responses: Record<number, TSchema>;
}

/** The schemas of every player route, under the names of `playerRoutes`. */
export const routeSchemas = {
  login_with_mpin: {
    body: LoginRequest,
    responses: { 200: LoginAnswer, 422: Refusal, 429: Refusal },
  },
  send_otp_register: {
    body: PhoneRequest,
    responses: { 200: Confirmation, 422: Refusal, 429: Refusal },
  },
  resend_otp_register: {
    body: PhoneRequest,
    responses: { 200: Confirmation, 422: Refusal, 429: Refusal },
  },
  verify_otp: { body: VerifyRequest, responses: { 200: Confirmation, 422: Refusal, 429: Refusal } },
  registration_with_mpin: {
    body: RegisterRequest,
    responses: { 200: Confirmation, 409: Refusal, 422: Refusal },
  },
  forgot_mpin: { body: PhoneRequest, responses: { 200: Confirmation, 422: Refusal, 429: Refusal } },
  reset_mpin: {
    body: ResetMpinRequest,
    responses: { 200: Confirmation, 422: Refusal, 429: Refusal },
  },
  // The same answer with a live token, an ended one or none, so it is safe to repeat.
  log_out: { responses: { 200: Confirmation } },
  get_tounament: { responses: { 200: TournamentsAnswer, 401: Refusal } },
  get_all_teams: { responses: { 200: TeamsAnswer, 401: Refusal } },
  reset_mpin_profile: {
    body: ChangeMpinRequest,
    responses: { 200: Confirmation, 401: Refusal, 422: Refusal, 429: Refusal },
  },
  buy_tankas: { responses: { 200: AddTankasAnswer, 401: Refusal, 409: Refusal } },
  get_balance: { responses: { 200: BalanceAnswer, 401: Refusal, 404: Refusal } },
  intermediate_data: {
    body: IntermediateDataRequest,
    responses: { 200: IntermediateDataAnswer, 401: Refusal, 404: Refusal, 422: Refusal },
  },
  get_portfolio: { responses: { 200: PortfolioAnswer, 401: Refusal } },
  buyselltrade: {
    body: TradeRequest,
    responses: { 200: TradeAnswer, 401: Refusal, 404: Refusal, 409: Refusal, 422: Refusal },
  },
  get_orders: { responses: { 200: OrdersAnswer, 401: Refusal } },
  get_only_tournament: { responses: { 200: TournamentNamesAnswer, 401: Refusal } },
  get_match_fixtures: { responses: { 200: MatchFixturesAnswer, 401: Refusal } },
} as const satisfies Record<RouteName, RouteSchema>;

export type RouteSchemas = typeof routeSchemas;
