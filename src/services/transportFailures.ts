/**
 * What a player reads when a request never produced an answer the app can use. The engine's own
 * words ("Failed to fetch", "Unexpected token <") say nothing to a player, and differ by platform.
 */
export const TRANSPORT_FAILURE_TEXTS = {
  unreachable: 'The game server cannot be reached. Check your internet connection and try again.',
  broken: 'The connection to the game server broke off. Please try again.',
  unreadable: 'The game server sent an answer the app cannot read. Please try again.',
  timedOut: 'The game server did not answer in time. Please try again.',
} as const;

export type TransportFailureKind = keyof typeof TRANSPORT_FAILURE_TEXTS;
