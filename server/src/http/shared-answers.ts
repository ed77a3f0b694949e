import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Answers every player gets alike, kept serialised for a moment so a burst of requests costs one
 * read and one serialisation. `forget()` drops them all when something they show changes here;
 * a change made by another process shows once they lapse.
 */
export interface SharedAnswers {
  get(key: string): string | undefined;
  /** What `keep` must be given: an answer read before a change is not kept past it. */
  version(): number;
  keep(key: string, body: string, readAt: number): void;
  forget(): void;
}

/** How many keys are kept at most: the key holds the request's host, which a client picks. */
const MAX_KEYS = 16;

export function sharedAnswers(maxAgeMs: number, now = () => performance.now()): SharedAnswers {
  const kept = new Map<string, { body: string; until: number }>();
  let version = 0;
  return {
    get(key) {
      const entry = kept.get(key);
      if (!entry) return undefined;
      if (now() < entry.until) return entry.body;
      kept.delete(key);
      return undefined;
    },
    version: () => version,
    keep(key, body, readAt) {
      if (readAt !== version || maxAgeMs <= 0) return;
      if (kept.size >= MAX_KEYS && !kept.has(key)) kept.clear();
      kept.set(key, { body, until: now() + maxAgeMs });
    },
    forget() {
      version += 1;
      kept.clear();
    },
  };
}

/** Every request of `scope` that may write (anything but GET and HEAD) forgets the answers. */
export function forgetOnWrites(scope: FastifyInstance, answers: SharedAnswers): void {
  // Before the answer leaves, so whoever it reaches never reads an answer from before it.
  scope.addHook('onSend', (request, _reply, payload, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') answers.forget();
    done(null, payload);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The payload serialised by the route's answer schema, as the bytes it would send. */
export function serialised(reply: Pick<FastifyReply, 'serialize'>, payload: unknown): string {
  const body = reply.serialize(payload);
  if (typeof body !== 'string') throw new Error('an answer schema did not serialise to text');
  return body;
}

/**
 * Sends an answer serialised before. Adapter: a contract route's reply takes only its answer
 * objects, and Fastify sends a JSON string as it is.
 */
export function sendSerialised(reply: unknown, body: string): FastifyReply {
  return (reply as FastifyReply).type(JSON_TYPE).send(body);
}
