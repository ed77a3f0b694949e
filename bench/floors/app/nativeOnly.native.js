import NetInfo from '@react-native-community/netinfo';
import * as SecureStore from 'expo-secure-store';
import ReactNativeBlobUtil from 'react-native-blob-util';

// The device services the game reaches only on the phone: downloads, protected storage,
// and connectivity.
export const nativeOnly = [ReactNativeBlobUtil.config, SecureStore.getItemAsync, NetInfo.fetch]
  .length;
