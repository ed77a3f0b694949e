import * as appEndpoints from '@/services/endpoints';
import { createWatcher, familiesIn, type Catalogue } from '@/state/requestFamily';

import * as actions from './actions';

export const homeFamilies = familiesIn(actions);

export type HomeEndpointName = (typeof homeFamilies)[number]['endpoint'];

/** The game-data watcher, calling the given catalogue (the app's by default). */
export function createHomeEffects(
  endpoints: () => Catalogue<HomeEndpointName> = () => appEndpoints,
) {
  return createWatcher(homeFamilies, endpoints);
}

export const homeEffects = createHomeEffects();
