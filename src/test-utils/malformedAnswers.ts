import * as fc from 'fast-check';

// Answers of the kinds a faulty or hostile server sends: keys missing, values of the wrong type,
// numbers as texts, nulls, lists where records belong, huge texts and numbers past JSON's range
// (JSON.parse reads 1e400 as Infinity).

const hugeText = fc.constantFrom('9'.repeat(400), 'W'.repeat(3_000), '1e400', '-0');
const numericText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.integer().map(String),
  fc.constantFrom('', ' ', '1,000', '12.5.3', '0x1F', '+3', '-'),
);
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(Infinity, -Infinity, 1e308, -1e-308, Number.MAX_SAFE_INTEGER + 2),
);

/** Any value a JSON answer can hold in one place, shallow so records stay readable. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  numericText,
  fc.string({ maxLength: 12 }),
  hugeText,
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), {
    maxKeys: 2,
    // JSON.parse never builds records without a prototype.
    noNullPrototype: true,
  }),
);

/** The record with every key kept, dropped or given an odd value, plus perhaps a stray key. */
export function spoilt(template: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(template);
  return fc
    .tuple(
      fc.array(fc.constantFrom('keep', 'keep', 'drop', 'odd'), {
        minLength: keys.length,
        maxLength: keys.length,
      }),
      fc.array(oddValue, { minLength: keys.length, maxLength: keys.length }),
    )
    .map(([choices, values]) => {
      const result: Record<string, unknown> = {};
      keys.forEach((key, index) => {
        if (choices[index] === 'keep') result[key] = template[key];
        else if (choices[index] === 'odd') result[key] = values[index];
      });
      return result;
    });
}

/** A list of spoilt records, or something that is not a list of records at all. */
export function spoiltList(
  template: Record<string, unknown> | fc.Arbitrary<Record<string, unknown>>,
): fc.Arbitrary<unknown> {
  const item = template instanceof fc.Arbitrary ? template : spoilt(template);
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(item, { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.array(oddValue, { maxLength: 3 }) },
    { weight: 1, arbitrary: oddValue },
  );
}

/** A whole answer: usually a spoilt record; sometimes a list, a text, a number or null. */
export function spoiltAnswer(
  template: Record<string, unknown>,
  lists: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  const listed = Object.keys(lists).length
    ? fc
        .record(lists, { requiredKeys: [] })
        .chain((parts) => spoilt(template).map((record) => ({ ...record, ...parts })))
    : spoilt(template);
  return fc.oneof({ weight: 6, arbitrary: listed }, { weight: 1, arbitrary: oddValue });
}

const messages = { message: 'Done', otp: '', mpin: '', error: '' };

export const templates = {
  team: {
    id: 7,
    name: 'Coral Bay Mariners',
    display_name: 'CBM',
    price: 100,
    previous_price: 99,
    buy_spread: 1,
    sell_spread: 1,
    status: 1,
    match_date: '2030-05-17',
    match_time: '15:08',
    match_close_date: null,
    max_shares: 9000,
  },
  tournament: { name: 'Summer Cup', status: '1' },
  position: {
    id: 1,
    display_name: 'CBM',
    trade_status: 1,
    trade_type: 'buy',
    traded_qty: 5,
    long_price: 101,
    long_value: 505,
    short_price: 0,
    short_value: 0,
    unrealisedpl: '+2.5',
  },
  order: { team_name: 'CBM', shares: 5, trade_type: 'buy', price: 101, status: 'Cmplted' },
  fixture: {
    id: 3,
    match_date: '2030-05-17',
    match_time: '15:08',
    teama_name: 'Mariners',
    teamb_name: 'Lions',
    venue: 'Bay Oval',
    matchpdf: 'http://127.0.0.1/sheet.pdf',
  },
  balance: {
    ...messages,
    status: 1,
    balance: 250,
    only_balance: 150,
    bonus_balance: 100,
    kyc_status: 1,
  },
  market: {
    ...messages,
    status: 1,
    buy_spread: 1,
    sell_spread: 1,
    buy_leaverage: 2,
    sell_leaverage: 4,
    max_shares: 9000,
    buy_sentiment: 62.5,
  },
  portfolio: { ...messages, status: 1, total: 505, pnl: '-12.5' },
  user: {
    status: 1,
    first_status: 1,
    name: 'Asha Rao',
    phone: '9876543210',
    referral_id: 'ASHA42',
    referred_by: null,
    bonus_balance: 100,
  },
} satisfies Record<string, Record<string, unknown>>;

const teams = spoiltList(templates.team);
const tournaments = spoiltList(
  spoilt(templates.tournament).chain((record) => teams.map((list) => ({ ...record, teams: list }))),
);
const dayGroups = spoiltList(
  spoilt({ id: 1, match_date: '2030-05-17' }).chain((record) =>
    spoiltList(templates.fixture).map((fixture) => ({ ...record, fixture })),
  ),
);

/** The success action of every request family that stores an answer, with a generated answer. */
export const spoiltSuccess = {
  GET_TOURNAMENT_SUCCESS: spoiltAnswer(messages, { clients: tournaments }),
  GET_ALL_TEAMS_SUCCESS: spoiltAnswer(messages, { clients: teams }),
  ONLY_TOURNAMENT_SUCCESS: spoiltAnswer(messages, { clients: tournaments }),
  GET_BALANCE_SUCCESS: spoiltAnswer(templates.balance),
  GLOBAL_BALANCE_SUCCESS: spoiltAnswer(templates.balance),
  BUY_TANKAS_SUCCESS: spoiltAnswer({ ...messages, balance: 350 }),
  RESET_MPIN_PROFILE_SUCCESS: spoiltAnswer({ ...messages, status: 1 }),
  GET_INTERMEDIATE_DATA_SUCCESS: spoiltAnswer(templates.market),
  GET_PORTFOLIO_DATA_SUCCESS: spoiltAnswer(templates.portfolio, {
    orders: spoiltList(templates.position),
  }),
  BUY_SELL_TRADE_DATA_SUCCESS: spoiltAnswer({ ...messages, status: 1 }),
  ORDERS_DATA_SUCCESS: spoiltAnswer(
    { ...messages, only_balance: 150, bonus_balance: 100 },
    { orders: spoiltList(templates.order) },
  ),
  GET_MATCH_FIXTURES_SUCCESS: spoiltAnswer(messages, { data: dayGroups }),
  SIGN_IN_WITH_MPIN_SUCCESS: spoilt({ ...messages, access_token: 'token-1' }).chain((record) =>
    spoiltAnswer(templates.user).map((user) => ({ ...record, access_token: 'token-1', user })),
  ),
} satisfies Record<string, fc.Arbitrary<unknown>>;

export type SpoiltFamily = keyof typeof spoiltSuccess;

/** One success action of the given families with a generated answer. */
export function spoiltAction(families: readonly SpoiltFamily[]) {
  return fc.oneof(
    ...families.map((type) => spoiltSuccess[type].map((payload) => ({ type, payload }))),
  );
}

const FORBIDDEN = /NaN|Infinity|undefined|\[object Object\]/;

/** The first drawn text that shows a broken figure or value, or null. */
export function brokenText(texts: readonly string[]): string | null {
  return texts.find((text) => FORBIDDEN.test(text)) ?? null;
}
