// `npm run operator`: the operators' command line.
import { launch } from './launch.mjs';

await launch('ruvanta operator', { source: 'src/operator/cli.ts', built: 'dist/operator.js' });
