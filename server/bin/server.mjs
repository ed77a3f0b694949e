// Loaded by server.cjs. The server runs in this very process, so a signal sent to it reaches the
// server and nothing is left behind.
import { launch } from './launch.mjs';

await launch('ruvanta server', { source: 'src/main.ts', built: 'dist/main.js' });
