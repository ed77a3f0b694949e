// The game-data families, one definition each. Four error types end in "_ERRORS": other code
// matches these texts letter for letter, so the S is not a typo to fix. Every game-data family
// answers only its newest request.
import { listOrMissing, received } from '@/lib/received';
import type {
  AddTankasAnswer,
  BalanceAnswer,
  ChangeMpinAnswer,
  IntermediateDataAnswer,
  MatchFixturesAnswer,
  OrdersAnswer,
  PortfolioAnswer,
  TeamsAnswer,
  TournamentsAnswer,
  Received,
  TradeAnswer,
} from '@/services/wireTypes';
import { callbackPolicy, familiesOf, type StoreRule } from '@/state/requestFamily';

import type { HomeState } from './initialState';

/**
 * Fixes the slice type first, so that each later call can infer its action types, endpoint and
 * policy. The creator it returns carries its definition, and the reducer and the watcher both find
 * families by looking through this module's exports. Exporting a family is thus what registers it;
 * one left unexported would have neither transitions nor a listener.
 */
const family = familiesOf<HomeState>();

// "before": the callback runs while the entry still shows loading; "after": once it is cleared.
const answerBefore = callbackPolicy('answer', 'before-action');
/**
 * The timing word concerns failures alone: on success the worker calls back after the success
 * action under either policy.
 */
const successBefore = callbackPolicy('success', 'before-action');
const answerAfter = callbackPolicy('answer', 'after-action');
const successAfter = callbackPolicy('success', 'after-action');

/**
 * Keys whose state is just `data` and `loading`, as `entry` writes nothing else. An entry with
 * further fields needs a rule of its own, or those would keep stale values.
 */
type SimpleEntry = 'tournament' | 'teams' | 'resetMpinProfile' | 'b_tankas' | 'getBalance';

/**
 * An entry with `data` and `loading`: the request marks it loading (and clears the data unless it
 * is kept while loading), the success stores what `stored` takes from the answer, the error clears.
 */
function entry<Key extends SimpleEntry>(
  key: Key,
  stored: (answer: unknown) => HomeState[Key]['data'],
  keepsDataWhileLoading = false,
): StoreRule<HomeState> {
  return {
    request(draft) {
      draft[key].loading = true;
      // With the flag set, a balance of 300 stays readable while `loading` is true; without it,
      // readers see null until the answer comes.
      if (!keepsDataWhileLoading) draft[key].data = null;
    },
    success(draft, answer) {
      draft[key].loading = false;
      // The cast is for the compiler, which cannot match a generic key's data with its value; the
      // type of `stored` already ties the two together. The result may be undefined, meaning that
      // the answer lacked the part.
      (draft[key] as { data: unknown }).data = stored(answer);
    },
    error(draft) {
      draft[key].loading = false;
      // Clears kept data too: after a failed refresh the old value is gone.
      draft[key].data = null;
    },
  };
}

// Stored as received; readers reach into it with optional chaining.
const wholeAnswer = <Answer>(answer: unknown) => (answer ?? null) as Received<Answer> | null;

/**
 * A list passes through; an answer of null, one without `clients`, or one with the text 'none'
 * there gives undefined, which readers can tell from the null of a cleared entry.
 */
const tournaments = (answer: unknown) => listOrMissing(received<TournamentsAnswer>(answer).clients);
const teams = (answer: unknown) => listOrMissing(received<TeamsAnswer>(answer).clients);

/**
 * One list drives both clearing and filling, so a field missing from it would survive a new
 * request and ignore its answer. `message` is handled apart because it clears to an empty text.
 */
const INTERMEDIATE_KEYS = [
  'status',
  'buy_spread',
  'sell_spread',
  'buy_leaverage',
  'sell_leaverage',
  'buy_sentiment',
  'max_shares',
] as const;

/**
 * Shared by request and error, which differ in the flag: true while waiting, false once failed.
 */
function clearIntermediate(
  draft: { intermediate_data: HomeState['intermediate_data'] },
  loading: boolean,
) {
  draft.intermediate_data.loading = loading;
  draft.intermediate_data.message = '';
  for (const key of INTERMEDIATE_KEYS) draft.intermediate_data[key] = null;
}

/**
 * Leaves out `message`, which clears to an empty text, and `orders`, which holds a list and is
 * assigned on its own line.
 */
const PORTFOLIO_KEYS = ['status', 'pnl', 'total'] as const;

