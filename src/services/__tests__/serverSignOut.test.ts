/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { endServerSession, pointSignOutAt } from '@/services/serverSignOut';
import { onToastShown } from '@/services/toast';
import { nodeFetch, refusedBaseUrl, startLocalServer } from '@/test-utils/localServer';

describe('the sign-out sent to the server', () => {
  test('carries the token, and sends nothing without one', async () => {
    const server = await startLocalServer();
    const pointBack = pointSignOutAt({ baseUrl: server.baseUrl, fetchImpl: nodeFetch() });
    try {
      // Just this call reaches the server. `endServerSession` returns before fetching for null and
      // for '', so `received` ends with one entry.
      await endServerSession('tok-1');
      await endServerSession(null);
      await endServerSession('');
      expect(
        server.received.map((request) => [
          request.method,
          request.path,
          request.headers.authorization,
        ]),
      ).toEqual([['POST', 'auth/logout', 'Bearer tok-1']]);
    } finally {
      // The target is module state shared by all tests, so it is put back even when an assertion
      // fails; otherwise later sign-outs would go to a closed server.
      pointBack();
      await server.close();
    }
  });

  test.each([
    ['offline', async () => ({ baseUrl: await refusedBaseUrl(), close: async () => {} })],
    [
      'refused with a server error',
      async () => {
        const server = await startLocalServer();
        // A fetch fulfils on a 500, so this case settles through the first `then` handler, while
        // the refused connection rejects and settles through the second.
        server.answer({ status: 500, json: { message: 'down' } });
        return server;
      },
    ],
  ])('settles quietly when %s', async (_label, start) => {
    const server = await start();
    const pointBack = pointSignOutAt({ baseUrl: server.baseUrl, fetchImpl: nodeFetch() });
    const toasts: string[] = [];
    // Subscribed before the call, because texts raised earlier are not replayed to a new listener.
    const stop = onToastShown((text) => toasts.push(text));
    try {
      await expect(endServerSession('tok-1')).resolves.toBeUndefined();
      expect(toasts).toEqual([]);
    } finally {
      stop();
      pointBack();
      await server.close();
    }
  });
});
