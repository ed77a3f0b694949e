// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must stay an error.
import { authRoutes, tabRoutes } from '../routeTable';
import type { AuthStackParamList, HomeTabsParamList } from '../routes';

type Table<ParamList> = { [Name in keyof ParamList]-?: unknown };

// @ts-expect-error a screen added to the param list has no address and no title yet
export const newScreen: Table<AuthStackParamList & { NewScreen: undefined }> = authRoutes;

// @ts-expect-error a tab added to the param list has no icons and no label yet
export const newTab: Table<HomeTabsParamList & { Leaders: undefined }> = tabRoutes;
