import { useEffect } from 'react';

import { useAppSelector } from '@/app/hooks';
import { alertDialog } from '@/platform/alertDialog';
import type { AlertDialog } from '@/platform/alertDialog.types';
import { connectivity } from '@/platform/connectivity';
import type { Connectivity } from '@/platform/connectivity.types';
import { permissions } from '@/platform/permissions';
import type { PermissionAnswers, RuntimePermissions } from '@/platform/permissions.types';
import { settingsPages } from '@/platform/settingsPages';
import type { SettingsPages } from '@/platform/settingsPages.types';
import { splash } from '@/platform/splash';
import type { Splash } from '@/platform/splash.types';

import { AuthStack } from './AuthStack';
import { GameStack } from './GameStack';

export const STARTUP_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_CONTACTS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Android 9 (API 28) is the last release on which the download manager needs the storage grant;
// from Android 13 the request is refused at once, so warning there would be a warning no player
// could ever answer.
const LAST_API_LEVEL_NEEDING_STORAGE = 28;

/** The device services the gate uses, so tests can stand in for the device. */
export interface GateDevices {
  splash: Splash;
  connectivity: Connectivity;
  permissions: RuntimePermissions;
  settingsPages: SettingsPages;
  alertDialog: AlertDialog;
}

const deviceServices: GateDevices = {
  splash,
  connectivity,
  permissions,
  settingsPages,
  alertDialog,
};

/** Whether the answers to the start-up request call for the permissions alert. */
export function storageAlertNeeded(
  answers: PermissionAnswers | null,
  androidApiLevel: number | null,
): boolean {
  if (answers === null) return false;
  if (answers[WRITE_STORAGE] === 'granted') return false;
  return androidApiLevel === null || androidApiLevel <= LAST_API_LEVEL_NEEDING_STORAGE;
}

function startDevices(devices: GateDevices): () => void {
  let mounted = true;
  void devices.splash.hide();

  const showNoConnection = () =>
    devices.alertDialog.show(
      'Connection Unavailable',
      'Check your internet connection and restart the app',
      { text: 'OPEN SETTINGS', onPress: () => void devices.settingsPages.openGeneral() },
    );
  const stopWatching = devices.connectivity.subscribe((report) => {
    if (report.isConnected === false) showNoConnection();
  });
  devices.connectivity.current().catch(() => undefined);

  devices.permissions
    .requestAll(STARTUP_PERMISSIONS)
    .then((answers) => {
      if (!mounted || !storageAlertNeeded(answers, devices.permissions.androidApiLevel)) return;
      devices.alertDialog.show('Permissions Unavailable', 'allow permissions', {
        text: 'OPEN SETTINGS',
        onPress: () => void devices.settingsPages.openAppDetails(),
      });
    })
    .catch((failure: unknown) => console.warn('The permission request failed.', failure));

  return () => {
    mounted = false;
    stopWatching();
  };
}

/**
 * The root stack's only screen: starts the device services once, then shows the game while the
 * session holds a sign-in answer and the sign-in screens otherwise. Switching stacks follows the
 * session alone; each switch builds the other stack anew, with no history.
 */
export function RootGate({ devices = deviceServices }: { devices?: GateDevices }) {
  const signedIn = useAppSelector((state) => state.auth.user.data != null);

  useEffect(() => startDevices(devices), [devices]);

  return signedIn ? <GameStack key="game" /> : <AuthStack key="sign-in" />;
}
