/*
 * Keeps animations on the JavaScript side by turning the native driver off.
 */
import type { Motion } from './motion.types';

export const motion = { useNativeDriver: false } satisfies Motion;
