import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// NetInfo reports the device network on Android and iOS.
export const connectivity = {
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
  current: async () => ({ isConnected: (await NetInfo.fetch()).isConnected }),
} satisfies Connectivity;
