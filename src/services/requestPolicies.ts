// The ten client methods differ only in the columns below. `send` in ./request.ts reads a row and
// does what it says; nothing about a method lives anywhere else.

/**
 * What one kind of answer does to a call. Toasts always come before the caller sees the result.
 * - "fulfil": fulfilled with the answer, no toast.
 * - "fulfil, toast if message": the answer is toasted when it has a `message`; fulfilled with it.
 * - "fail, toast": the answer is toasted; failed with the answer.
 * - "fail with message text, toast": the answer is toasted; failed with its `message` value alone.
 * - "expire session, ...": `handleExpiryToken` with the store and the answer runs first.
 */
export type Outcome =
  | 'fulfil'
  | 'fulfil, toast if message'
  | 'fail, toast'
  | 'fail with message text, toast'
  | 'expire session, fail, toast'
  | 'expire session, fail';

export interface Step {
  expireSession: boolean;
  toast: 'never' | 'always' | 'if message';
  settle: 'fulfil' | 'fail with answer' | 'fail with message text';
}

// prettier-ignore
export const OUTCOMES: Record<Outcome, Step> = {
  'fulfil':                        { expireSession: false, toast: 'never',      settle: 'fulfil' },
  'fulfil, toast if message':      { expireSession: false, toast: 'if message', settle: 'fulfil' },
  'fail, toast':                   { expireSession: false, toast: 'always',     settle: 'fail with answer' },
  'fail with message text, toast': { expireSession: false, toast: 'always',     settle: 'fail with message text' },
  'expire session, fail, toast':   { expireSession: true,  toast: 'always',     settle: 'fail with answer' },
  'expire session, fail':          { expireSession: true,  toast: 'never',      settle: 'fail with answer' },
};

export interface MethodPolicy {
  /** "as given": the caller's method argument, "POST" when left out. */
  verb: 'GET' | 'PUT' | 'as given';
  /** Sends `Authorization: Bearer <token>` when the session holds a token. */
  token: boolean;
  /** Status 200 to 299. */
  success: Outcome;
  /** Any other status, unless one of the two columns after it says otherwise. */
  other: Outcome;
  notFound: Outcome | 'as other';
  /** Status 401: the methods that recognise an expired session. */
  unauthorised: Outcome | 'as other';
}

export type MethodName =
  | 'get'
  | 'getwithauth'
  | 'getwithauth1'
  | 'post'
  | 'post1'
  | 'post1Special'
  | 'postwithauth'
  | 'postwithauth1'
  | 'put'
  | 'putwithauth';

// `put` is `post` with "PUT", `putwithauth` is `postwithauth` with "PUT".
// prettier-ignore
export const METHOD_POLICIES: Record<MethodName, MethodPolicy> = {
  get:           { verb: 'GET',      token: false, success: 'fulfil, toast if message', other: 'fail, toast', notFound: 'as other',                      unauthorised: 'as other' },
  getwithauth:   { verb: 'GET',      token: true,  success: 'fulfil',                   other: 'fail, toast', notFound: 'as other',                      unauthorised: 'as other' },
  getwithauth1:  { verb: 'GET',      token: true,  success: 'fulfil',                   other: 'fail, toast', notFound: 'as other',                      unauthorised: 'expire session, fail, toast' },
  post:          { verb: 'as given', token: false, success: 'fulfil',                   other: 'fail, toast', notFound: 'fail with message text, toast', unauthorised: 'as other' },
  post1:         { verb: 'as given', token: false, success: 'fulfil, toast if message', other: 'fail, toast', notFound: 'as other',                      unauthorised: 'expire session, fail, toast' },
  post1Special:  { verb: 'as given', token: false, success: 'fulfil, toast if message', other: 'fulfil',      notFound: 'as other',                      unauthorised: 'expire session, fail' },
  postwithauth:  { verb: 'as given', token: true,  success: 'fulfil, toast if message', other: 'fail, toast', notFound: 'as other',                      unauthorised: 'as other' },
  postwithauth1: { verb: 'as given', token: true,  success: 'fulfil',                   other: 'fail, toast', notFound: 'as other',                      unauthorised: 'expire session, fail, toast' },
  put:           { verb: 'PUT',      token: false, success: 'fulfil',                   other: 'fail, toast', notFound: 'fail with message text, toast', unauthorised: 'as other' },
  putwithauth:   { verb: 'PUT',      token: true,  success: 'fulfil, toast if message', other: 'fail, toast', notFound: 'as other',                      unauthorised: 'as other' },
};

/** The outcome a policy gives an answer with this HTTP status. */
export function outcomeFor(policy: MethodPolicy, status: number): Outcome {
  if (status >= 200 && status <= 299) return policy.success;
  if (status === 401 && policy.unauthorised !== 'as other') return policy.unauthorised;
  if (status === 404 && policy.notFound !== 'as other') return policy.notFound;
  return policy.other;
}
