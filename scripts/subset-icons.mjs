// Rebuilds src/platform/icons/GameIcons.ttf: the glyphs named in glyphMap.json, cut out of the
// Material Icons font that @expo/vector-icons ships. Needs fontTools (Debian: python3-fonttools).
//
//   node scripts/subset-icons.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { root } from './build-web.mjs';

const require = createRequire(import.meta.url);
const icons = path.join(root, 'src/platform/icons');
const full =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const codePoints = Object.values(JSON.parse(readFileSync(path.join(icons, 'glyphMap.json'))));
const result = spawnSync(
  'python3',
  [
    '-m',
    'fontTools.subset',
    full,
    `--unicodes=${codePoints.map((point) => `U+${point.toString(16)}`).join(',')}`,
    `--output-file=${path.join(icons, 'GameIcons.ttf')}`,
    '--no-hinting',
    '--layout-features=',
    '--name-IDs=*',
    '--notdef-outline',
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
