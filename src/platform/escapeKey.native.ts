import type { EscapeKey } from './escapeKey.types';

// A phone's back key is handled by the navigator.
export const escapeKey: EscapeKey = { listen: () => () => undefined };
