/*
 * Defines what the operator API accepts and answers, as TypeBox schemas that serve both as
 * run-time checks and as the source of the TypeScript types. A route table names each call with
 * its method, path and least role. Request schemas carry tight limits on length and range, while
 * answer schemas mostly state shape alone. The types at the end are derived from the schemas, so a
 * change to a schema reaches the server's handlers and the console at compile time.
 */
import { Type, type Static, type TSchema } from 'typebox';

// The operator API (`/ruvanta/operator/…`) as schemas. Fastify validates every request's body,
// query and path against them before a handler runs, and the handlers take their types from
// them; the console takes the records' types from here.

export const Role = Type.Union([
  Type.Literal('viewer'),
  Type.Literal('editor'),
  Type.Literal('admin'),
]);

const Name = Type.String({ minLength: 1, maxLength: 120 });
/**
 * For amounts that must be above zero, such as a team's price. The top is 100,000,000,000 cents,
 * or 1,000,000,000.00. Spreads and adjustments may be zero or negative, so they set their own
 * ranges.
 */
const Cents = Type.Integer({ minimum: 1, maximum: 100_000_000_000 });
/**
 * Capped at 2^53 - 1, the largest whole number below which JavaScript holds each integer exactly;
 * above it two different ids could become the same number.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** An ISO-8601 date and time with its offset, such as 2026-12-25T18:30:00Z. */
export const Instant = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
});

export const IdParams = Type.Object({ id: Id });

/**
 * Derived from the schema, so a role added to `Role` is allowed in the route table at once.
 */
export type OperatorRole = Static<typeof Role>;

/**
 * The role union has no order of its own. "Least" assumes that viewer, editor and admin rise in
 * that sequence, and the code that compares roles must keep to it.
 */
export interface OperatorRoute {
  method: 'GET' | 'POST' | 'PUT';
  /** Under `/ruvanta/operator`. */
  path: string;
  /** The least role that may call it; null: no session (sign-in, and the signed results feed). */
  role: OperatorRole | null;
}

/**
 * Every route of the operator API. The server registers these and no other under its prefix, and
 * checks each request's role against this table.
 */
export const operatorRoutes = {
  login: { method: 'POST', path: '/auth/login', role: null },
  logout: { method: 'POST', path: '/auth/logout', role: 'viewer' },
  me: { method: 'GET', path: '/auth/me', role: 'viewer' },
  listTournaments: { method: 'GET', path: '/tournaments', role: 'viewer' },
  getTournament: { method: 'GET', path: '/tournaments/:id', role: 'viewer' },
  createTournament: { method: 'POST', path: '/tournaments', role: 'editor' },
  updateTournament: { method: 'PUT', path: '/tournaments/:id', role: 'editor' },
  listTeams: { method: 'GET', path: '/teams', role: 'viewer' },
  getTeam: { method: 'GET', path: '/teams/:id', role: 'viewer' },
  createTeam: { method: 'POST', path: '/teams', role: 'editor' },
  updateTeam: { method: 'PUT', path: '/teams/:id', role: 'editor' },
  suspendTeam: { method: 'POST', path: '/teams/:id/suspend', role: 'editor' },
  resumeTeam: { method: 'POST', path: '/teams/:id/resume', role: 'editor' },
  listMatches: { method: 'GET', path: '/matches', role: 'viewer' },
  getMatch: { method: 'GET', path: '/matches/:id', role: 'viewer' },
  createMatch: { method: 'POST', path: '/matches', role: 'editor' },
  updateMatch: { method: 'PUT', path: '/matches/:id', role: 'editor' },
  suspendMatch: { method: 'POST', path: '/matches/:id/suspend', role: 'editor' },
  resumeMatch: { method: 'POST', path: '/matches/:id/resume', role: 'editor' },
  importFixtures: { method: 'POST', path: '/import/fixtures', role: 'editor' },
  enterResult: { method: 'PUT', path: '/matches/:id/result', role: 'editor' },
  getResult: { method: 'GET', path: '/matches/:id/result', role: 'viewer' },
  previewResult: { method: 'GET', path: '/matches/:id/result/preview', role: 'viewer' },
  confirmResult: { method: 'POST', path: '/matches/:id/result/confirm', role: 'admin' },
  voidMatch: { method: 'POST', path: '/matches/:id/void', role: 'admin' },
  listPlayers: { method: 'GET', path: '/players', role: 'viewer' },
  getPlayer: { method: 'GET', path: '/players/:id', role: 'viewer' },
  playerLedger: { method: 'GET', path: '/players/:id/ledger', role: 'viewer' },
  playerOrders: { method: 'GET', path: '/players/:id/orders', role: 'viewer' },
  playerPositions: { method: 'GET', path: '/players/:id/positions', role: 'viewer' },
  listOrders: { method: 'GET', path: '/orders', role: 'viewer' },
  blockPlayer: { method: 'POST', path: '/players/:id/block', role: 'editor' },
  unblockPlayer: { method: 'POST', path: '/players/:id/unblock', role: 'editor' },
  adjustBalance: { method: 'POST', path: '/players/:id/adjustments', role: 'admin' },
  listAudit: { method: 'GET', path: '/audit', role: 'admin' },
  exportAudit: { method: 'GET', path: '/audit.csv', role: 'admin' },
  dashboard: { method: 'GET', path: '/dashboard', role: 'viewer' },
  listOperators: { method: 'GET', path: '/operators', role: 'admin' },
  createOperator: { method: 'POST', path: '/operators', role: 'admin' },
  updateOperator: { method: 'PUT', path: '/operators/:id', role: 'admin' },
  feedResults: { method: 'POST', path: '/feed/results', role: null },
} as const satisfies Record<string, OperatorRoute>;

