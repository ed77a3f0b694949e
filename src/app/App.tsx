/*
 * Holds the splash and starts the browser history while the module loads, then draws the app as
 * nested layers: safe area, navigation, the Redux store, the persist gate, and a navigator with
 * one screen. Since the navigator sits inside the gate, no screen is drawn before the stored state
 * is back. The toast and alert hosts stand outside both the gate and the store provider, so they
 * are mounted from the first render and get no store from that provider.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { FRAME_MAX_WIDTH } from '@/components/frame';
import { theme } from '@/components/theme';
import { ToastHost } from '@/components/ToastHost';
import { appAddresses } from '@/navigation/linking';
import { navigationRef, setTopLevelNavigator } from '@/navigation/navigationService';
import { pageTitle } from '@/navigation/pageTitles';
import { RootGate } from '@/navigation/RootGate';
import { AlertDialogHost } from '@/platform/AlertDialogHost';
import { browserHistory } from '@/platform/browserHistory';
import { splash } from '@/platform/splash';
import { windowMetrics } from '@/platform/windowMetrics';

import { PersistGate } from './PersistGate';
import { persistor, store } from './store';

// The splash stays up until the root gate mounts, which happens only after restoring.
splash.keepUp();
browserHistory.start(appAddresses);
/**
 * Built once here and not inside App, so the container receives the same linking object on every
 * render.
 */
const linking = browserHistory.linking(appAddresses);

type RootStackParamList = { PublicHome: undefined };
const RootStack = createNativeStackNavigator<RootStackParamList>();

function showPageTitle() {
  // Reads the route from the ref, not from an argument, so one function serves both the ready and
  // the state-change callback.
  browserHistory.showTitle(pageTitle(navigationRef.getCurrentRoute()));
}

/**
 * onStateChange does not fire for the starting state, so the first title has to be set here.
 */
function onNavigationReady() {
  setTopLevelNavigator();
  showPageTitle();
}

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      {/* On a screen wider than a phone the app is a phone-wide column on the page's ground. */}
      <View style={styles.ground}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ enabled: false }}
            onReady={onNavigationReady}
            onStateChange={showPageTitle}
          >
            <Provider store={store}>
              <PersistGate persistor={persistor}>
                <RootStack.Navigator
                  initialRouteName="PublicHome"
                  screenOptions={{ headerShown: false }}
                >
                  <RootStack.Screen name="PublicHome" component={RootGate} />
                </RootStack.Navigator>
              </PersistGate>
            </Provider>
          </NavigationContainer>
          <ToastHost />
          <AlertDialogHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: theme.page, alignItems: 'center' },
  root: { flex: 1, width: '100%', maxWidth: FRAME_MAX_WIDTH, backgroundColor: theme.white },
});
