import { bindRequestStore } from '@/services/request';

import { createAppStore, requestSession } from './createAppStore';

// The application's single store and persistence handle, created when this module first loads.
export const { store, persistor } = createAppStore();

bindRequestStore(requestSession(store));
