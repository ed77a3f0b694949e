import type { WireRecord } from '@/services/wireTypes';
import type { AppAction } from '@/state/actionTypes';
import { reducerFromTransitions, type Transitions } from '@/state/requestFamily';

import {
  BUY_SELL_TRADE_DATA,
  BUY_SELL_TRADE_DATA_ERROR,
  BUY_SELL_TRADE_DATA_SUCCESS,
  BUY_TANKAS,
  BUY_TANKAS_ERROR,
  BUY_TANKAS_SUCCESS,
  GET_ALL_TEAMS,
  GET_ALL_TEAMS_ERROR,
  GET_ALL_TEAMS_SUCCESS,
  GET_BALANCE,
  GET_BALANCE_ERROR,
  GET_BALANCE_SUCCESS,
  GET_INTERMEDIATE_DATA,
  GET_INTERMEDIATE_DATA_ERROR,
  GET_INTERMEDIATE_DATA_SUCCESS,
  GET_MATCH_FIXTURES,
  GET_MATCH_FIXTURES_ERRORS,
  GET_MATCH_FIXTURES_SUCCESS,
  GET_PORTFOLIO_DATA,
  GET_PORTFOLIO_DATA_ERROR,
  GET_PORTFOLIO_DATA_SUCCESS,
  GET_TOURNAMENT,
  GET_TOURNAMENT_ERROR,
  GET_TOURNAMENT_SUCCESS,
  GLOBAL_BALANCE,
  GLOBAL_BALANCE_ERRORS,
  GLOBAL_BALANCE_SUCCESS,
  ONLY_TOURNAMENT,
  ONLY_TOURNAMENT_ERRORS,
  ONLY_TOURNAMENT_SUCCESS,
  ORDERS_DATA,
  ORDERS_DATA_ERRORS,
  ORDERS_DATA_SUCCESS,
  RESET_MPIN_PROFILE,
  RESET_MPIN_PROFILE_ERROR,
  RESET_MPIN_PROFILE_SUCCESS,
} from './actionTypes';
import { homeInitialState, type HomeState } from './initialState';

/** A key of the answer; undefined when it is missing or the answer is not a record at all. */
function part(action: AppAction, key: string): unknown {
  const answer = action.payload;
  return typeof answer === 'object' && answer !== null ? (answer as WireRecord)[key] : undefined;
}

/**
 * A list of the answer. Anything but a list counts as missing, so a screen that maps over a
 * stored list never meets a record or a text in its place.
 */
function listPart(action: AppAction, key: string): unknown[] | undefined {
  const value = part(action, key);
  return Array.isArray(value) ? value : undefined;
}

function wholeAnswer(action: AppAction): WireRecord | null {
  // Stored as received; readers reach into it with optional chaining.
  return (action.payload ?? null) as WireRecord | null;
}

type Draft = Parameters<Transitions<HomeState>[string]>[0];

type SimpleEntry = 'tournament' | 'teams' | 'resetMpinProfile' | 'b_tankas' | 'getBalance';

/** Request, success and error of an entry with `data` and `loading`. */
function entryFamily(
  entry: SimpleEntry,
  [request, success, error]: [string, string, string],
  stored: (action: AppAction) => unknown,
  keepsDataWhileLoading = false,
): Transitions<HomeState> {
  return {
    [request]: (draft) => {
      draft[entry].loading = true;
      if (!keepsDataWhileLoading) draft[entry].data = null;
    },
    [success]: (draft, action) => {
      draft[entry].loading = false;
      (draft[entry] as { data: unknown }).data = stored(action);
    },
    [error]: (draft) => {
      draft[entry].loading = false;
      draft[entry].data = null;
    },
  };
}

const INTERMEDIATE_KEYS = [
  'status',
  'buy_spread',
  'sell_spread',
  'buy_leaverage',
  'sell_leaverage',
  'buy_sentiment',
  'max_shares',
] as const;

function clearIntermediate(draft: Draft, loading: boolean) {
  draft.intermediate_data.loading = loading;
  draft.intermediate_data.message = '';
  for (const key of INTERMEDIATE_KEYS) draft.intermediate_data[key] = null;
}

const PORTFOLIO_KEYS = ['status', 'orders', 'pnl', 'total'] as const;

function clearPortfolio(draft: Draft, loading: boolean) {
  draft.portfolio.loading = loading;
  draft.portfolio.message = '';
  for (const key of PORTFOLIO_KEYS) draft.portfolio[key] = null;
}