/**
 * The names stay exact because the table is declared `as const satisfies`: each entry is checked
 * against `OperatorRoute` without widening its keys or values.
 */
export type OperatorRouteName = keyof typeof operatorRoutes;

/**
 * A plain object and not a schema, so that each list query can spread it and add its own filters.
 * All its fields are optional, so a request without a query passes. `per_page` stops at 200; the
 * console asks for 25 by default, and for 50 on a player's rows.
 */
const LIST_QUERY = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  q: Type.Optional(Type.String({ maxLength: 120 })),
};
export const ListQuery = Type.Object(LIST_QUERY);
export type ListQueryFields = Static<typeof ListQuery>;

/**
 * The status filter is any short text, unlike the `'0'` or `'1'` that `TournamentBody` demands.
 */
export const TournamentListQuery = Type.Object({
  ...LIST_QUERY,
  status: Type.Optional(Type.String({ maxLength: 8 })),
});
export const TeamListQuery = Type.Object({
  ...LIST_QUERY,
  tournament_id: Type.Optional(Id),
});
/**
 * Used both as a filter on the match list and as a field of `MatchRecord`, so a new state must be
 * added here before the API can send it or search for it.
 */
export const MatchState = Type.Union([
  Type.Literal('scheduled'),
  Type.Literal('open'),
  Type.Literal('in_play'),
  Type.Literal('awaiting_result'),
  Type.Literal('settled'),
  Type.Literal('void'),
]);
export const MatchListQuery = Type.Object({
  ...LIST_QUERY,
  tournament_id: Type.Optional(Id),
  team_id: Type.Optional(Id),
  state: Type.Optional(MatchState),
});
/**
 * These names are also the filter sources on the console's order page; renaming one means changing
 * both.
 */
export const OrderListQuery = Type.Object({
  ...LIST_QUERY,
  player_id: Type.Optional(Id),
  team_id: Type.Optional(Id),
  match_id: Type.Optional(Id),
});
export const AuditListQuery = Type.Object({
  ...LIST_QUERY,
  operator_id: Type.Optional(Id),
  action: Type.Optional(Type.String({ maxLength: 40 })),
});

/**
 * The code must be exactly six digits with no spaces; the console strips them first, so `123 456`
 * is sent as `123456`. The password needs only one character here, since the twelve-character rule
 * belongs to `OperatorBody`, where a password is set.
 */
