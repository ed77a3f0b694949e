import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// NetInfo serves every platform (navigator.onLine and its events in the browser), so one file.
export const connectivity = {
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
  current: async () => ({ isConnected: (await NetInfo.fetch()).isConnected }),
} satisfies Connectivity;
