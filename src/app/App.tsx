import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ToastHost } from '@/components/ToastHost';
import { navigationRef, setTopLevelNavigator } from '@/navigation/navigationService';
import { pageTitle } from '@/navigation/pageTitles';
import { RootGate } from '@/navigation/RootGate';
import { AlertDialogHost } from '@/platform/AlertDialogHost';
import { browserHistory } from '@/platform/browserHistory';
import { splash } from '@/platform/splash';

import { PersistGate } from './PersistGate';
import { persistor, store } from './store';

// The splash stays up until the root gate mounts, which happens only after restoring.
splash.keepUp();
browserHistory.start();

type RootStackParamList = { PublicHome: undefined };
const RootStack = createNativeStackNavigator<RootStackParamList>();

function showPageTitle() {
  browserHistory.showTitle(pageTitle(navigationRef.getCurrentRoute()));
}

function onNavigationReady() {
  setTopLevelNavigator();
  showPageTitle();
}

export default function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigationRef}
          linking={browserHistory.linking}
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
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