export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  totp: Type.String({ pattern: '^\\d{6}$' }),
});

/**
 * Only `name` is required. The limits apply to each field alone, so the schema does not compare
 * `leverage_min` with `leverage_max`. The highest spread, 100,000 cents, is 1,000.00.
 */
export const TournamentBody = Type.Object({
  name: Name,
  status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  category: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  spread_cents: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  shares_per_round: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  leverage_min: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  leverage_max: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
/**
 * `Partial` makes each field optional but keeps its limits: `{}` passes and `{ name: '' }` does
 * not. The console relies on this, as it sends only the fields that changed.
 */
export const TournamentPatch = Type.Partial(TournamentBody);

/**
 * `starting_year` may be left out; the console's team form has no input for it.
 */
export const TeamBody = Type.Object({
  tournament_id: Id,
  name: Name,
  symbol: Type.String({ minLength: 1, maxLength: 8 }),
  shares: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  price_cents: Cents,
  starting_year: Type.Optional(Type.Integer({ minimum: 1800, maximum: 3000 })),
});
export const TeamPatch = Type.Partial(TeamBody);

/**
 * Each field is checked on its own. A rule between two of them, such as home and away being
 * different teams, needs code beyond the schema.
 */
export const MatchBody = Type.Object({
  tournament_id: Id,
  home_team_id: Id,
  away_team_id: Id,
  venue: Name,
  starts_at: Instant,
  ends_at: Type.Optional(Instant),
});
export const MatchPatch = Type.Partial(MatchBody);

/**
 * Zero is allowed, since a team can end a match without a six or a wicket.
 */
const Count = Type.Integer({ minimum: 0, maximum: 100_000 });
/**
 * One team's figures for one match. The same schema is used for results typed by operators,
 * results from the feed and the stored result sent back, so a new required field must be supplied
 * by all three.
 */
export const TeamStats = Type.Object({
  team_id: Id,
  runs_scored: Count,
  wickets_taken: Count,
  fours: Count,
  sixes: Count,
  runs_conceded: Count,
  wickets_lost: Count,
  extras_conceded: Count,
});
export type TeamStatsFields = Static<typeof TeamStats>;

/**
 * Exactly two entries, each naming its team through `team_id`. The match is not in the body
 * because the route's path carries it.
 */
export const ResultBody = Type.Object({
  teams: Type.Array(TeamStats, { minItems: 2, maxItems: 2 }),
});

/**
 * Unlike `ResultBody` this names the match, as the path `/feed/results` has no id in it.
 */
export const FeedBody = Type.Object({
  match_id: Id,
  teams: Type.Array(TeamStats, { minItems: 2, maxItems: 2 }),
});

export const ReasonBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 500 }),
});

/**
 * The sign gives the direction: -1050 is a debit of 10.50 and 1050 a credit. Zero lies inside the
 * range, so it takes the separate `not` rule to refuse it.
 */
export const AdjustmentBody = Type.Object({
  amount_cents: Type.Integer({
    minimum: -100_000_000_000,
    maximum: 100_000_000_000,
    not: { const: 0 },
  }),
  reason: Type.String({ minLength: 1, maxLength: 500 }),
});

/**
 * Both formats travel as text inside the JSON body, so JSON fixtures arrive as a string that still
 * has to be parsed. The limit counts characters, not bytes.
 */
export const ImportBody = Type.Object({
  format: Type.Union([Type.Literal('csv'), Type.Literal('json')]),
  content: Type.String({ minLength: 1, maxLength: 1_000_000 }),
});

/**
 * A username has 3 to 32 letters, digits, underscores, dots or hyphens: `a.b` passes, while `ab`
 * and `a b` do not. The minimum password length of 12 is repeated in the console's create form, so
 * change them together.
 */
export const OperatorBody = Type.Object({
  username: Type.String({ pattern: '^[A-Za-z0-9_.-]{3,32}$' }),
  password: Type.String({ minLength: 12, maxLength: 256 }),
  role: Role,
});
/**
 * Written out rather than derived with `Partial`, because username and password are not among the
 * fields an update takes.
 */
