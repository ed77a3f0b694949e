import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import type { Dispatch } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { deviceKeyValueStore } from '@/platform/keyValueStore';
import { otherTabs } from '@/platform/otherTabs';
import { protectedStore } from '@/platform/protectedStore';
import type { SessionStore } from '@/services/request';
import { LOG_OUT, type AppAction } from '@/state/actionTypes';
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
  // The store's own dispatch takes any action; an intersection would keep that overload, so the
  // app's store replaces it with one that takes only the app's actions.
  const appStore = store as Omit<typeof store, 'dispatch'> & { dispatch: AppDispatch };
  return { store: appStore, persistor };
}

export type AppDispatch = Dispatch<AppAction>;
export type AppStore = ReturnType<typeof createAppStore>['store'];

/** The store as the REST client sees it: the session's token, and `LOG_OUT` to end it. */
export function requestSession(store: AppStore): SessionStore {
  return {
    getState: () => store.getState(),
    signOut: () => void store.dispatch({ type: LOG_OUT }),
  };
}