// "LOG_OUT" has no row here: the game data outlives the session.
export const homeTransitions: Transitions<HomeState> = {
  ...entryFamily(
    'tournament',
    [GET_TOURNAMENT, GET_TOURNAMENT_SUCCESS, GET_TOURNAMENT_ERROR],
    (action) => listPart(action, 'clients'),
  ),
  ...entryFamily('teams', [GET_ALL_TEAMS, GET_ALL_TEAMS_SUCCESS, GET_ALL_TEAMS_ERROR], (action) =>
    listPart(action, 'clients'),
  ),
  ...entryFamily(
    'resetMpinProfile',
    [RESET_MPIN_PROFILE, RESET_MPIN_PROFILE_SUCCESS, RESET_MPIN_PROFILE_ERROR],
    wholeAnswer,
  ),
  ...entryFamily('b_tankas', [BUY_TANKAS, BUY_TANKAS_SUCCESS, BUY_TANKAS_ERROR], wholeAnswer),
  // The header bar keeps showing the last balance while a new one is fetched.
  ...entryFamily(
    'getBalance',
    [GET_BALANCE, GET_BALANCE_SUCCESS, GET_BALANCE_ERROR],
    wholeAnswer,
    true,
  ),

  [GET_INTERMEDIATE_DATA]: (draft) => clearIntermediate(draft, true),
  [GET_INTERMEDIATE_DATA_SUCCESS]: (draft, action) => {
    draft.intermediate_data.loading = false;
    draft.intermediate_data.message = part(action, 'message');
    for (const key of INTERMEDIATE_KEYS) draft.intermediate_data[key] = part(action, key);
  },
  [GET_INTERMEDIATE_DATA_ERROR]: (draft) => clearIntermediate(draft, false),

  [GET_PORTFOLIO_DATA]: (draft) => clearPortfolio(draft, true),
  [GET_PORTFOLIO_DATA_SUCCESS]: (draft, action) => {
    draft.portfolio.loading = false;
    draft.portfolio.message = part(action, 'message');
    for (const key of PORTFOLIO_KEYS) draft.portfolio[key] = part(action, key);
  },
  [GET_PORTFOLIO_DATA_ERROR]: (draft) => clearPortfolio(draft, false),

  // Unlike the initial empty text, a trade under way has no message at all.
  [BUY_SELL_TRADE_DATA]: (draft) => {
    draft.buy_sell_trade = { loading: true, message: null, status: null };
  },
  [BUY_SELL_TRADE_DATA_SUCCESS]: (draft, action) => {
    draft.buy_sell_trade = {
      loading: false,
      message: part(action, 'message'),
      status: part(action, 'status'),
    };
  },
  [BUY_SELL_TRADE_DATA_ERROR]: (draft) => {
    draft.buy_sell_trade = { loading: false, message: null, status: null };
  },

  // The order book stays listed during a refresh; only its balances are cleared.
  [ORDERS_DATA]: (draft) => {
    draft.orders_data.loading = true;
    draft.orders_data.only_balance = null;
    draft.orders_data.bonus_balance = null;
  },
  [ORDERS_DATA_SUCCESS]: (draft, action) => {
    draft.orders_data = {
      loading: false,
      data: listPart(action, 'orders'),
      only_balance: part(action, 'only_balance'),
      bonus_balance: part(action, 'bonus_balance'),
    };
  },
  [ORDERS_DATA_ERRORS]: (draft) => {
    draft.orders_data = { loading: false, data: null, only_balance: null, bonus_balance: null };
  },

  [ONLY_TOURNAMENT]: (draft) => {
    draft.only_tournament.loading = true;
  },
  [ONLY_TOURNAMENT_SUCCESS]: (draft, action) => {
    draft.only_tournament = { loading: false, data: listPart(action, 'clients') };
  },
  [ONLY_TOURNAMENT_ERRORS]: (draft) => {
    draft.only_tournament = { loading: false, data: null };
  },

  [GET_MATCH_FIXTURES]: (draft) => {
    draft.match_fixtures.loading = true;
  },
  [GET_MATCH_FIXTURES_SUCCESS]: (draft, action) => {
    draft.match_fixtures = { loading: false, data: listPart(action, 'data') };
  },
  [GET_MATCH_FIXTURES_ERRORS]: (draft) => {
    draft.match_fixtures = { loading: false, data: null };
  },

  [GLOBAL_BALANCE]: (draft) => {
    draft.global_balance = null;
  },
  [GLOBAL_BALANCE_SUCCESS]: (draft, action) => {
    draft.global_balance = wholeAnswer(action);
  },
  [GLOBAL_BALANCE_ERRORS]: (draft) => {
    draft.global_balance = null;
  },
};

export const homeReducer = reducerFromTransitions(homeInitialState, homeTransitions);
