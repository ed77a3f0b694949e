import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/createAppStore';
import { homeTabs, mainStack } from '@/navigation/routes';
import { Funds } from '@/screens/account/Funds';
import { Orders } from '@/screens/account/Orders';
import { Portfolio } from '@/screens/account/Portfolio';
import { Schedule } from '@/screens/account/Schedule';
import { WatchList } from '@/screens/account/WatchList';
import { Profile } from '@/screens/profile/Profile';
import type { LoginUser } from '@/services/wireTypes';
import { onToastShown } from '@/services/toast';
import type { AppAction } from '@/state/actionTypes';
import { signInWithMpinAction } from '@/state/auth/actions';
import { memoryStorage } from '@/test-utils/memoryStorage';
import { drained } from '@/test-utils/screenQueries';
import type { LocalServer, ReceivedRequest, Reply } from '@/test-utils/localServer';

// Loose param lists: the screens' own prop types name the app's nested navigators.
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

type TabName = 'WatchList' | 'Orders' | 'Portfolio' | 'Funds';
type ScreenName = TabName | 'Schedule' | 'Profile';

const tabScreens = { WatchList, Orders, Portfolio, Funds } as const;
const isTab = (name: ScreenName): name is TabName => name in tabScreens;

export const signedInUser: LoginUser = {
  status: 1,
  first_status: 1,
  name: 'Asha Rao',
  phone: '9876543210',
  referral_id: 'ASHA42',
  referred_by: null,
  bonus_balance: 100,
};

const stopRecording: (() => void)[] = [];
afterEach(() => stopRecording.splice(0).forEach((stop) => stop()));

/** Answers each request by its path; a path not listed gets 404 with a message. */
export function answerByPath(server: LocalServer, replies: Record<string, Reply>): void {
  server.answer((request: ReceivedRequest) => {
    const path = request.path.split('?')[0];
    return replies[path] ?? { status: 404, json: { message: `nothing at ${path}` } };
  });
}

/** An action as a server's answer may make it: any payload, well-formed or not. */
export type ReceivedAction = { type: AppAction['type']; payload?: unknown };

/**
 * One account screen over a real, signed-in store: the tabs in a tab frame inside a stack that
 * also holds `Profile` and `Schedule`. `before` runs on the store before anything mounts.
 */
export function renderGameScreen(
  first: ScreenName,
  { user = signedInUser, before = [] }: { user?: LoginUser; before?: ReceivedAction[] } = {},
) {
  const { store } = createAppStore(memoryStorage().storage);
  store.dispatch({
    type: signInWithMpinAction.types.success,
    payload: { access_token: 'token-1', user, message: 'Welcome' },
  });
  // The screens must cope with whatever the server sent, so these answers skip the wire types.
  before.forEach((action) => store.dispatch(action as AppAction));
  const toasts: string[] = [];
  stopRecording.push(onToastShown((text) => toasts.push(text)));
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

  function TabFrame() {
    return (
      <Tabs.Navigator
        initialRouteName={isTab(first) ? first : homeTabs.watchList}
        screenOptions={{ headerShown: false }}
      >
        {Object.entries(tabScreens).map(([name, component]) => (
          <Tabs.Screen key={name} name={name} component={component as never} />
        ))}
      </Tabs.Navigator>
    );
  }

  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName={isTab(first) ? homeTabs.home : first}
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen name={homeTabs.home} component={TabFrame} />
          <Stack.Screen name={mainStack.profile} component={Profile as never} />
          <Stack.Screen name={mainStack.schedule} component={Schedule as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return {
    ...view,
    store,
    toasts,
    current: () => navigation.getCurrentRoute()?.name,
    goBack: () => act(() => navigation.goBack()),
    /** Resolves once every request sent so far has its answer and the screen has redrawn. */
    idle: drained,
  };
}
