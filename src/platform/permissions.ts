import type { RuntimePermissions } from './permissions.types';

// The browser and iOS grant what the app uses when it is first used; nothing to ask at start.
export const permissions = {
  requestAll: async () => null,
  androidApiLevel: null,
} satisfies RuntimePermissions;
