import type { AppAction } from '@/state/actionTypes';

import { homeInitialState, type HomeState } from './initialState';

// The game-data families are added here; "LOG_OUT" deliberately leaves this slice alone.
export function homeReducer(state: HomeState = homeInitialState, _action: AppAction): HomeState {
  return state;
}
