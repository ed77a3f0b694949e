import type { Announcer } from './announce.types';

// Android speaks a live region by itself; announcing as well would read every text twice.
export const announcer = { announce: () => undefined } satisfies Announcer;
