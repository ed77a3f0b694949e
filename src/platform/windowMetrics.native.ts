import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { WindowMetrics } from './windowMetrics.types';

// The native side reports the window as the app starts.
export const windowMetrics: WindowMetrics = initialWindowMetrics;
