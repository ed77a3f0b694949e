/*
 * Adds two hand-written transitions to those its families define; on equal keys the later one
 * wins, and logout returns the whole initial state.
 */
import { LOG_OUT } from '@/state/actionTypes';
import { familiesIn, reducerFromTransitions, transitionsOf } from '@/state/requestFamily';

import * as actions from './actions';
import { authInitialState } from './initialState';

export const authReducer = reducerFromTransitions(authInitialState, {
  ...transitionsOf(familiesIn(actions)),
  [actions.UPDATE_USER_LOGIN]: (draft) => {
    draft.user.loading = false;
    draft.user.first_status = 1;
  },
  [LOG_OUT]: () => authInitialState,
});
