/*
 * Checks the home slice's reducer by itself, with no store, saga or server. Each row of the table
 * applies one action to the same filled slice and compares the entire result, so a transition that
 * touches a neighbouring entry fails as well. Read together, a family's rows show its cycle: what
 * a request clears or keeps, what a success takes from the payload, and what an error wipes. The
 * remaining tests cover repeated requests, actions without a transition and the starting state. No
 * test depends on another, because the reducer leaves its input unchanged.
 */
import type { UnknownAction } from 'redux';
import { homeInitialState, type HomeState } from '@/state/home/initialState';
import { homeReducer } from '@/state/home/reducer';

/**
 * Also the payload of the tournament success row, since both families read their list from
 * `clients`.
 */
const TEAMS = [{ id: 1, name: 'Falcons' }];
/**
 * Stands in both `getBalance` and `global_balance`, which lets the rows show that one family's
 * request leaves the other's copy alone: GET_BALANCE keeps it while loading, GLOBAL_BALANCE sets
 * its own to null.
 */
const BALANCE = { status: 1, balance: 300, only_balance: 200, bonus_balance: 100 };
/**
 * The `as const` keeps 'buy' a literal type; widened to string it might not fit the record type of
 * the slice.
 */
const ORDERS = [{ id: 9, trade_type: 'buy' as const }];

/** A slice in which every entry shows something, so each transition's clearing is visible. */
const filled: HomeState = {
  tournament: { data: [{ id: 1 }], loading: false },
  teams: { data: TEAMS, loading: false },
  resetMpinProfile: { data: { status: 1 }, loading: false },
  b_tankas: { data: { status: 1 }, loading: false },
  getBalance: { data: BALANCE, loading: false },
  intermediate_data: {
    message: 'ok',
    status: 1,
    buy_spread: 0.5,
    sell_spread: 0.5,
    buy_leaverage: 5,
    sell_leaverage: 5,
    max_shares: 1000,
    buy_sentiment: 50,
    loading: false,
  },
  portfolio: { message: 'ok', status: 1, orders: [], total: 10, pnl: 2, loading: false },
  buy_sell_trade: { message: 'Trade placed', status: 1, loading: false },
  orders_data: { data: ORDERS, loading: false, only_balance: 200, bonus_balance: 100 },
  only_tournament: { data: [{ id: 1 }], loading: false },
  global_balance: BALANCE,
  match_fixtures: { data: [{ match_date: '2024-05-01' }], loading: false },
};

/**
 * Leaves out `loading`, because request and error clear the same fields and differ in that flag
 * alone; each row adds its own. The message clears to an empty text while the numbers clear to
 * null.
 */
const clearedIntermediate = {
  message: '',
  status: null,
  buy_spread: null,
  sell_spread: null,
  buy_leaverage: null,
  sell_leaverage: null,
  max_shares: null,
  buy_sentiment: null,
};
/**
 * Used like the intermediate one, with `loading` added per row. `orders` goes to null, not to an
 * empty list, so a cleared portfolio differs from one that was answered with no positions.
 */
const clearedPortfolio = { message: '', status: null, orders: null, total: null, pnl: null };

/**
 * The second part replaces whole top-level entries and is not merged into them, so a row has to
 * spell out each field of an entry it names, unchanged ones included. ORDERS_DATA therefore
 * repeats its kept list beside the nulled balances.
 */
type Case = [UnknownAction, Partial<HomeState>];

