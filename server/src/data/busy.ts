/**
 * The store could not take the work without making the request wait long: every connection is in
 * use, or a row the work needs stays held by other work. Nothing was changed, so the request may
 * simply be sent again.
 */
export class StoreBusyError extends Error {
  /** Seconds a client is asked to wait before sending the request again. */
  readonly retryAfterSeconds = 1;

  constructor(
    readonly held: 'connections' | 'rows',
    message = held === 'connections'
      ? 'The game is very busy at the moment. Please try again in a moment.'
      : 'Another request is changing the same thing at this moment. Please try again.',
  ) {
    super(message);
  }
}
