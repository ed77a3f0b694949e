import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/createAppStore';
import type { AuthStackParamList } from '@/navigation/routes';
import { ForgetmpinScreen } from '@/screens/auth/ForgetmpinScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { MpinScreen } from '@/screens/auth/MpinScreen';
import { ResetmpinsuccessScreen } from '@/screens/auth/ResetmpinsuccessScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { onToastShown } from '@/services/toast';

import { memoryStorage } from './memoryStorage';

const Stack = createNativeStackNavigator<AuthStackParamList>();

const stopRecording: (() => void)[] = [];
afterEach(() => stopRecording.splice(0).forEach((stop) => stop()));

/**
 * Mounts the five sign-in screens in a stack of their own over a real store, starting on
 * `LoginScreen`. Returns the store, the navigator's route names from bottom to top, and every
 * toast raised since mounting.
 */
export function renderAuthStack() {
  const { store } = createAppStore(memoryStorage().storage);
  const navigation = createNavigationContainerRef<AuthStackParamList>();
  const toasts: string[] = [];
  stopRecording.push(onToastShown((text) => toasts.push(text)));
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="SignupScreen" component={SignupScreen} />
          <Stack.Screen name="MpinScreen" component={MpinScreen} />
          <Stack.Screen name="ForgetmpinScreen" component={ForgetmpinScreen} />
          <Stack.Screen name="ResetmpinsuccessScreen" component={ResetmpinsuccessScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return {
    ...view,
    store,
    toasts,
    routes: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    /** The params of the screen on top. */
    params: () => navigation.getCurrentRoute()?.params,
    /** What the system back button does. */
    goBack: () => act(() => navigation.goBack()),
  };
}
