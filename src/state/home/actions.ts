import type { AppAction, Callback } from '@/state/actionTypes';

import { GET_BALANCE } from './actionTypes';

export function getBalanceAction(callback: Callback): AppAction<never> {
  return { type: GET_BALANCE, callback };
}
