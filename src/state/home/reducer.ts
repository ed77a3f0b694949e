import { familiesIn, reducerFromTransitions, transitionsOf } from '@/state/requestFamily';

import * as actions from './actions';
import { homeInitialState } from './initialState';

// "LOG_OUT" has no transition here: the game data outlives the session.
export const homeReducer = reducerFromTransitions(
  homeInitialState,
  transitionsOf(familiesIn(actions)),
);
