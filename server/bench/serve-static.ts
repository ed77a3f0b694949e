// Serves a built web app exactly as the game server serves its own (precompressed siblings,
// cache lives), with nothing else: how the floor app is put in front of the browser benchmarks.
//
//   tsx server/bench/serve-static.ts DIR     prints the address, stops when stdin closes
import Fastify from 'fastify';

import { webApp } from '../src/http/web.ts';

const app = Fastify({ logger: false });
await webApp(app, process.argv[2] ?? '.');
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`,
);
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
