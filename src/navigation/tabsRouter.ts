import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

import { drawerOpen } from './navigationService';

/**
 * Back goes to the innermost navigator first, so with the drawer open the tabs would take it and
 * switch tab under the open drawer. Passed on instead, it reaches the drawer, which closes: what
 * the drawer's own back handler does on a phone, and what the browser's back button needs.
 */
export function closeDrawerFirst<
  State extends TabNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'GO_BACK' && drawerOpen()) return null;
      return original.getStateForAction(state, action, options);
    },
  };
}
