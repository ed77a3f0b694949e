import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createContext, memo, useContext, useDeferredValue, type ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { HeaderClass } from './HeaderClass';
import { tabRoutes } from './routeTable';
import { screensOf } from './screensOf';
import { closeDrawerFirst } from './tabsRouter';
import {
  homeTabs,
  type DrawerFrameProps,
  type HomeTabScreenProps,
  type HomeTabsParamList,
} from './routes';
import { theme } from '@/components/theme';

const Tabs = createBottomTabNavigator<HomeTabsParamList>();

// What the wrapper below reads of any tab's props.
type TabProps = Pick<HomeTabScreenProps<keyof HomeTabsParamList>, 'route'>;

// The key of the selected tab, handed down by the tab navigator itself on every render of it.
const SelectedTabKey = createContext<string | undefined>(undefined);

/**
 * The tab navigator keeps every visited tab mounted. A tab's screen is drawn only while its tab
 * is the selected one, so leaving a tab discards its screen and coming back builds it anew, with
 * its opening requests. Screens stacked over the shell do not count as leaving.
 *
 * The selection comes from the navigator's own state rather than a subscription from inside the
 * screen: a screen sitting under a stacked one misses the change when a stacked screen selects
 * its tab, and would stay blank.
 */
function whileSelected<Props extends TabProps>(Screen: ComponentType<Props>) {
  // The navigator draws every tab again on a press; the one being left keeps its route and
  // navigation objects, so it is not drawn again just before it is discarded.
  const Drawn = memo(Screen);
  function SelectedTab(props: Props) {
    const selectedKey = useContext(SelectedTabKey);
    // A press first paints the tab bar and the cleared page; the chosen screen is built in the
    // render after that paint, so a large screen does not hold back the answer to the press.
    // That holds for a tab's first visit too, where this wrapper is new: its first value is
    // none (an undefined one would mean no first value, and the screen would be built at once).
    // The home tab opens with the shell and is drawn in its first render.
    const shownKey = useDeferredValue(
      selectedKey,
      props.route.name === homeTabs.home ? selectedKey : null,
    );
    if (shownKey !== props.route.key) return <View style={styles.blank} />;
    return (
      <View role="main" style={styles.blank}>
        <Drawn {...props} />
      </View>
    );
  }
  SelectedTab.displayName = `SelectedTab(${Screen.displayName ?? Screen.name})`;
  return SelectedTab;
}

const tabScreens = screensOf(Tabs.Screen, tabRoutes, whileSelected);

// The drawer draws its screen again on every tab press; the bar's only prop stays the same.
const Header = memo(HeaderClass);

/** The drawer's only screen: the header bar over the five bottom tabs. */
export function TabFrame({ navigation }: DrawerFrameProps<'HomeScreen'>) {
  return (
    <View style={styles.frame}>
      <Header navigation={navigation} />
      <Tabs.Navigator
        initialRouteName={homeTabs.home}
        layout={({ state, children }) => (
          <SelectedTabKey.Provider value={state.routes[state.index]?.key}>
            {children}
          </SelectedTabKey.Provider>
        )}
        UNSTABLE_router={closeDrawerFirst}
        tabBar={(props) => (
          <View role="navigation" accessibilityLabel="Tabs">
            <BottomTabBar {...props} />
          </View>
        )}
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarShowLabel: false,
          title: '',
          tabBarHideOnKeyboard: true,
          tabBarAccessibilityLabel: tabRoutes[route.name].label,
          tabBarIcon: ({ focused }) => (
            <Image source={tabRoutes[route.name].icons[focused ? 0 : 1]} style={styles.tabIcon} />
          ),
        })}
      >
        {tabScreens}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.white },
  blank: { flex: 1, backgroundColor: theme.white },
  tabIcon: { width: 35, height: 35, marginTop: 10 },
});
