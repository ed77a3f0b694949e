import * as appEndpoints from '@/services/endpoints';
import { createWatcher, familiesIn, type Catalogue } from '@/state/requestFamily';

import * as actions from './actions';

export const authFamilies = familiesIn(actions);

export type AuthEndpointName = (typeof authFamilies)[number]['endpoint'];

export type AuthEndpoints = Catalogue<AuthEndpointName>;

/** The session watcher: one worker per family, calling the given catalogue (the app's by default). */
export function createAuthEffects(endpoints: () => AuthEndpoints = () => appEndpoints) {
  return createWatcher(authFamilies, endpoints);
}

export const authEffects = createAuthEffects();