function clearPortfolio(draft: { portfolio: HomeState['portfolio'] }, loading: boolean) {
  draft.portfolio.loading = loading;
  draft.portfolio.message = '';
  draft.portfolio.orders = null;
  for (const key of PORTFOLIO_KEYS) draft.portfolio[key] = null;
}

/**
 * The endpoint text is a key of the endpoint catalogue, so its spelling has to match the name
 * exported there.
 */
export const getTournamentAction = family({
  types: {
    request: 'GET_TOURNAMENT',
    success: 'GET_TOURNAMENT_SUCCESS',
    error: 'GET_TOURNAMENT_ERROR',
  },
  endpoint: 'get_tounament',
  mode: 'latest',
  callback: 'none',
  store: entry('tournament', tournaments),
});

export const getAllTeamsAction = family({
  types: {
    request: 'GET_ALL_TEAMS',
    success: 'GET_ALL_TEAMS_SUCCESS',
    error: 'GET_ALL_TEAMS_ERROR',
  },
  endpoint: 'get_all_teams',
  mode: 'latest',
  callback: 'none',
  store: entry('teams', teams),
});

/**
 * Without an `accepts` check, a fulfilled answer such as { status: 0, message: 'Wrong' } still
 * counts as success. It is stored whole and handed to the callback, which can read the status from
 * it.
 */
export const resetMpinProfileAction = family({
  types: {
    request: 'RESET_MPIN_PROFILE',
    success: 'RESET_MPIN_PROFILE_SUCCESS',
    error: 'RESET_MPIN_PROFILE_ERROR',
  },
  endpoint: 'reset_mpin_profile',
  mode: 'latest',
  callback: answerBefore,
  store: entry('resetMpinProfile', wholeAnswer<ChangeMpinAnswer>),
});

export const intermediateDataAction = family({
  types: {
    request: 'GET_INTERMEDIATE_DATA',
    success: 'GET_INTERMEDIATE_DATA_SUCCESS',
    error: 'GET_INTERMEDIATE_DATA_ERROR',
  },
  endpoint: 'intermediate_data',
  mode: 'latest',
  callback: successBefore,
  store: {
    request: (draft) => clearIntermediate(draft, true),
    success(draft, answer) {
      const fields = received<IntermediateDataAnswer>(answer);
      draft.intermediate_data.loading = false;
      draft.intermediate_data.message = fields.message;
      // Copies the listed fields and drops the rest. Values keep their wire form, so '0.5' stays a
      // text, and an answer without `max_shares` stores undefined, not null.
      for (const key of INTERMEDIATE_KEYS) draft.intermediate_data[key] = fields[key];
    },
    error: (draft) => clearIntermediate(draft, false),
  },
});

/**
 * With 'latest', a second trade started while the first waits silences the first worker, so the
 * store and the callbacks report the second alone. It does not take the first trade back from the
 * server.
 */
export const buySellTradeAction = family({
  types: {
    request: 'BUY_SELL_TRADE_DATA',
    success: 'BUY_SELL_TRADE_DATA_SUCCESS',
    error: 'BUY_SELL_TRADE_DATA_ERROR',
  },
  endpoint: 'buyselltrade',
  mode: 'latest',
  callback: answerBefore,
  // Unlike the initial empty text, a trade under way has no message at all.
  store: {
    request(draft) {
      draft.buy_sell_trade = { loading: true, message: null, status: null };
    },
    success(draft, answer) {
      const { message, status } = received<TradeAnswer>(answer);
      // Replaces the whole entry with these fields; anything else in the answer, such as an id, is
      // not kept.
      draft.buy_sell_trade = { loading: false, message, status };
    },
    error(draft) {
      draft.buy_sell_trade = { loading: false, message: null, status: null };
    },
  },
});

/**
 * The callback gets the word 'success', not the answer. By then the success action has filled
 * `b_tankas`, so the answer can be read there.
 */
export const buyTankasAction = family({
  types: { request: 'BUY_TANKAS', success: 'BUY_TANKAS_SUCCESS', error: 'BUY_TANKAS_ERROR' },
  endpoint: 'buy_tankas',
  mode: 'latest',
  callback: successBefore,
  store: entry('b_tankas', wholeAnswer<AddTankasAnswer>),
});

export const getBalanceAction = family({
  types: { request: 'GET_BALANCE', success: 'GET_BALANCE_SUCCESS', error: 'GET_BALANCE_ERROR' },
  endpoint: 'get_balance',
  mode: 'latest',
  callback: answerAfter,
  // The header bar keeps showing the last balance while a new one is fetched.
  store: entry('getBalance', wholeAnswer<BalanceAnswer>, true),
});

