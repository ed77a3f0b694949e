import { getBoundStore, request, createRequest } from '@/services/request';

import { nodeFetch } from './localServer';

/**
 * Sends the app's one REST client, and with it every endpoint function, to `baseUrl` over Node's
 * fetch. Screens import the endpoint functions directly, so the shared client is re-pointed in
 * place rather than replaced. Returns the function that points it back.
 */
export function pointRequestAt(baseUrl: string): () => void {
  const original = { ...request };
  Object.assign(
    request,
    createRequest({ baseUrl, getStore: getBoundStore, timeoutMs: 5000, fetchImpl: nodeFetch() }),
  );
  return () => {
    Object.assign(request, original);
  };
}
