import type { ViewStyle } from 'react-native';

import type { Clipping } from './clipping.types';

// 'clip' also keeps the browser's focus from scrolling the clipped part into view; React
// Native's style types only name 'hidden'.
export const clipping = {
  clipped: { overflow: 'clip' as ViewStyle['overflow'] },
} satisfies Clipping;
