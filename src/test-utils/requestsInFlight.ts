let inFlight = 0;

// Statuses whose answers carry no body; a Response built with one throws.
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A fetch that counts each request until its whole answer has arrived: the answer is read before
 * it is handed on, so once the count is back to zero only the client's own (promise) work on it
 * is left.
 */
export function countingFetch(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    inFlight += 1;
    try {
      const answer = await fetchImpl(input, init);
      const body = NO_BODY.has(answer.status) ? null : await answer.arrayBuffer();
      return new Response(body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
    } finally {
      inFlight -= 1;
    }
  };
}

/** One turn of the event loop: every promise already settled has had its continuations run. */
export const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const POLL_MS = 5;
const LIMIT_MS = 5000;

/**
 * Resolves once no request sent through a counting fetch is waiting for its answer, and what the
 * answers set off (store updates, callbacks, a request they start in turn) has run.
 */
export async function requestsDrained(): Promise<void> {
  const start = Date.now();
  do {
    while (inFlight > 0) {
      if (Date.now() - start > LIMIT_MS) throw new Error('requests still in flight');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    await nextTurn();
  } while (inFlight > 0);
}
