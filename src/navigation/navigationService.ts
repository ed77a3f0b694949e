import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type {
  AuthStackParamList,
  GameStackParamList,
  HomeTabsParamList,
  RootStackParamList,
} from './routes';

/** Every route name a caller outside the screens may ask for, with its parameters. */
export type AppRouteParams = AuthStackParamList &
  Omit<GameStackParamList, 'HomeScreen'> &
  Omit<HomeTabsParamList, 'HomeScreen'> & { HomeScreen: GameStackParamList['HomeScreen'] };

export type AppRouteName = keyof AppRouteParams;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** What the service needs of a navigation container's handle. */
export interface TopLevelNavigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
  canGoBack(): boolean;
  goBack(): void;
}

let topLevel: TopLevelNavigator = navigationRef;

/**
 * Remembers the top-level navigator. The container calls it without an argument once it is ready,
 * which keeps `navigationRef`; tests hand over the ref of their own container.
 */
export function setTopLevelNavigator(handle?: TopLevelNavigator): void {
  if (handle && typeof handle.dispatch === 'function') topLevel = handle;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function registers(state: AnyState | undefined, name: string): boolean {
  if (!state) return false;
  if (state.routeNames?.includes(name)) return true;
  return state.routes.some((route) => registers(route.state, name));
}

function focusedChain(state: AnyState | undefined): AnyState[] {
  const chain: AnyState[] = [];
  let current = state;
  while (current) {
    chain.push(current);
    current = current.routes[current.index ?? current.routes.length - 1]?.state;
  }
  return chain;
}

function ready(): boolean {
  return topLevel.isReady();
}

/**
 * Navigates as a screen at the focus would: its navigator first, then the ones around it, so a tab
 * asked for from a game screen reaches the game stack, which selects the tab and pops to the shell.
 * A name no mounted navigator registers (a game route while the sign-in stack shows) does nothing.
 */
export function navigate<Name extends AppRouteName>(
  name: Name,
  ...params: undefined extends AppRouteParams[Name]
    ? [params?: AppRouteParams[Name]]
    : [params: AppRouteParams[Name]]
): void {
  if (!ready()) return;
  if (!registers(topLevel.getRootState(), name)) return;
  topLevel.dispatch(CommonActions.navigate(name, params[0] as object | undefined));
}

function drawerInFocus(): boolean {
  return focusedChain(topLevel.getRootState()).some((state) => state.type === 'drawer');
}

/** Whether the drawer of the screens on show is open. */
export function drawerOpen(): boolean {
  if (!ready()) return false;
  return focusedChain(topLevel.getRootState()).some(
    (state) =>
      state.type === 'drawer' &&
      (state.history ?? []).some(
        (entry) => typeof entry === 'object' && entry !== null && 'status' in entry,
      ),
  );
}

export function openDrawer(): void {
  if (ready() && drawerInFocus()) topLevel.dispatch(DrawerActions.openDrawer());
}

export function closeDrawer(): void {
  if (ready() && drawerInFocus()) topLevel.dispatch(DrawerActions.closeDrawer());
}

export function back(): void {
  if (ready() && topLevel.canGoBack()) topLevel.goBack();
}
