import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
  type PathConfig,
  type PathConfigMap,
} from '@react-navigation/native';

import type { AppAddresses } from '@/platform/browserHistory.types';

import { authRoutes, gameRoutes, tabRoutes } from './routeTable';
import {
  authStack,
  homeTabs,
  mainStack,
  type AuthStackParamList,
  type GameStackParamList,
} from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = PartialState<NavigationState>['routes'][number];
type Params = Record<string, unknown>;

// Both stacks sit under the gate's one route, so their paths share one level; none may repeat.
type GateParamList = AuthStackParamList & GameStackParamList;

function pathsOf(routes: Record<string, { path: string; parse?: PathConfig<object>['parse'] }>) {
  return Object.fromEntries(
    Object.entries(routes).map(([name, { path, parse }]) => [name, parse ? { path, parse } : path]),
  );
}

const gateScreens = {
  ...pathsOf(authRoutes),
  // The shell's address is its tabs': the drawer and its tab frame add nothing to it.
  [homeTabs.home]: {
    path: '',
    screens: { [homeTabs.home]: { path: '', screens: pathsOf(tabRoutes) } },
  },
  ...pathsOf(gameRoutes),
} as PathConfigMap<GateParamList>;

export const linkingConfig: {
  screens: PathConfigMap<{ PublicHome: NavigatorScreenParams<GateParamList> }>;
} = { screens: { PublicHome: { path: '', screens: gateScreens } } };

type Row = { path: string; addressNeeds?: readonly string[]; paramsKeptOffTheAddress?: true };
const allRoutes: [name: string, route: Row][] = Object.entries({
  ...authRoutes,
  ...tabRoutes,
  ...gameRoutes,
});

const SIGN_IN_PATHS = Object.values(authRoutes).map(({ path }) => `/${path}`);

/** Whether a path belongs to the sign-in screens rather than to the game. */
export function isSignInPath(pathname: string): boolean {
  return SIGN_IN_PATHS.some((start) => pathname === start || pathname.startsWith(`${start}/`));
}

const PRIVATE_PARAMS = new Set(
  allRoutes.filter(([, route]) => route.paramsKeptOffTheAddress).map(([name]) => name),
);

const requiredParams = new Map(
  allRoutes.map(([name, route]) => [name, route.addressNeeds ?? []] as const),
);

const gameStackScreens = new Set<string>(Object.keys(gameRoutes));

function complete(route: AnyRoute): boolean {
  const params = (route.params ?? {}) as Params;
  return (requiredParams.get(route.name) ?? []).every((key) => params[key] !== undefined);
}

/**
 * A confirmation shows figures priced at one moment, so an address only brings back the order
 * form of the same team and side, priced anew.
 */
function fromAddress(route: AnyRoute): AnyRoute | null {
  if (route.name === authStack.mpin) return { name: authStack.signup };
  if (!complete(route)) return null;
  const params = (route.params ?? {}) as Params;
  if (route.name === mainStack.longBuyConfirm || route.name === mainStack.shortSellConfirm) {
    return {
      name: mainStack.buyOrder,
      params: {
        id: params.team_id,
        name: params.name,
        display_name: params.display_name,
        price: params.price,
        tab_index: route.name === mainStack.longBuyConfirm ? 0 : 1,
      },
    };
  }
  if (route.name === mainStack.buyOrder && params.tab_index !== 1) {
    return { ...route, params: { ...params, tab_index: 0 } };
  }
  return route;
}

/**
 * The screens an address opens: the screen it names over its stack's first screen, so the way
 * back from it is the one the app itself would have built.
 */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const state = stateFromPathDefault(path, linkingConfig);
  const gate = state?.routes[0];
  const named = gate?.state?.routes[gate.state.routes.length - 1];
  if (!state || !gate || !named) return state;
  const screen = fromAddress(named);
  const game = gameStackScreens.has(named.name) || named.name === homeTabs.home;
  const first: AnyRoute = { name: game ? homeTabs.home : authStack.login };
  let routes: AnyRoute[];
  if (screen === null) routes = [first];
  else if (screen.name === first.name) routes = [screen];
  else routes = [first, screen];
  return { routes: [{ ...gate, state: { routes, index: routes.length - 1 } }] };
}

function withoutPrivateParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: PRIVATE_PARAMS.has(route.name) ? undefined : route.params,
      state: route.state ? withoutPrivateParams(route.state) : undefined,
    })),
  };
}

export function pathFromState(state: AnyState): string {
  return pathFromStateDefault(withoutPrivateParams(state), linkingConfig);
}

/** The app's addresses, as the browser history (or a phone's links) takes them. */
export const appAddresses: AppAddresses = {
  config: linkingConfig,
  stateFromPath,
  pathFromState,
  isSignInPath,
};
