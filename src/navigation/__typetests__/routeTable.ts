// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must stay an error.
import { lazy } from 'react';

import { Schedule } from '@/screens/account/Schedule';
import { Profile } from '@/screens/profile/Profile';
import { BuyOrder } from '@/screens/trading/BuyOrder';

import { authRoutes, gameRoutes, tabRoutes } from '../routeTable';
import type { AuthStackParamList, HomeTabsParamList } from '../routes';

type Table<ParamList> = { [Name in keyof ParamList]-?: unknown };

// @ts-expect-error a screen added to the param list has no component, address or title yet
export const newScreen: Table<AuthStackParamList & { NewScreen: undefined }> = authRoutes;

// @ts-expect-error a tab added to the param list has no icons and no label yet
export const newTab: Table<HomeTabsParamList & { Leaders: undefined }> = tabRoutes;

export const wrongComponent: typeof gameRoutes = {
  ...gameRoutes,
  // @ts-expect-error the order form is drawn from other params than the market's
  Scripts: { component: BuyOrder, path: 'team/:id', title: () => 'Market' },
};

export const noComponent: typeof gameRoutes = {
  ...gameRoutes,
  // @ts-expect-error a row names its screen's component
  Profile: { path: 'profile', title: () => 'Profile' },
};

export const wrongAddressParam: typeof gameRoutes = {
  ...gameRoutes,
  // @ts-expect-error an address can only need params the screen has
  Profile: { component: Profile, path: 'profile', addressNeeds: ['id'], title: () => 'Profile' },
};

// A component loaded on first use fits a row as well as one imported outright.
export const loadedLater: typeof gameRoutes = {
  ...gameRoutes,
  Profile: {
    component: lazy(() =>
      import('@/screens/profile/Profile').then((loaded) => ({ default: loaded.Profile })),
    ),
    path: 'profile',
    title: () => 'Profile',
  },
  Schedule: { getComponent: () => Schedule, path: 'schedule', title: () => 'Matches schedule' },
};
