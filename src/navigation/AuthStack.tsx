/*
 * Turns the auth route table into the screens of a headerless native stack that opens on the login
 * route.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { authRoutes } from './routeTable';
import { authStack, type AuthStackParamList } from './routes';
import { screensOf } from './screensOf';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Built once at module load, so each render of AuthStack hands the navigator the same screens.
 */
const screens = screensOf(Stack.Screen, authRoutes);

/** The sign-in screens, shown while there is no session. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={authStack.login} screenOptions={{ headerShown: false }}>
      {screens}
    </Stack.Navigator>
  );
}
