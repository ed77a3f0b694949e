import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import {
  CommonActions,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type RouterConfigOptions,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { clipping } from '@/platform/clipping';
import { InertView } from '@/platform/InertView';

import { DrawerContent } from './DrawerContent';
import { gameRoutes } from './routeTable';
import { homeTabs, type DrawerParamList, type GameStackParamList } from './routes';
import { screensOf } from './screensOf';
import { TabFrame } from './TabFrame';

const Stack = createNativeStackNavigator<GameStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

const SHELL = homeTabs.home;
const tabsOutsideTheStack = new Set<string>(
  Object.values(homeTabs).filter((name) => name !== SHELL),
);

/**
 * The game stack owns the way back to the shell: a tab asked for from a stacked screen selects
 * that tab inside the drawer's tab frame and removes every screen stacked above the shell, and
 * "HomeScreen" goes back to the shell instead of stacking a second one.
 */
export function gameStackRouter<
  State extends StackNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  const forward = (state: State, action: NavigationAction, options: RouterConfigOptions) =>
    original.getStateForAction(state, action as Action, options);
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && 'name' in action.payload) {
        const { name, params } = action.payload as { name: string; params?: object };
        if (tabsOutsideTheStack.has(name)) {
          const toTab = CommonActions.navigate(
            SHELL,
            { screen: SHELL, params: { screen: name, params } },
            { pop: true },
          );
          return forward(state, { ...toTab, target: action.target }, options);
        }
        if (name === SHELL) {
          const toShell = CommonActions.navigate(SHELL, params, { pop: true });
          return forward(state, { ...toShell, target: action.target }, options);
        }
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

// The closed drawer is parked just past the right edge. Clipped, it takes no room: without this
// a phone's browser widens the page to take it in, lets a sideways swipe uncover it and centres
// dialogs in the wider box.
const parkedDrawerClip = clipping.clipped;

/** While the drawer is open the shell beneath it is out of reach, as it is out of sight. */
function BeneathTheDrawer({ children }: { children: ReactNode }) {
  return <InertView inert={useDrawerStatus() === 'open'}>{children}</InertView>;
}

function DrawerShell() {
  return (
    <View style={[styles.shell, parkedDrawerClip]}>
      <Drawer.Navigator
        initialRouteName={SHELL}
        drawerContent={(props) => <DrawerContent {...props} />}
        screenLayout={({ children }) => <BeneathTheDrawer>{children}</BeneathTheDrawer>}
        screenOptions={{
          headerShown: false,
          drawerPosition: 'right',
          drawerStyle: { width: 220 },
          swipeEnabled: false,
          swipeEdgeWidth: -100,
        }}
      >
        <Drawer.Screen name={SHELL} component={TabFrame} />
      </Drawer.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ shell: { flex: 1 } });

const stackedScreens = screensOf(Stack.Screen, gameRoutes);

/** The game: the drawer with the tab frame, and the screens stacked over it. */
export function GameStack() {
  return (
    <Stack.Navigator
      initialRouteName={SHELL}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={gameStackRouter}
      // A stacked screen is the page's main content; the shell marks out its own parts.
      screenLayout={({ route, children }) =>
        route.name === SHELL ? (
          children
        ) : (
          <View role="main" style={styles.shell}>
            {children}
          </View>
        )
      }
    >
      <Stack.Screen name={SHELL} component={DrawerShell} />
      {stackedScreens}
    </Stack.Navigator>
  );
}
