// The floor under every framework: node:http answering fixed bytes, with no routing at all.
import { createServer } from 'node:http';

export interface FixedAnswer {
  status: number;
  type: string;
  body: Buffer;
}

/**
 * Port 0 lets the system pick a free port, so the URL is known only inside the listen callback,
 * and the promise resolves there.
 */
export function startBareHttp(
  answerFor: (method: string, path: string) => FixedAnswer,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // Only the path reaches answerFor: '/a?x=1' arrives as '/a'.
    const answer = answerFor(request.method ?? 'GET', (request.url ?? '/').split('?')[0] ?? '/');
    // The body is thrown away but must still be drained, because 'end' never fires on an unread
    // request and no answer would go out.
    request.resume();
    request.on('end', () => {
      response.writeHead(answer.status, {
        'content-type': answer.type,
        'content-length': answer.body.length,
      });
      response.end(answer.body);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
