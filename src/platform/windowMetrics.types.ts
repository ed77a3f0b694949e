import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets when the app starts, or null where they cannot be
 * known yet. Given to the safe-area provider, it draws the first screen in its first render
 * instead of after measuring the window.
 */
export type WindowMetrics = Metrics | null;
