import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icons/glyphMap.json';

/**
 * The game's icons: the Material Icons it draws, in a font of those glyphs alone (about 1.4 KB
 * against the full font's 350 KB), so the page can fetch it from the start without slowing the
 * app's own code. `node scripts/subset-icons.mjs` rebuilds the font after a name is added to
 * `icons/glyphMap.json` (with the code point Material Icons gives it).
 */
export const Icon = createIconSet(glyphMap, 'game-icons', require('./icons/GameIcons.ttf'));
