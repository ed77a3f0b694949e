/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { back, closeDrawer, navigate, openDrawer } from '@/navigation/navigationService';
import { signInWithMpinAction } from '@/state/auth/actions';
import { renderRootGate } from '@/test-utils/renderRootGate';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

// The game screens ask the server for their data as they open; a local one answers.
serveAppRequests();

const session = { access_token: 'tok', user: { name: 'asha', first_status: 1 } };

/**
 * Nested routes may hold a partial state, in which `index` can be missing, so the helpers below
 * accept both kinds.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/** The navigator of the given kind in the tree, searched depth first. */
function find(state: AnyState | undefined, type: string): AnyState | undefined {
  // A route whose navigator has not been drawn has no state. This ends the recursion there.
  if (!state) return undefined;
  // The state is tested before its children, so of two nested navigators of one kind the outer one
  // is returned.
  if (state.type === type) return state;
  for (const route of state.routes) {
    const found = find(route.state, type);
    if (found) return found;
  }
  return undefined;
}

/**
 * Renders the gate, signs in through the store and waits for the opening requests. The added
 * readers look up the navigation state when called, so they stay correct after later navigation.
 */
async function signedInGame() {
  const gate = await renderRootGate();
  act(() => {
    gate.store.dispatch({ type: signInWithMpinAction.types.success, payload: session });
  });
  await drained();
  // The search starts below the root's first route. Started at the root, it would return an outer
  // stack before reaching the game's.
  const gameStack = () => find(gate.navigation.getRootState()?.routes[0].state, 'stack');
  const tabs = () => find(gate.navigation.getRootState(), 'tab');
  return {
    ...gate,
    /** The game stack's routes, bottom to top. */
    stacked: () => gameStack()?.routes.map((route) => route.name),
    selectedTab: () => {
      const state = tabs();
      return state?.routes[state.index ?? 0].name;
    },
  };
}

const confirmParams = {
  name: 'Lions',
  display_name: 'LIO',
  team_id: 3,
  buy_spread: '0.5',
  price: '101.5',
  requiredBalance: '50.75',
  quantity: 1,
  buy_leaverage: 2,
};

describe('navigating in the game', () => {
  // Both forms must end in the same state. The second spells out the nesting: the shell in the
  // game stack, then the tab frame inside the drawer, both named `HomeScreen`, and then the tab.
  test.each([
    ['by its name', () => navigate('Orders')],
    [
      'through the shell',
      () => navigate('HomeScreen', { screen: 'HomeScreen', params: { screen: 'Orders' } }),
    ],
  ])(
    'a tab asked for %s from a stacked screen is selected, and the stack cleared',
    async (_way, toOrders) => {
      const game = await signedInGame();
      act(() =>
        navigate('Scripts', {
          id: 3,
          name: 'Lions',
          display_name: 'LIO',
          price: 1,
          previous_price: 1,
          match_date: '2025-01-01',
          match_time: '10:00',
        }),
      );
      act(() =>
        navigate('BuyOrder', { id: 3, name: 'Lions', display_name: 'LIO', price: 1, tab_index: 0 }),
      );
      // With this the stack is four deep, so the later expectation of `HomeScreen` alone shows
      // that three screens were removed, not just the top one.
      act(() => navigate('LongBuyConfirm', confirmParams));
      expect(game.stacked()).toEqual(['HomeScreen', 'Scripts', 'BuyOrder', 'LongBuyConfirm']);

      // The navigation runs inside `act` so that the state is settled before it is read.
      act(toOrders);
      expect(game.stacked()).toEqual(['HomeScreen']);
      expect(game.selectedTab()).toBe('Orders');
      expect(game.current()).toBe('Orders');

      // Going back from the tab does not return to the screens that were stacked.
      act(() => back());
      expect(game.stacked()).toEqual(['HomeScreen']);
    },
  );

  test('a stacked screen opened from a tab returns to the same tab', async () => {
    const game = await signedInGame();
    act(() => navigate('WatchList'));
    act(() => navigate('SeeHowItWorks'));
    expect(game.current()).toBe('SeeHowItWorks');

    // The screen's own button is pressed instead of calling `back()`, so the button's wiring is
    // covered too.
    fireEvent.press(screen.getByLabelText('BACK'));
    expect(game.stacked()).toEqual(['HomeScreen']);
    expect(game.current()).toBe('WatchList');
  });

  test.each([
    ['inside the tab frame it selects the home tab', 'Funds', undefined],
    ['from a stacked screen it returns to the shell as it was', 'Funds', 'Profile'],
  ] as const)('"HomeScreen" %s', async (_name, tab, stacked) => {
    const game = await signedInGame();
    act(() => navigate(tab));
    // In the first row `stacked` is undefined, so the request for `HomeScreen` is made from the
    // Funds tab itself. In the second it is made from `Profile`, on top of the shell.
    if (stacked) act(() => navigate(stacked));

    act(() => navigate('HomeScreen'));
    expect(game.stacked()).toEqual(['HomeScreen']);
    // `HomeScreen` names both the shell and a tab. From Funds it selects the home tab; from
    // Profile above Funds it just uncovers the shell, and Funds stays selected.
    expect(game.selectedTab()).toBe(stacked ? tab : 'HomeScreen');
  });

  test('the drawer opens and closes, and its menu opens a game screen', async () => {
    const game = await signedInGame();
    // React Navigation records a drawer that has left its default status as a `drawer` entry in
    // the state's history. With a drawer closed by default, such an entry means it is open.
    const drawerOpen = () =>
      (find(game.navigation.getRootState(), 'drawer')?.history ?? []).some(
        (entry) => (entry as { type?: string }).type === 'drawer',
      );
    act(() => openDrawer());
    expect(drawerOpen()).toBe(true);
    act(() => closeDrawer());
    expect(drawerOpen()).toBe(false);

    // The drawer was closed just above, yet its menu entry can still be found and pressed.
    fireEvent.press(screen.getByLabelText('Matches Schedule'));
    expect(game.current()).toBe('Schedule');
  });
});
