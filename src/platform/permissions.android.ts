/*
 * Asks Android for several permissions in one call and gives the API level as a number, converting
 * it when it comes as text.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { RuntimePermissions } from './permissions.types';

export const permissions = {
  requestAll: (names) => PermissionsAndroid.requestMultiple(names as Permission[]),
  androidApiLevel:
    typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
} satisfies RuntimePermissions;
