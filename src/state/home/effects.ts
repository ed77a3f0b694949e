import * as appEndpoints from '@/services/endpoints';
import type { Endpoints } from '@/services/endpoints';
import {
  createWatcher,
  familyTypes,
  type CallbackPolicy,
  type RequestFamily,
} from '@/state/requestFamily';

import * as types from './actionTypes';
import * as actions from './actions';

export type HomeEndpointName =
  | 'get_tounament'
  | 'get_all_teams'
  | 'reset_mpin_profile'
  | 'intermediate_data'
  | 'buyselltrade'
  | 'buy_tankas'
  | 'get_balance'
  | 'get_portfolio'
  | 'get_orders'
  | 'get_only_tournament'
  | 'get_match_fixtures';

// "before": the callback runs while the entry still shows loading; "after": once it is cleared.
const answerBefore: CallbackPolicy = { success: 'answer', failure: 'before-action' };
const successBefore: CallbackPolicy = { success: 'success', failure: 'before-action' };
const answerAfter: CallbackPolicy = { success: 'answer', failure: 'after-action' };
const successAfter: CallbackPolicy = { success: 'success', failure: 'after-action' };

function row(
  [request, success, error]: [string, string, string],
  creator: RequestFamily['creator'],
  endpoint: HomeEndpointName,
  callback: CallbackPolicy,
): RequestFamily<HomeEndpointName> {
  // Every game-data family answers only its newest request.
  return {
    types: familyTypes(request, success, error),
    creator,
    endpoint,
    mode: 'latest',
    callback,
  };
}

const t = types;

// prettier-ignore
export const homeFamilies: readonly RequestFamily<HomeEndpointName>[] = [
  row([t.GET_TOURNAMENT, t.GET_TOURNAMENT_SUCCESS, t.GET_TOURNAMENT_ERROR],                      actions.getTournamentAction,     'get_tounament',       'none'),
  row([t.GET_ALL_TEAMS, t.GET_ALL_TEAMS_SUCCESS, t.GET_ALL_TEAMS_ERROR],                         actions.getAllTeamsAction,       'get_all_teams',       'none'),
  row([t.RESET_MPIN_PROFILE, t.RESET_MPIN_PROFILE_SUCCESS, t.RESET_MPIN_PROFILE_ERROR],          actions.resetMpinProfileAction,  'reset_mpin_profile',  answerBefore),
  row([t.GET_INTERMEDIATE_DATA, t.GET_INTERMEDIATE_DATA_SUCCESS, t.GET_INTERMEDIATE_DATA_ERROR], actions.intermediateDataAction,  'intermediate_data',   successBefore),
  row([t.BUY_SELL_TRADE_DATA, t.BUY_SELL_TRADE_DATA_SUCCESS, t.BUY_SELL_TRADE_DATA_ERROR],       actions.buySellTradeAction,      'buyselltrade',        answerBefore),
  row([t.BUY_TANKAS, t.BUY_TANKAS_SUCCESS, t.BUY_TANKAS_ERROR],                                  actions.buyTankasAction,         'buy_tankas',          successBefore),
  row([t.GET_BALANCE, t.GET_BALANCE_SUCCESS, t.GET_BALANCE_ERROR],                               actions.getBalanceAction,        'get_balance',         answerAfter),
  row([t.GET_PORTFOLIO_DATA, t.GET_PORTFOLIO_DATA_SUCCESS, t.GET_PORTFOLIO_DATA_ERROR],          actions.getPortfolioAction,      'get_portfolio',       successAfter),
  row([t.ORDERS_DATA, t.ORDERS_DATA_SUCCESS, t.ORDERS_DATA_ERRORS],                              actions.getOrdersAction,         'get_orders',          successAfter),
  row([t.ONLY_TOURNAMENT, t.ONLY_TOURNAMENT_SUCCESS, t.ONLY_TOURNAMENT_ERRORS],                  actions.getOnlyTournamentAction, 'get_only_tournament', successAfter),
  row([t.GET_MATCH_FIXTURES, t.GET_MATCH_FIXTURES_SUCCESS, t.GET_MATCH_FIXTURES_ERRORS],         actions.getMatchFixturesAction,  'get_match_fixtures',  answerAfter),
  // Shares the balance endpoint, but is its own family: neither cancels the other.
  row([t.GLOBAL_BALANCE, t.GLOBAL_BALANCE_SUCCESS, t.GLOBAL_BALANCE_ERRORS],                     actions.getGlobalBalanceAction,  'get_balance',         'none'),
];

/** The game-data watcher, calling the given catalogue (the app's by default). */
export function createHomeEffects(
  endpoints: () => Pick<Endpoints, HomeEndpointName> = () => appEndpoints,
) {
  return createWatcher(homeFamilies, endpoints);
}

export const homeEffects = createHomeEffects();
