import { playerRoutes } from '@ruvanta/contract/routes';

import { API_BASE_URL } from '@/app/config';

interface SignOutTarget {
  baseUrl: string;
  fetchImpl: typeof fetch;
}

let target: SignOutTarget = {
  baseUrl: API_BASE_URL,
  fetchImpl: (input, init) => fetch(input, init),
};

/** Sends the sign-out elsewhere (tests point it at their own server); returns the undo. */
export function pointSignOutAt(next: SignOutTarget): () => void {
  const before = target;
  target = next;
  return () => {
    target = before;
  };
}

/**
 * Asks the server to end the session of `token`. LOG OUT never waits for it and shows nothing of
 * it: offline, refused or unanswered, the app is signed out all the same, and the token dies at
 * its expiry instead. The promise settles, never fails, so callers may drop it.
 */
export function endServerSession(token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return Promise.resolve();
  const { baseUrl, fetchImpl } = target;
  return fetchImpl(`${baseUrl}${playerRoutes.log_out.path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    // A page being closed still sends it.
    keepalive: true,
  }).then(
    () => undefined,
    () => undefined,
  );
}
