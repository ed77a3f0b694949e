// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must stay an error, so
// the families' types keep refusing what once slipped through.
import type { AppDispatch } from '@/app/createAppStore';
import type { Callback } from '@/state/actionTypes';
import { buySellTradeAction, getBalanceAction, getPortfolioAction } from '@/state/home/actions';
import { familiesOf, type RequestFamily } from '@/state/requestFamily';
import type { HomeState } from '@/state/home/initialState';

declare const dispatch: AppDispatch;
declare const callback: Callback;

type BalanceFamily = RequestFamily<
  HomeState,
  'GET_BALANCE',
  'GET_BALANCE_SUCCESS',
  'GET_BALANCE_ERROR',
  'get_balance',
  (typeof getBalanceAction)['callback']
>;

export const wellFormed: BalanceFamily = getBalanceAction;

// A family's creator follows from its definition: no row pairs another family's creator with the
// balance types and a third endpoint.
export const mismatched = familiesOf<HomeState>()({
  types: getBalanceAction.types,
  endpoint: getPortfolioAction.endpoint,
  // @ts-expect-error a definition names no creator of its own
  creator: buySellTradeAction,
  mode: 'latest',
  callback: 'none',
  store: { request() {}, success() {}, error() {} },
});

// @ts-expect-error the trade creator makes trade actions from a trade body
export const tradeAsBalance: BalanceFamily = buySellTradeAction;

// @ts-expect-error a misspelt action type is no action of the app
dispatch({ type: 'GET_BALANCES' });

// @ts-expect-error the balance request has no body
getBalanceAction({ teamid: 'x' }, callback);

// @ts-expect-error not even when the action is written by hand
dispatch({ type: 'GET_BALANCE', payload: { teamid: 'x' } });

// @ts-expect-error a family whose policy calls back needs the callback
getBalanceAction();

// @ts-expect-error the trade request needs its whole body
buySellTradeAction({ teamid: 3 }, callback);

// What the app does dispatch still type-checks.
dispatch(getBalanceAction(callback));
dispatch({ type: 'LOG_OUT' });
