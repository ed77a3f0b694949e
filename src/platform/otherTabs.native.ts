/*
 * Never calls the listener, yet still returns a function to stop with.
 */
import type { OtherTabs } from './otherTabs.types';

export const otherTabs: OtherTabs = { watch: () => () => undefined };
