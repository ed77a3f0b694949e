import { startLocalServer, type LocalServer } from './localServer';
import { pointRequestAt } from './pointRequestAt';

/**
 * For the whole test file: a real HTTP server on 127.0.0.1, with the requests of the previous
 * test forgotten before each test.
 */
export function serveLocally(onStart: (server: LocalServer) => () => void = () => () => undefined) {
  let server: LocalServer | null = null;
  let stop: () => void = () => undefined;
  beforeAll(async () => {
    server = await startLocalServer();
    stop = onStart(server);
  });
  afterAll(async () => {
    stop();
    await server?.close();
  });
  beforeEach(() => {
    if (server) server.received.length = 0;
  });
  return (): LocalServer => {
    if (!server) throw new Error('The local server runs only inside tests.');
    return server;
  };
}

/** The same, with the app's own REST client talking to it. */
export function serveAppRequests(): () => LocalServer {
  return serveLocally((server) => pointRequestAt(server.baseUrl));
}