// Each row: the action applied to `filled`, and the entries it must leave changed (all others
// must come out as they went in).
// prettier-ignore
const cases: Case[] = [
  [{ type: 'GET_TOURNAMENT' },                                   { tournament: { data: null, loading: true } }],
  [{ type: 'GET_TOURNAMENT_SUCCESS', payload: { clients: TEAMS } }, { tournament: { data: TEAMS, loading: false } }],
  [{ type: 'GET_TOURNAMENT_SUCCESS', payload: { status: 1 } },   { tournament: { data: undefined, loading: false } }],
  [{ type: 'GET_TOURNAMENT_SUCCESS', payload: { clients: 'none' } }, { tournament: { data: undefined, loading: false } }],
  [{ type: 'GET_TOURNAMENT_SUCCESS', payload: null },            { tournament: { data: undefined, loading: false } }],
  [{ type: 'GET_TOURNAMENT_ERROR' },                             { tournament: { data: null, loading: false } }],
  [{ type: 'GET_ALL_TEAMS' },                                    { teams: { data: null, loading: true } }],
  [{ type: 'GET_ALL_TEAMS_SUCCESS', payload: { clients: [] } },  { teams: { data: [], loading: false } }],
  [{ type: 'GET_ALL_TEAMS_ERROR' },                              { teams: { data: null, loading: false } }],
  [{ type: 'RESET_MPIN_PROFILE' },                               { resetMpinProfile: { data: null, loading: true } }],
  [{ type: 'RESET_MPIN_PROFILE_SUCCESS', payload: { status: 0, message: 'Wrong' } }, { resetMpinProfile: { data: { status: 0, message: 'Wrong' }, loading: false } }],
  [{ type: 'RESET_MPIN_PROFILE_ERROR' },                         { resetMpinProfile: { data: null, loading: false } }],
  [{ type: 'BUY_TANKAS' },                                       { b_tankas: { data: null, loading: true } }],
  [{ type: 'BUY_TANKAS_SUCCESS', payload: { status: 1, message: 'Added' } }, { b_tankas: { data: { status: 1, message: 'Added' }, loading: false } }],
  [{ type: 'BUY_TANKAS_ERROR' },                                 { b_tankas: { data: null, loading: false } }],
  [{ type: 'GET_BALANCE' },                                      { getBalance: { data: BALANCE, loading: true } }],
  [{ type: 'GET_BALANCE_SUCCESS', payload: { only_balance: 5 } }, { getBalance: { data: { only_balance: 5 }, loading: false } }],
  [{ type: 'GET_BALANCE_ERROR' },                                { getBalance: { data: null, loading: false } }],
  [{ type: 'GET_INTERMEDIATE_DATA' },                            { intermediate_data: { ...clearedIntermediate, loading: true } }],
  [
    { type: 'GET_INTERMEDIATE_DATA_SUCCESS', payload: { message: 'm', status: 1, buy_spread: '0.5', sell_spread: 0.5, buy_leaverage: 6, sell_leaverage: 4, buy_sentiment: 60, extra: true } },
    { intermediate_data: { message: 'm', status: 1, buy_spread: '0.5', sell_spread: 0.5, buy_leaverage: 6, sell_leaverage: 4, buy_sentiment: 60, max_shares: undefined, loading: false } },
  ],
  [{ type: 'GET_INTERMEDIATE_DATA_ERROR' },                      { intermediate_data: { ...clearedIntermediate, loading: false } }],
  [{ type: 'GET_PORTFOLIO_DATA' },                               { portfolio: { ...clearedPortfolio, loading: true } }],
  [
    { type: 'GET_PORTFOLIO_DATA_SUCCESS', payload: { message: 'm', status: 1, orders: ORDERS, pnl: '3.5' } },
    { portfolio: { message: 'm', status: 1, orders: ORDERS, pnl: '3.5', total: undefined, loading: false } },
  ],
  [{ type: 'GET_PORTFOLIO_DATA_ERROR' },                         { portfolio: { ...clearedPortfolio, loading: false } }],
  [{ type: 'BUY_SELL_TRADE_DATA' },                              { buy_sell_trade: { message: null, status: null, loading: true } }],
  [{ type: 'BUY_SELL_TRADE_DATA_SUCCESS', payload: { message: 'Done', status: 1, id: 4 } }, { buy_sell_trade: { message: 'Done', status: 1, loading: false } }],
  [{ type: 'BUY_SELL_TRADE_DATA_ERROR' },                        { buy_sell_trade: { message: null, status: null, loading: false } }],
  [{ type: 'ORDERS_DATA' },                                      { orders_data: { data: ORDERS, loading: true, only_balance: null, bonus_balance: null } }],
  [{ type: 'ORDERS_DATA_SUCCESS', payload: { orders: [], only_balance: '7', bonus_balance: 0 } }, { orders_data: { data: [], loading: false, only_balance: '7', bonus_balance: 0 } }],
  [{ type: 'ORDERS_DATA_ERRORS' },                               { orders_data: { data: null, loading: false, only_balance: null, bonus_balance: null } }],
  [{ type: 'ONLY_TOURNAMENT' },                                  { only_tournament: { data: [{ id: 1 }], loading: true } }],
  [{ type: 'ONLY_TOURNAMENT_SUCCESS', payload: { clients: [{ id: 2 }] } }, { only_tournament: { data: [{ id: 2 }], loading: false } }],
  [{ type: 'ONLY_TOURNAMENT_ERRORS' },                           { only_tournament: { data: null, loading: false } }],
  [{ type: 'GET_MATCH_FIXTURES' },                               { match_fixtures: { data: [{ match_date: '2024-05-01' }], loading: true } }],
  [{ type: 'GET_MATCH_FIXTURES_SUCCESS', payload: { data: [] } }, { match_fixtures: { data: [], loading: false } }],
  [{ type: 'GET_MATCH_FIXTURES_ERRORS' },                        { match_fixtures: { data: null, loading: false } }],
  [{ type: 'GLOBAL_BALANCE' },                                   { global_balance: null }],
  [{ type: 'GLOBAL_BALANCE_SUCCESS', payload: { only_balance: 1 } }, { global_balance: { only_balance: 1 } }],
  [{ type: 'GLOBAL_BALANCE_ERRORS' },                            { global_balance: null }],
];

