import type { TradeSubmission } from '@/services/endpoints';
import type { ChangeMpinRequest, IntermediateDataRequest } from '@/services/wireTypes';
import type { AppAction, Callback } from '@/state/actionTypes';

import {
  BUY_SELL_TRADE_DATA,
  BUY_TANKAS,
  GET_ALL_TEAMS,
  GET_BALANCE,
  GET_INTERMEDIATE_DATA,
  GET_MATCH_FIXTURES,
  GET_PORTFOLIO_DATA,
  GET_TOURNAMENT,
  GLOBAL_BALANCE,
  ONLY_TOURNAMENT,
  ORDERS_DATA,
  RESET_MPIN_PROFILE,
} from './actionTypes';

export function getTournamentAction(): AppAction<never> {
  return { type: GET_TOURNAMENT };
}

export function getAllTeamsAction(): AppAction<never> {
  return { type: GET_ALL_TEAMS };
}

export function resetMpinProfileAction(
  payload: ChangeMpinRequest,
  callback: Callback,
): AppAction<ChangeMpinRequest> {
  return { type: RESET_MPIN_PROFILE, payload, callback };
}

export function intermediateDataAction(
  payload: IntermediateDataRequest,
  callback: Callback,
): AppAction<IntermediateDataRequest> {
  return { type: GET_INTERMEDIATE_DATA, payload, callback };
}

export function buySellTradeAction(
  payload: TradeSubmission,
  callback: Callback,
): AppAction<TradeSubmission> {
  return { type: BUY_SELL_TRADE_DATA, payload, callback };
}

export function buyTankasAction(callback: Callback): AppAction<never> {
  return { type: BUY_TANKAS, callback };
}

export function getBalanceAction(callback: Callback): AppAction<never> {
  return { type: GET_BALANCE, callback };
}

export function getPortfolioAction(callback: Callback): AppAction<never> {
  return { type: GET_PORTFOLIO_DATA, callback };
}

export function getOrdersAction(callback: Callback): AppAction<never> {
  return { type: ORDERS_DATA, callback };
}

export function getOnlyTournamentAction(callback: Callback): AppAction<never> {
  return { type: ONLY_TOURNAMENT, callback };
}

export function getMatchFixturesAction(callback: Callback): AppAction<never> {
  return { type: GET_MATCH_FIXTURES, callback };
}

// No screen asks for it; the worker calls no callback even when one is given.
export function getGlobalBalanceAction(callback: Callback): AppAction<never> {
  return { type: GLOBAL_BALANCE, callback };
}
