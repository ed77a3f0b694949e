import { LOG_OUT, type AppAction } from '@/state/actionTypes';

import { authInitialState, type AuthState } from './initialState';

export function authReducer(state: AuthState = authInitialState, action: AppAction): AuthState {
  switch (action.type) {
    case LOG_OUT:
      return authInitialState;
    default:
      return state;
  }
}