describe('home reducer', () => {
  test.each(cases)('%j', (action, changed) => {
    // Strict equality is needed to tell a key holding undefined from a missing key. A tournament
    // answer with clients 'none' must give { data: undefined, loading: false }; the looser
    // `toEqual` would also accept an entry without `data`.
    expect(homeReducer(filled, action)).toStrictEqual({ ...filled, ...changed });
  });

  test('a request while one is already loading keeps loading until the first outcome', () => {
    // Feeds the result of the first request into the second, as two quick refreshes would.
    const twice = homeReducer(homeReducer(filled, { type: 'ORDERS_DATA' }), {
      type: 'ORDERS_DATA',
    });
    expect(twice.orders_data.loading).toBe(true);
    // `loading` is a flag, not a count: two requests set it to true, and a single error sets it to
    // false. The reducer cannot tell whose outcome it gets; that an older worker stays silent is
    // the watcher's doing.
    expect(homeReducer(twice, { type: 'ORDERS_DATA_ERRORS' }).orders_data.loading).toBe(false);
  });

  // Two of these are near misses: the orders and only-tournament families end their error types in
  // "_ERRORS", so the forms without the S must match nothing. LOG_OUT is here because the game
  // data stays when the session ends.
  test.each(['LOG_OUT', 'ORDERS_DATA_ERROR', 'ONLY_TOURNAMENT_ERROR', 'SOMETHING_ELSE'])(
    '%s leaves the slice as it was',
    (type) => {
      // Checks identity, not equality: an unknown action returns the very same object, so readers
      // comparing by reference see no change.
      expect(homeReducer(filled, { type })).toBe(filled);
    },
  );

  test('starts from the initial state', () => {
    // An undefined state picks the reducer's default parameter, and a type without a transition
    // returns it untouched, so the result is the initial object itself.
    expect(homeReducer(undefined, { type: '@@INIT' })).toBe(homeInitialState);
  });
});
