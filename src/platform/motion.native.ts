/*
 * Lets phone builds run their animations on the native driver.
 */
import type { Motion } from './motion.types';

export const motion = { useNativeDriver: true } satisfies Motion;
