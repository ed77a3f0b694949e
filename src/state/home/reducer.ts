import type { WireRecord } from '@/services/wireTypes';
import { reducerFromTransitions, type Transitions } from '@/state/requestFamily';

import { GET_BALANCE, GET_BALANCE_ERROR, GET_BALANCE_SUCCESS } from './actionTypes';
import { homeInitialState, type HomeState } from './initialState';

// "LOG_OUT" has no row here: the game data outlives the session.
export const homeTransitions: Transitions<HomeState> = {
  // The last balance stays on screen while a new one is fetched.
  [GET_BALANCE]: (draft) => {
    draft.getBalance.loading = true;
  },
  [GET_BALANCE_SUCCESS]: (draft, action) => {
    draft.getBalance.loading = false;
    draft.getBalance.data = (action.payload ?? null) as WireRecord | null;
  },
  [GET_BALANCE_ERROR]: (draft) => {
    draft.getBalance.loading = false;
    draft.getBalance.data = null;
  },
};

export const homeReducer = reducerFromTransitions(homeInitialState, homeTransitions);
