import type { ViewStyle } from 'react-native';

export interface Clipping {
  /** Clips what overflows a box, so it takes no room and cannot be scrolled into view. */
  clipped: ViewStyle;
}
