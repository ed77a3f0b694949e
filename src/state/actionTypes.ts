import type * as authActions from '@/state/auth/actions';
import type { AuthState } from '@/state/auth/initialState';
import type * as homeActions from '@/state/home/actions';
import type { HomeState } from '@/state/home/initialState';
import type { ActionsOfFamiliesIn } from '@/state/requestFamily';

export type { Callback } from '@/state/requestFamily';

// The bare session-ending action: dispatched by the drawer, by an accepted change of MPIN and by
// the REST client on a 401 answer. It has no request family.
export const LOG_OUT = 'LOG_OUT';

export type LogOutAction = { type: typeof LOG_OUT };

/** Persistence hands the restored slices to the store with this action, once, at start. */
export const REHYDRATE = 'persist/REHYDRATE';

export type RehydrateAction = {
  type: typeof REHYDRATE;
  payload: Partial<{ auth: AuthState; home: HomeState }>;
};

/** Every action the app dispatches: the store and the app's hooks accept only these. */
export type AppAction =
  | LogOutAction
  | RehydrateAction
  | authActions.UpdateUserLoginAction
  | ActionsOfFamiliesIn<typeof authActions>
  | ActionsOfFamiliesIn<typeof homeActions>;
