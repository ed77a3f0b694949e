// Checked by the type check only: the store and the dispatch hook take the app's own actions.
import { LOG_OUT } from '@/state/actionTypes';

import { useAppDispatch } from '../hooks';
import { store } from '../store';

export function useOnlyAppActions(): void {
  store.dispatch({ type: LOG_OUT });
  // @ts-expect-error not an action of the app
  store.dispatch({ type: 'GET_BALANCES' });
  const dispatch = useAppDispatch();
  // @ts-expect-error not an action of the app
  dispatch({ type: 'GET_BALANCES' });
}
