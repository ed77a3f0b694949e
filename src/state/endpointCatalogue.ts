import * as appEndpoints from '@/services/endpoints';
import type { Endpoints } from '@/services/endpoints';

let bound: Endpoints = appEndpoints;

/** The catalogue the effect workers call at this moment. */
export function currentEndpoints(): Endpoints {
  return bound;
}

/**
 * Points the effect workers at another catalogue (a client bound to a test server); returns the
 * way back to the app's own.
 */
export function bindEndpoints(endpoints: Endpoints): () => void {
  const previous = bound;
  bound = endpoints;
  return () => {
    bound = previous;
  };
}