export const OperatorPatch = Type.Object({
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Boolean()),
});

// The operator API's answers: Fastify serialises each from its schema, so a field not named
// here never leaves the server.

const Text = Type.String();
/**
 * Plain text or null: answers are not held to the pattern that `Instant` sets for requests.
 */
const MaybeWhen = Type.Union([Type.String(), Type.Null()]);
/**
 * An integer or null. It has neither of the limits that `Id` sets, and some fields below use it
 * for amounts that may be missing.
 */
const MaybeId = Type.Union([Type.Integer(), Type.Null()]);
/**
 * No lower limit, so negative amounts can be sent, such as the debit of an adjustment in the
 * ledger.
 */
const Whole = Type.Integer();

/**
 * Also spread into `CreatedOperator` and nested in `LoginAnswer`, so a field added here goes out
 * in those answers too.
 */
export const OperatorRecord = Type.Object({
  id: Whole,
  username: Text,
  role: Role,
  disabled: Type.Boolean(),
  created_at: MaybeWhen,
});

/**
 * `idle_timeout_s` is in seconds. The console's sign-in stores the token and the operator as its
 * session.
 */
export const LoginAnswer = Type.Object({
  token: Text,
  idle_timeout_s: Whole,
  operator: OperatorRecord,
});

/**
 * The operator's fields and the secret sit side by side in one flat object. No other answer schema
 * here names `totp_secret`, which is why the console must show it straight from this one.
 */
export const CreatedOperator = Type.Object({
  ...OperatorRecord.properties,
  totp_secret: Text,
  otpauth_url: Text,
});

export const TournamentRecord = Type.Object({
  id: Whole,
  name: Text,
  status: Text,
  category: Text,
  spread_cents: Whole,
  shares_per_round: Whole,
  leverage_min: Whole,
  leverage_max: Whole,
  traded: Type.Boolean(),
});

/**
 * `listed`, `suspended`, `traded` and the previous price are absent from `TeamBody`, so a create
 * or update cannot set them through its declared fields. Suspension has routes of its own.
 */
export const TeamRecord = Type.Object({
  id: Whole,
  tournament_id: Whole,
  name: Text,
  symbol: Text,
  shares: Whole,
  price_cents: Whole,
  previous_price_cents: Whole,
  listed: Type.Boolean(),
  suspended: Type.Boolean(),
  current_match_id: MaybeId,
  traded: Type.Boolean(),
});

/**
 * The teams' names come along with their ids, so a list of matches can be shown without a lookup
 * for each team. `state` and `result_status` are separate: the first describes the match, the
 * second how far its result has come.
 */
export const MatchRecord = Type.Object({
  id: Whole,
  tournament_id: Whole,
  home_team_id: Whole,
  away_team_id: Whole,
  home_name: Text,
  away_name: Text,
  venue: Text,
  starts_at: MaybeWhen,
  ends_at: MaybeWhen,
  settled_at: MaybeWhen,
  voided_at: MaybeWhen,
  state: MatchState,
  suspended: Type.Boolean(),
  result_status: Type.Union([
    Type.Literal('none'),
    Type.Literal('draft'),
    Type.Literal('confirmed'),
  ]),
  traded: Type.Boolean(),
});

/**
 * The confirmation fields may be null, so one shape serves both a draft and a confirmed result.
 * `entered_by` may be null as well, so a reader must not count on an operator behind each result.
 */
export const ResultRecord = Type.Object({
  match_id: Whole,
  teams: Type.Array(TeamStats),
  source: Type.Union([Type.Literal('operator'), Type.Literal('feed')]),
  entered_by: MaybeId,
  entered_by_name: Type.Union([Type.String(), Type.Null()]),
  entered_at: MaybeWhen,
  confirmed_by: MaybeId,
  confirmed_at: MaybeWhen,
});

/**
 * `positions` is a number, both in total and for each player, not a list. Prices and payouts are
 * in cents.
 */
