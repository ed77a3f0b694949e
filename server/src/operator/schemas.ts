/*
 * Sets the shape and bounds of what the operator API accepts in paths, list queries and JSON
 * bodies. Small pieces such as Id, Name and LIST_QUERY are built into the larger objects, so
 * changing one bound changes every request that uses it. Most bodies that describe a record have a
 * patch form beside them with optional fields. Static turns a schema into its TypeScript type,
 * which keeps the check and the type from drifting apart.
 */
import { Type, type Static } from 'typebox';

// The operator API's requests as schemas: Fastify validates every body, query and path against
// them before a handler runs, and the handlers take their types from them.

export const Role = Type.Union([
  Type.Literal('viewer'),
  Type.Literal('editor'),
  Type.Literal('admin'),
]);

const Name = Type.String({ minLength: 1, maxLength: 120 });
/**
 * Whole cents from 1 up, so zero, negative and fractional amounts are refused.
 */
const Cents = Type.Integer({ minimum: 1, maximum: 100_000_000_000 });
/**
 * Stops at the largest integer a JavaScript number holds exactly; above it two different ids could
 * read as the same number.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** An ISO-8601 date and time with its offset, such as 2026-12-25T18:30:00Z. */
export const Instant = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
});

export const IdParams = Type.Object({ id: Id });

/**
 * A plain object of properties, not a schema, so that each list query can spread it and add its
 * own filters.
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

export const TournamentListQuery = Type.Object({
  ...LIST_QUERY,
  status: Type.Optional(Type.String({ maxLength: 8 })),
});
export const TeamListQuery = Type.Object({
  ...LIST_QUERY,
  tournament_id: Type.Optional(Id),
});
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

export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  totp: Type.String({ pattern: '^\\d{6}$' }),
});

/**
 * Bodies are not converted before the check, so status must be the text "1"; the number 1 is
 * refused.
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
 * Every field becomes optional but keeps its bounds: an empty object passes, while an empty name
 * still fails.
 */
export const TournamentPatch = Type.Partial(TournamentBody);

export const TeamBody = Type.Object({
  tournament_id: Id,
  name: Name,
  symbol: Type.String({ minLength: 1, maxLength: 8 }),
  shares: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  price_cents: Cents,
  starting_year: Type.Optional(Type.Integer({ minimum: 1800, maximum: 3000 })),
});
export const TeamPatch = Type.Partial(TeamBody);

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
 * Starts at 0, unlike Id and Cents, because a team may well finish without a six or a wicket.
 */
const Count = Type.Integer({ minimum: 0, maximum: 100_000 });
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
 * Both bounds are 2, so a result with one team or three is refused.
 */
export const ResultBody = Type.Object({
  teams: Type.Array(TeamStats, { minItems: 2, maxItems: 2 }),
});

export const FeedBody = Type.Object({
  match_id: Id,
  teams: Type.Array(TeamStats, { minItems: 2, maxItems: 2 }),
});

export const ReasonBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 500 }),
});

/**
 * A negative amount is allowed and zero is not: -500 passes, 0 fails on the `not` clause.
 */
export const AdjustmentBody = Type.Object({
  amount_cents: Type.Integer({
    minimum: -100_000_000_000,
    maximum: 100_000_000_000,
    not: { const: 0 },
  }),
  reason: Type.String({ minLength: 1, maxLength: 500 }),
});

export const ImportBody = Type.Object({
  format: Type.Union([Type.Literal('csv'), Type.Literal('json')]),
  content: Type.String({ minLength: 1, maxLength: 1_000_000 }),
});

/**
 * The anchored pattern also sets the length: "ann" passes, "an" and "ann lee" do not.
 */
export const OperatorBody = Type.Object({
  username: Type.String({ pattern: '^[A-Za-z0-9_.-]{3,32}$' }),
  password: Type.String({ minLength: 12, maxLength: 256 }),
  role: Role,
});
/**
 * Written out instead of derived with Partial, so username and password stay out of its type.
 */
export const OperatorPatch = Type.Object({
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Boolean()),
});
