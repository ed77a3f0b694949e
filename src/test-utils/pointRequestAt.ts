import { getBoundStore, request, createRequest } from '@/services/request';
import { pointSignOutAt } from '@/services/serverSignOut';

import { nodeFetch } from './localServer';
import { countingFetch } from './requestsInFlight';

/**
 * Sends the app's one REST client, and with it every endpoint function and the sign-out, to
 * `baseUrl` over Node's
 * fetch. Screens import the endpoint functions directly, so the shared client is re-pointed in
 * place rather than replaced. Returns the function that points it back.
 * `timeoutMs` stands in for the app's own limit, so a test can outwait it.
 */
export function pointRequestAt(baseUrl: string, timeoutMs = 5000): () => void {
  const original = { ...request };
  const fetchImpl = countingFetch(nodeFetch());
  Object.assign(request, createRequest({ baseUrl, getStore: getBoundStore, timeoutMs, fetchImpl }));
  const pointBack = pointSignOutAt({ baseUrl, fetchImpl });
  return () => {
    Object.assign(request, original);
    pointBack();
  };
}
