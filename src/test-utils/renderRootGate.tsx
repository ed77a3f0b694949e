/*
 * Mounts the navigation gate over a real store with fake device services, so a test can play the
 * device and watch where the gate leads. A test builds the doubles first, passes their `devices`
 * to the render function, then drives connectivity through `report` and reads the recorded arrays,
 * which fill up in place as the gate calls in. Route names are gathered by walking the navigation
 * state, both for the present tree and for a running set of those seen.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/createAppStore';
import type { PersistenceStorage } from '@/app/persistence/persistence';
import { setTopLevelNavigator } from '@/navigation/navigationService';
import { RootGate, type GateDevices } from '@/navigation/RootGate';
import type { RootStackParamList } from '@/navigation/routes';
import type { AlertButton } from '@/platform/alertDialog.types';
import type { ConnectivityReport } from '@/platform/connectivity.types';
import type { PermissionAnswers } from '@/platform/permissions.types';

import { memoryStorage } from './memoryStorage';
import { drained } from './screenQueries';

export interface ShownAlert {
  title: string;
  message: string;
  button: AlertButton;
}

/** Stand-ins for the device services the gate uses, recording what the gate asks of them. */
export function deviceDoubles({
  permissionAnswers = null,
  androidApiLevel = null,
  currentReport = { isConnected: true },
}: {
  permissionAnswers?: PermissionAnswers | null;
  androidApiLevel?: number | null;
  /**
   * The answer to every `current()` call; sending a `report` later reaches subscribers but leaves
   * this value as it was.
   */
  currentReport?: ConnectivityReport;
} = {}) {
  // A set, so a listener added twice is told once, and unsubscribing removes just that function.
  const listeners = new Set<(report: ConnectivityReport) => void>();
  const alerts: ShownAlert[] = [];
  // Kept in call order across splash, connectivity and settings. Permission requests and alerts go
  // to their own arrays, and `keepUp` and `subscribe` leave no trace.
  const calls: string[] = [];
  const requested: (readonly string[])[] = [];
  const devices: GateDevices = {
    splash: { keepUp: () => undefined, hide: async () => void calls.push('hide splash') },
    connectivity: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      current: async () => {
        calls.push('current connectivity');
        return currentReport;
      },
    },
    permissions: {
      requestAll: async (names) => {
        requested.push(names);
        return permissionAnswers;
      },
      androidApiLevel,
    },
    settingsPages: {
      openGeneral: async () => void calls.push('open general settings'),
      openAppDetails: async () => void calls.push('open app details'),
    },
    alertDialog: { show: (title, message, button) => alerts.push({ title, message, button }) },
  };
  return {
    devices,
    alerts,
    calls,
    requested,
    /** Sends one connectivity report to every subscriber. */
    report: (isConnected: boolean | null) =>
      act(() => listeners.forEach((listener) => listener({ isConnected }))),
  };
}

const Root = createNativeStackNavigator<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Walks depth first, a parent before its children: `PublicHome` holding a nested state with routes
 * A and B gives `['PublicHome', 'A', 'B']`. A route whose nested navigator has no state yet adds
 * only its own name.
 */
function namesIn(state: AnyState | undefined): string[] {
  if (!state) return [];
  return state.routes.flatMap((route) => [route.name, ...namesIn(route.state)]);
}

/**
 * The app's frame from the navigation container down, over a real store, with the gate given
 * `devices`. The navigation service is pointed at this container.
 */
export async function renderRootGate({
  devices = deviceDoubles().devices,
  storage = memoryStorage().storage,
}: { devices?: GateDevices; storage?: PersistenceStorage } = {}) {
  const { store, persistor } = createAppStore(storage);
  // Rendering waits for this promise, so the gate's first render already sees the store after it
  // settles.
  await persistor.ready;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const seenRoutes = new Set<string>();
  // Names are only ever added, so a route shown briefly and then replaced can still be found
  // afterwards.
  const record = () => namesIn(navigation.getRootState()).forEach((name) => seenRoutes.add(name));
  const view = render(
    <NavigationContainer
      ref={navigation}
      onReady={() => {
        // The first state is recorded here because `onStateChange` fires only for later changes.
        setTopLevelNavigator(navigation);
        record();
      }}
      onStateChange={record}
    >
      <Provider store={store}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="PublicHome">{() => <RootGate devices={devices} />}</Root.Screen>
        </Root.Navigator>
      </Provider>
    </NavigationContainer>,
  );
  await drained();
  return {
    ...view,
    store,
    persistor,
    navigation,
    /** The focused route's name. */
    current: () => navigation.getCurrentRoute()?.name,
    /** Every route now in the navigation tree, outermost first. */
    mountedRoutes: () => namesIn(navigation.getRootState()),
    /** Every route name that has been in the tree since mounting. */
    seenRoutes,
  };
}