export const PreviewAnswer = Type.Object({
  match_id: Whole,
  teams: Type.Array(
    Type.Object({
      team_id: Whole,
      name: Text,
      price_before_cents: Whole,
      price_after_cents: Whole,
    }),
  ),
  total_payout_cents: Whole,
  positions: Whole,
  players: Type.Array(
    Type.Object({
      player_id: Whole,
      name: Text,
      phone: Text,
      payout_cents: Whole,
      positions: Whole,
    }),
  ),
});

/**
 * Also part of `AdjustmentAnswer`, so the caller of an adjustment gets the player's balances
 * without a second request.
 */
export const PlayerRecord = Type.Object({
  id: Whole,
  name: Text,
  phone: Text,
  paid_cents: Whole,
  bonus_cents: Whole,
  balance_cents: Whole,
  blocked: Type.Boolean(),
  blocked_at: MaybeWhen,
  created_at: MaybeWhen,
});

/**
 * `LedgerRecord` sends its `kind` as plain text, so this list does not restrict what a ledger
 * answer may hold.
 */
export const LedgerKind = Type.Union([
  Type.Literal('opening'),
  Type.Literal('margin'),
  Type.Literal('payout'),
  Type.Literal('signup_bonus'),
  Type.Literal('referral_bonus'),
  Type.Literal('tankas'),
  Type.Literal('adjustment'),
  Type.Literal('void_refund'),
]);

/**
 * The nullable ids tie an entry to an order, a position, a match or an audit record; an entry need
 * not have them all. The paid and bonus parts are given apart from the amount.
 */
export const LedgerRecord = Type.Object({
  id: Whole,
  player_id: Whole,
  kind: Text,
  paid_cents: Whole,
  bonus_cents: Whole,
  amount_cents: Whole,
  order_id: MaybeId,
  position_id: MaybeId,
  match_id: MaybeId,
  audit_id: MaybeId,
  note: Type.Union([Type.String(), Type.Null()]),
  created_at: MaybeWhen,
});

export const OrderRecord = Type.Object({
  id: Whole,
  player_id: Whole,
  player_name: Text,
  team_id: Whole,
  team_name: Text,
  match_id: Whole,
  side: Text,
  shares: Whole,
  price_cents: Whole,
  spread_cents: Whole,
  leverage: Whole,
  amount_cents: Whole,
  status: Text,
  created_at: MaybeWhen,
});

/**
 * `MaybeId` stands here for amounts, not ids: the closing price, profit or loss and payout are
 * integers that may be null. It sets no lower limit, so a loss can be sent as a negative number.
 */
export const PositionRecord = Type.Object({
  id: Whole,
  player_id: Whole,
  team_id: Whole,
  team_name: Text,
  match_id: Whole,
  side: Text,
  shares: Whole,
  entry_price_cents: Whole,
  margin_cents: Whole,
  leverage: Whole,
  open: Type.Boolean(),
  opened_at: MaybeWhen,
  closed_at: MaybeWhen,
  close_price_cents: MaybeId,
  pnl_cents: MaybeId,
  payout_cents: MaybeId,
});

/**
 * `before` and `after` accept any JSON value, because audited targets differ in shape. No field
 * names are listed for them, so the serialiser does not trim what is inside.
 */
export const AuditRecord = Type.Object({
  id: Whole,
  operator_id: MaybeId,
  operator_name: Type.Union([Type.String(), Type.Null()]),
  action: Text,
  target_type: Text,
  target_id: MaybeId,
  before: Type.Unknown(),
  after: Type.Unknown(),
  at: MaybeWhen,
});

/** A page of a list and the count of all its records. */
export const ListOf = <T extends TSchema>(record: T) =>
  Type.Object({ data: Type.Array(record), total: Whole });

/**
 * Long and short shares are given separately for each team, so a reader can see both sides and not
 * just their difference.
 */
export const ExposureRecord = Type.Object({
  match_id: Whole,
  teams: Type.Array(
    Type.Object({
      team_id: Whole,
      name: Text,
      long_shares: Whole,
      short_shares: Whole,
      margin_cents: Whole,
    }),
  ),
});

