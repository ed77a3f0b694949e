import NetInfo from '@react-native-community/netinfo';
import * as SplashScreen from 'expo-splash-screen';
import * as SecureStore from 'expo-secure-store';
import ReactNativeBlobUtil from 'react-native-blob-util';

// The device services the game reaches only on the phone: downloads, protected storage,
// connectivity and the splash screen (the web page has a splash of its own).
export const nativeOnly = {
  services: [ReactNativeBlobUtil.config, SecureStore.getItemAsync, NetInfo.fetch].length,
  keepSplashUp: () => SplashScreen.preventAutoHideAsync().catch(() => undefined),
  hideSplash: () => SplashScreen.hideAsync().catch(() => undefined),
};
