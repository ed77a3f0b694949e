import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  CommonActions,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type RouterConfigOptions,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import {
  PlaceholderBuyOrder,
  PlaceholderDrawerContent,
  PlaceholderFunds,
  PlaceholderHome,
  PlaceholderLongBuyConfirm,
  PlaceholderOrders,
  PlaceholderPortfolio,
  PlaceholderProfile,
  PlaceholderSchedule,
  PlaceholderScripts,
  PlaceholderSeeHowItWorks,
  PlaceholderShortSellConfirm,
  PlaceholderWatchList,
} from './placeholders';
import {
  homeTabs,
  mainStack,
  type DrawerParamList,
  type GameStackParamList,
  type HomeTabsParamList,
} from './routes';

const Stack = createNativeStackNavigator<GameStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<HomeTabsParamList>();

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

const tabIcons: Record<keyof HomeTabsParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  HomeScreen: [
    require('../../assets/icons/HomeBlue.png'),
    require('../../assets/icons/HomeGrey.png'),
  ],
  WatchList: [
    require('../../assets/icons/WatchlistBlue.png'),
    require('../../assets/icons/WatchlistGrey.png'),
  ],
  Orders: [
    require('../../assets/icons/TradesBlue.png'),
    require('../../assets/icons/TradesGrey.png'),
  ],
  Portfolio: [
    require('../../assets/icons/PortfolioBlue.png'),
    require('../../assets/icons/PortfolioGrey.png'),
  ],
  Funds: [require('../../assets/icons/FundsBlue.png'), require('../../assets/icons/FundsGrey.png')],
};

const tabLabels: Record<keyof HomeTabsParamList, string> = {
  HomeScreen: 'Home',
  WatchList: 'Watchlist',
  Orders: 'Orders',
  Portfolio: 'Portfolio',
  Funds: 'Funds',
};

function TabFrame() {
  return (
    <Tabs.Navigator
      initialRouteName={homeTabs.home}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarHideOnKeyboard: true,
        tabBarAccessibilityLabel: tabLabels[route.name],
        tabBarIcon: ({ focused }) => (
          <Image source={tabIcons[route.name][focused ? 0 : 1]} style={styles.tabIcon} />
        ),
      })}
    >
      <Tabs.Screen name={homeTabs.home} component={PlaceholderHome} />
      <Tabs.Screen name={homeTabs.watchList} component={PlaceholderWatchList} />
      <Tabs.Screen name={homeTabs.orders} component={PlaceholderOrders} />
      <Tabs.Screen name={homeTabs.portfolio} component={PlaceholderPortfolio} />
      <Tabs.Screen name={homeTabs.funds} component={PlaceholderFunds} />
    </Tabs.Navigator>
  );
}

function DrawerShell() {
  return (
    <Drawer.Navigator
      initialRouteName={SHELL}
      drawerContent={(props) => <PlaceholderDrawerContent {...props} />}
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
  );
}

/** The game: the drawer with the tab frame, and the screens stacked over it. */
export function GameStack() {
  return (
    <Stack.Navigator
      initialRouteName={SHELL}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={gameStackRouter}
    >
      <Stack.Screen name={SHELL} component={DrawerShell} />
      <Stack.Screen name={mainStack.seeWorks} component={PlaceholderSeeHowItWorks} />
      <Stack.Screen name={mainStack.scripts} component={PlaceholderScripts} />
      <Stack.Screen name={mainStack.buyOrder} component={PlaceholderBuyOrder} />
      <Stack.Screen name={mainStack.longBuyConfirm} component={PlaceholderLongBuyConfirm} />
      <Stack.Screen name={mainStack.shortSellConfirm} component={PlaceholderShortSellConfirm} />
      <Stack.Screen name={mainStack.profile} component={PlaceholderProfile} />
      <Stack.Screen name={mainStack.schedule} component={PlaceholderSchedule} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ tabIcon: { width: 35, height: 35, marginTop: 10 } });
