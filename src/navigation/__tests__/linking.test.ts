/*
 * Checks the translation between navigation states and addresses in both directions, and the page
 * title chosen for a route. `shown` wraps routes the way the navigators report them for
 * `pathFromState`, and `opened` unwraps the result of `stateFromPath`, so the expectations can
 * list plain screens. Many cases go from a state to a path and back, and the result may differ
 * from the start: numbers return as texts, confirmations as order forms, and the MPIN form as the
 * sign-up form. Other cases start from a written address to cover params that are absent or out of
 * range. No navigator is rendered.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { isSignInPath, pathFromState, stateFromPath } from '../linking';
import { pageTitle } from '../pageTitles';

type Route = { name: string; params?: object; state?: Partial<PartialState<NavigationState>> };

/**
 * `price` is already a text and `previous_price` a number, so a round trip leaves the first alone
 * and turns the second into '74.5'.
 */
const team = {
  id: 5,
  name: 'Saffron Strikers',
  display_name: 'SFS',
  price: '76',
  previous_price: 74.5,
  match_date: '2026-12-24',
  match_time: '23:30',
};

/** The gate's one route holding `routes`, as the navigators report it. */
function shown(...routes: Route[]): PartialState<NavigationState> {
  // The index points at the last route, which makes it the focused one. The address is built from
  // the focused route, and those before it merely lie underneath.
  return {
    routes: [{ name: 'PublicHome', state: { routes, index: routes.length - 1 } }],
  } as PartialState<NavigationState>;
}

const tab = (name: string): Route => ({
  name: 'HomeScreen',
  state: { routes: [{ name: 'HomeScreen', state: { routes: [{ name }] } }] },
});

/** The gate's screens an address opens, with the innermost tab where there is one. */
function opened(path: string) {
  // An address that matches no screen gives undefined, which becomes an empty list here.
  const routes = stateFromPath(path)?.routes[0]?.state?.routes ?? [];
  return routes.map((route) => {
    // The tabs sit two states below the shell. When `stateFromPath` merely puts the shell
    // underneath another screen, it has no nested state and is listed without a slash: '/funds'
    // gives `HomeScreen/Funds`, while '/schedule' gives `HomeScreen` and then `Schedule`.
    const tabs = route.state?.routes[0]?.state?.routes;
    const name = tabs ? `${route.name}/${tabs[tabs.length - 1]?.name}` : route.name;
    return route.params ? { name, params: route.params } : { name };
  });
}

