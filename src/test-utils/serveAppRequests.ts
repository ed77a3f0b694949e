import { startLocalServer, type LocalServer } from './localServer';
import { pointRequestAt } from './pointRequestAt';

/**
 * For the whole test file: a real HTTP server on 127.0.0.1 that the app's own REST client talks
 * to, with the requests of the previous test forgotten before each test.
 */
export function serveAppRequests(): () => LocalServer {
  let server: LocalServer | null = null;
  let pointBack: () => void = () => undefined;
  beforeAll(async () => {
    server = await startLocalServer();
    pointBack = pointRequestAt(server.baseUrl);
  });
  afterAll(async () => {
    pointBack();
    await server?.close();
  });
  beforeEach(() => {
    if (server) server.received.length = 0;
  });
  return () => {
    if (!server) throw new Error('The local server runs only inside tests.');
    return server;
  };
}
