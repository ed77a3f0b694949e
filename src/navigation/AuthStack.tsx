import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgetmpinScreen } from '@/screens/auth/ForgetmpinScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { MpinScreen } from '@/screens/auth/MpinScreen';
import { ResetmpinsuccessScreen } from '@/screens/auth/ResetmpinsuccessScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';

import { authStack, type AuthStackParamList } from './routes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The sign-in screens, shown while there is no session. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={authStack.login} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={authStack.login} component={LoginScreen} />
      <Stack.Screen name={authStack.signup} component={SignupScreen} />
      <Stack.Screen name={authStack.mpin} component={MpinScreen} />
      <Stack.Screen name={authStack.forgetmpin} component={ForgetmpinScreen} />
      <Stack.Screen name={authStack.resetmpinsuccess} component={ResetmpinsuccessScreen} />
    </Stack.Navigator>
  );
}
