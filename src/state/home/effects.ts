import * as appEndpoints from '@/services/endpoints';
import type { Endpoints } from '@/services/endpoints';
import { createWatcher, familyTypes, type RequestFamily } from '@/state/requestFamily';

import { GET_BALANCE, GET_BALANCE_ERROR, GET_BALANCE_SUCCESS } from './actionTypes';
import { getBalanceAction } from './actions';

export type HomeEndpointName = 'get_balance';

export const homeFamilies: readonly RequestFamily<HomeEndpointName>[] = [
  {
    types: familyTypes(GET_BALANCE, GET_BALANCE_SUCCESS, GET_BALANCE_ERROR),
    creator: getBalanceAction,
    endpoint: 'get_balance',
    mode: 'latest',
    callback: { success: 'answer', failure: 'after-action' },
  },
];

/** The game-data watcher, calling the given catalogue (the app's by default). */
export function createHomeEffects(
  endpoints: () => Pick<Endpoints, HomeEndpointName> = () => appEndpoints,
) {
  return createWatcher(homeFamilies, endpoints);
}

export const homeEffects = createHomeEffects();