describe('screen addresses', () => {
  it.each([
    ['the home tab', tab('HomeScreen'), '/', [{ name: 'HomeScreen/HomeScreen' }]],
    ['a tab', tab('Funds'), '/funds', [{ name: 'HomeScreen/Funds' }]],
    [
      'a stacked game screen',
      { name: 'Schedule' },
      '/schedule',
      [{ name: 'HomeScreen' }, { name: 'Schedule' }],
    ],
    ['the sign-in screen', { name: 'LoginScreen' }, '/sign-in', [{ name: 'LoginScreen' }]],
    [
      'a sign-in form over the sign-in screen',
      { name: 'ForgetmpinScreen' },
      '/forgot-mpin',
      [{ name: 'LoginScreen' }, { name: 'ForgetmpinScreen' }],
    ],
  ])('%s has an address that opens it again', (_, route, path, screens) => {
    // `HomeScreen` lies underneath even in the sign-in rows. It leaves no trace in the path, which
    // names the focused route.
    expect(pathFromState(shown({ name: 'HomeScreen' }, route))).toBe(path);
    expect(opened(path)).toEqual(screens);
  });

  it("a team's market keeps the team in its address, with figures as texts", () => {
    const path = pathFromState(shown({ name: 'HomeScreen' }, { name: 'Scripts', params: team }));
    // The id is part of the path and the other params follow in the query. The pattern stops at
    // the question mark, so their order is not fixed.
    expect(path).toMatch(/^\/team\/5\?/);
    expect(opened(path)).toEqual([
      { name: 'HomeScreen' },
      { name: 'Scripts', params: { ...team, id: '5', previous_price: '74.5' } },
    ]);
  });

  it.each([
    ['LongBuyConfirm', 0],
    ['ShortSellConfirm', 1],
  ])('a %s address opens the order form of its team and side, priced anew', (name, side) => {
    // The confirmation calls the team `team_id`, which returns as the order form's `id`. The
    // quantity of 3 is not carried over, and the side comes from the route's name: 0 for the long
    // confirmation, 1 for the short one.
    const order = { name: team.name, display_name: 'SFS', team_id: 5, price: 76, quantity: 3 };
    const path = pathFromState(shown({ name: 'HomeScreen' }, { name, params: order }));
    expect(opened(path)).toEqual([
      { name: 'HomeScreen' },
      {
        name: 'BuyOrder',
        params: { id: '5', name: team.name, display_name: 'SFS', price: '76', tab_index: side },
      },
    ]);
  });

  // `stateFromPath` turns a side other than the number 1 into 0, so `tab_index=7` and an absent
  // side both give 0. The '/short' address gets its 1 from the confirmation route. Params it
  // copies as undefined count as absent under `toEqual`.
  it.each([
    [
      'an order form with an unknown side',
      '/team/5/order?name=A&display_name=A&price=1&tab_index=7',
      [
        { name: 'HomeScreen' },
        {
          name: 'BuyOrder',
          params: { id: '5', name: 'A', display_name: 'A', price: '1', tab_index: 0 },
        },
      ],
    ],
    [
      'a team market named by its id alone',
      '/team/5',
      [{ name: 'HomeScreen' }, { name: 'Scripts', params: { id: '5' } }],
    ],
    [
      'an order form named by its id alone',
      '/team/5/order',
      [{ name: 'HomeScreen' }, { name: 'BuyOrder', params: { id: '5', tab_index: 0 } }],
    ],
    [
      'a confirmation named by its id alone',
      '/team/5/short',
      [{ name: 'HomeScreen' }, { name: 'BuyOrder', params: { id: '5', tab_index: 1 } }],
    ],
  ])('%s is mended or opened for its screen to complete', (_, path, screens) => {
    expect(opened(path)).toEqual(screens);
  });

  it("keeps the sign-up's name and number out of the MPIN form's address", () => {
    const mpin = {
      name: 'MpinScreen',
      params: { uname: 'Asha', uphone: '9876543210', urefer: '' },
    };
    // `pathFromState` blanks the params of such a route before building the path. The exact
    // comparison that follows would fail on any query string.
    const path = pathFromState(shown({ name: 'LoginScreen' }, { name: 'SignupScreen' }, mpin));
    expect(path).toBe('/sign-up/mpin');
    // Without them the MPIN form cannot register anyone: the address opens the sign-up form.
    expect(opened(path)).toEqual([{ name: 'LoginScreen' }, { name: 'SignupScreen' }]);
  });

  it('an address of no screen opens nothing, so the stack shows its first screen', () => {
    expect(stateFromPath('/no/such/page')).toBeUndefined();
  });

  // '/sign-inside' begins with the text of '/sign-in' but neither equals it nor continues with a
  // slash, so it is not a sign-in path. '/sign-up/mpin' does match a whole segment.
  it.each([
    ['/sign-in', true],
    ['/sign-up/mpin', true],
    ['/forgot-mpin/done', true],
    ['/', false],
    ['/orders', false],
    ['/sign-inside', false],
  ])('%s belongs to the sign-in screens: %s', (path, signIn) => {
    expect(isSignInPath(path)).toBe(signIn);
  });
});

describe('page titles', () => {
  // The order form has no team name in its params here and gets a title without one; with no route
  // at all, just the app's name is left.
  it.each([
    [{ name: 'LoginScreen' }, 'Sign in · Ruvanta'],
    [{ name: 'Scripts', params: team }, 'Saffron Strikers market · Ruvanta'],
    [{ name: 'BuyOrder', params: {} }, 'Order · Ruvanta'],
    [undefined, 'Ruvanta'],
  ])('%j is titled %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});