/**
 * Since failure calls back after the error action, a callback that reads the store then finds the
 * portfolio already cleared and no longer loading.
 */
export const getPortfolioAction = family({
  types: {
    request: 'GET_PORTFOLIO_DATA',
    success: 'GET_PORTFOLIO_DATA_SUCCESS',
    error: 'GET_PORTFOLIO_DATA_ERROR',
  },
  endpoint: 'get_portfolio',
  mode: 'latest',
  callback: successAfter,
  store: {
    request: (draft) => clearPortfolio(draft, true),
    success(draft, answer) {
      const fields = received<PortfolioAnswer>(answer);
      draft.portfolio.loading = false;
      draft.portfolio.message = fields.message;
      draft.portfolio.orders = fields.orders;
      for (const key of PORTFOLIO_KEYS) draft.portfolio[key] = fields[key];
    },
    error: (draft) => clearPortfolio(draft, false),
  },
});

export const getOrdersAction = family({
  types: { request: 'ORDERS_DATA', success: 'ORDERS_DATA_SUCCESS', error: 'ORDERS_DATA_ERRORS' },
  endpoint: 'get_orders',
  mode: 'latest',
  callback: successAfter,
  // The order book stays listed during a refresh; only its balances are cleared.
  store: {
    request(draft) {
      // `data` is left alone on purpose, so a list of one order is still there while both balances
      // are null.
      draft.orders_data.loading = true;
      draft.orders_data.only_balance = null;
      draft.orders_data.bonus_balance = null;
    },
    success(draft, answer) {
      const fields = received<OrdersAnswer>(answer);
      draft.orders_data = {
        loading: false,
        data: listOrMissing(fields.orders),
        only_balance: fields.only_balance,
        bonus_balance: fields.bonus_balance,
      };
    },
    error(draft) {
      // Unlike the request, a failure drops the listed orders as well.
      draft.orders_data = { loading: false, data: null, only_balance: null, bonus_balance: null };
    },
  },
});

export const getOnlyTournamentAction = family({
  types: {
    request: 'ONLY_TOURNAMENT',
    success: 'ONLY_TOURNAMENT_SUCCESS',
    error: 'ONLY_TOURNAMENT_ERRORS',
  },
  endpoint: 'get_only_tournament',
  mode: 'latest',
  callback: successAfter,
  store: {
    request(draft) {
      // Keeps the earlier tournaments in view; the answer or the error then replaces the entry as
      // a whole.
      draft.only_tournament.loading = true;
    },
    success(draft, answer) {
      draft.only_tournament = { loading: false, data: tournaments(answer) };
    },
    error(draft) {
      draft.only_tournament = { loading: false, data: null };
    },
  },
});

export const getMatchFixturesAction = family({
  types: {
    request: 'GET_MATCH_FIXTURES',
    success: 'GET_MATCH_FIXTURES_SUCCESS',
    error: 'GET_MATCH_FIXTURES_ERRORS',
  },
  endpoint: 'get_match_fixtures',
  mode: 'latest',
  callback: answerAfter,
  store: {
    request(draft) {
      // The fixtures already loaded stay until an outcome arrives: an empty list in the answer
      // gives [], an error gives null.
      draft.match_fixtures.loading = true;
    },
    success(draft, answer) {
      draft.match_fixtures = {
        loading: false,
        data: listOrMissing(received<MatchFixturesAnswer>(answer).data),
      };
    },
    error(draft) {
      draft.match_fixtures = { loading: false, data: null };
    },
  },
});

// Shares the balance endpoint, but is its own family: neither cancels the other. No screen asks
// for it; the worker calls no callback even when one is given.
export const getGlobalBalanceAction = family({
  types: {
    request: 'GLOBAL_BALANCE',
    success: 'GLOBAL_BALANCE_SUCCESS',
    error: 'GLOBAL_BALANCE_ERRORS',
  },
  endpoint: 'get_balance',
  mode: 'latest',
  callback: 'none',
  store: {
    request(draft) {
      // This entry is the bare answer without a loading flag, so null covers not asked, waiting
      // and failed alike.
      draft.global_balance = null;
    },
    success(draft, answer) {
      draft.global_balance = wholeAnswer<BalanceAnswer>(answer);
    },
    error(draft) {
      draft.global_balance = null;
    },
  },
});
