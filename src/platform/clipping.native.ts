/*
 * Supplies the native clipping style with 'hidden', a value React Native's types accept.
 */
import type { Clipping } from './clipping.types';

export const clipping = { clipped: { overflow: 'hidden' } } satisfies Clipping;