/**
 * Each waiting draft has the result's fields at its top level and the whole match under `match`.
 */
export const DashboardAnswer = Type.Object({
  awaiting_result: Type.Array(MatchRecord),
  drafts_awaiting_confirmation: Type.Array(
    Type.Object({ ...ResultRecord.properties, match: MatchRecord }),
  ),
  exposure: Type.Array(ExposureRecord),
  single_operator: Type.Boolean(),
});

export const Done = Type.Object({ status: Type.Literal(1) });

/**
 * `status` is 1 in each such answer, so a caller must read `settled` to learn whether the match
 * was settled.
 */
export const ConfirmAnswer = Type.Object({
  status: Type.Literal(1),
  match_id: Whole,
  settled: Type.Boolean(),
});

export const VoidAnswer = Type.Object({
  status: Type.Literal(1),
  match_id: Whole,
  refunded_positions: Whole,
  refunded_cents: Whole,
});

/**
 * `matches` is a count, while `match_ids` lists the ids themselves.
 */
export const ImportAnswer = Type.Object({
  status: Type.Literal(1),
  created: Type.Object({ matches: Whole, match_ids: Type.Array(Whole) }),
});

/**
 * `status` tells this from `ImportAnswer`: 0 here, 1 there. Each error has a line number, so
 * several problems in one import can be reported together.
 */
export const ImportRefusal = Type.Object({
  status: Type.Literal(0),
  message: Text,
  errors: Type.Array(Type.Object({ line: Whole, message: Text })),
});

export const AdjustmentAnswer = Type.Object({
  status: Type.Literal(1),
  ledger_id: Whole,
  player: PlayerRecord,
});

/**
 * Both flags may be left out, so a reader must be ready for undefined as well as true and false.
 */
export const FeedAnswer = Type.Object({
  status: Type.Literal(1),
  match_id: Whole,
  confirmed: Type.Optional(Type.Boolean()),
  replayed: Type.Optional(Type.Boolean()),
});

/**
 * Each type shares its schema's name, which TypeScript allows because types and values live in
 * separate namespaces. A plain import gives both; `import type`, as in the console, takes just the
 * type and adds no schema to the build.
 */
export type OperatorRecord = Static<typeof OperatorRecord>;
export type TournamentRecord = Static<typeof TournamentRecord>;
export type TeamRecord = Static<typeof TeamRecord>;
export type MatchRecord = Static<typeof MatchRecord>;
export type ResultRecord = Static<typeof ResultRecord>;
export type PreviewAnswer = Static<typeof PreviewAnswer>;
export type PlayerRecord = Static<typeof PlayerRecord>;
export type LedgerRecord = Static<typeof LedgerRecord>;
export type OrderRecord = Static<typeof OrderRecord>;
export type PositionRecord = Static<typeof PositionRecord>;
export type AuditRecord = Static<typeof AuditRecord>;
export type DashboardAnswer = Static<typeof DashboardAnswer>;
export type Role = Static<typeof Role>;
export type MatchState = Static<typeof MatchState>;
export type LoginAnswer = Static<typeof LoginAnswer>;
export type CreatedOperator = Static<typeof CreatedOperator>;
export type ExposureRecord = Static<typeof ExposureRecord>;
export type ConfirmAnswer = Static<typeof ConfirmAnswer>;
export type VoidAnswer = Static<typeof VoidAnswer>;
export type ImportAnswer = Static<typeof ImportAnswer>;
export type ImportRefusal = Static<typeof ImportRefusal>;
export type AdjustmentAnswer = Static<typeof AdjustmentAnswer>;
export type ResultBody = Static<typeof ResultBody>;
export type AdjustmentBody = Static<typeof AdjustmentBody>;
export type ImportBody = Static<typeof ImportBody>;
export type ReasonBody = Static<typeof ReasonBody>;
/** A page of records as `ListOf` sends it. */
export type ListPage<T> = Omit<Static<ReturnType<typeof ListOf>>, 'data'> & { data: T[] };
