import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import type { Dispatch } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { deviceKeyValueStore } from '@/platform/keyValueStore';
import { otherTabs } from '@/platform/otherTabs';
import { protectedStore } from '@/platform/protectedStore';
import type { AppAction } from '@/state/actionTypes';
import { authReducer } from '@/state/auth/reducer';
import { homeReducer } from '@/state/home/reducer';

import { persistReducer, persistStore, type PersistenceStorage } from './persistence/persistence';
import { rootEffect } from './rootEffect';

const rootReducer = combineReducers({ auth: authReducer, home: homeReducer });

export type RootState = ReturnType<typeof rootReducer>;

const deviceStorage: PersistenceStorage = {
  plain: deviceKeyValueStore,
  protected: protectedStore,
  otherTabs,
};

/**
 * Builds the one store: both slices, saga workers as the only middleware, persistence under
 * `root`. Tests pass their own storage; the app uses the device's.
 */
export function createAppStore(storage: PersistenceStorage = deviceStorage) {
  const effects = createSagaMiddleware();
  const store = configureStore({
    reducer: persistReducer<RootState>(rootReducer),
    // Actions carry callbacks and answers carry whatever the server sent, so Redux Toolkit's
    // serialisability checks do not apply; the saga runtime is the only middleware.
    middleware: () => new Tuple(effects),
    devTools: false,
  });
  const persistor = persistStore(store, storage);
  effects.run(rootEffect);
  return { store: store as typeof store & { dispatch: Dispatch<AppAction> }, persistor };
}

/** The store's own type would accept any action; the app's accepts only its own. */
export type AppDispatch = Dispatch<AppAction>;
export type AppStore = Omit<ReturnType<typeof createAppStore>['store'], 'dispatch'> & {
  dispatch: AppDispatch;
};
