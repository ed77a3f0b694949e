import { API_BASE_URL, REQUEST_TIMEOUT_MS } from '@/app/config';

import { handleExpiryToken } from './handleExpiryToken';
import { METHOD_POLICIES, OUTCOMES, outcomeFor, type MethodPolicy } from './requestPolicies';
import { serverMessage, ShowToast } from './toast';
import { TRANSPORT_FAILURE_TEXTS, type TransportFailureKind } from './transportFailures';

/**
 * What the client uses of the session: the token in the store's state, and how to end the
 * session after a 401, which the store's binding supplies (the client knows no action types).
 */
export interface SessionStore {
  getState(): { auth: { user: { data: { access_token?: unknown } | null } } };
  signOut(): void;
}

/** Extra fetch settings for the GET methods; method, headers and body are always the client's. */
export type GetOptions = Omit<RequestInit, 'method' | 'headers' | 'body' | 'signal'>;

// Each method's answer type is the caller's claim about the wire record; nothing is checked here,
// answers are handed on exactly as they were received.
type Getter = <T = unknown>(path: string, options?: GetOptions) => Promise<T>;
/** Headers an endpoint adds to the client's own (Accept, Content-Type, Authorization). */
export type ExtraHeaders = Readonly<Record<string, string>>;

type Poster = <T = unknown>(
  path: string,
  data?: unknown,
  method?: string,
  extraHeaders?: ExtraHeaders,
) => Promise<T>;
type Putter = <T = unknown>(path: string, data?: unknown) => Promise<T>;

export interface RequestClient {
  get: Getter;
  getwithauth: Getter;
  getwithauth1: Getter;
  post: Poster;
  post1: Poster;
  post1Special: Poster;
  postwithauth: Poster;
  postwithauth1: Poster;
  put: Putter;
  putwithauth: Putter;
}

export interface RequestConfig {
  /** Ends with a slash; endpoint paths are appended as they are. */
  baseUrl: string;
  /** Read on every call, so the token is the session's at that moment. */
  getStore: () => SessionStore | null;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

/** Header names are case-insensitive: a caller's `authorization` would join the client's own. */
const OWN_HEADERS = new Set(['accept', 'content-type', 'authorization']);

function withoutOwnHeaders(extra: ExtraHeaders | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(extra ?? {})) {
    if (!OWN_HEADERS.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

/** React Native's own fetch uses this text when its request times out. */
export const TIMEOUT_MESSAGE = 'Network request timed out';

/** The failure of an exchange, and how far the exchange had got when it failed. */
class ExchangeFailed {
  constructor(
    readonly kind: TransportFailureKind,
    readonly failure: unknown,
  ) {}
}

const JSON_TYPE = 'application/json';

function tokenOf(store: SessionStore | null): string | null {
  const token = store?.getState().auth.user.data?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

// A failure must carry a message, or its toast would be empty. Checked by shape, not
// `instanceof`: the platform's fetch may throw errors of another realm.
function asFailure(caught: unknown): object {
  const message = (caught as { message?: unknown } | null)?.message;
  // Only an object carries a message, so a caught value with one is an object.
  return typeof message === 'string' && message !== ''
    ? (caught as object)
    : new Error(String(caught));
}

export function createRequest({
  baseUrl,
  getStore,
  timeoutMs,
  fetchImpl = (input, init) => fetch(input, init),
}: RequestConfig): RequestClient {
  // Without a limit a half-open connection would keep a busy indicator up for ever.
  async function exchange(
    url: string,
    init: RequestInit,
  ): Promise<{ status: number; answer: unknown }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let stage: TransportFailureKind = 'unreachable';
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal });
      stage = 'broken';
      const text = await response.text();
      stage = 'unreadable';
      return { status: response.status, answer: JSON.parse(text) as unknown };
    } catch (caught) {
      throw timedOut
        ? new ExchangeFailed('timedOut', new TypeError(TIMEOUT_MESSAGE))
        : new ExchangeFailed(stage, caught);
    } finally {
      clearTimeout(timer);
    }
  }

  async function send(
    policy: MethodPolicy,
    path: string,
    {
      data,
      method,
      options,
      extraHeaders,
    }: { data?: unknown; method?: string; options?: GetOptions; extraHeaders?: ExtraHeaders },
  ): Promise<unknown> {
    const store = getStore();
    const headers: Record<string, string> = {
      ...withoutOwnHeaders(extraHeaders),
      Accept: JSON_TYPE,
      'Content-Type': JSON_TYPE,
    };
    const token = policy.token ? tokenOf(store) : null;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const verb = policy.verb === 'as given' ? (method ?? 'POST') : policy.verb;
    const body = data === undefined || verb === 'GET' ? undefined : JSON.stringify(data);

    let exchanged: { status: number; answer: unknown };
    try {
      exchanged = await exchange(baseUrl + path, { ...options, method: verb, headers, body });
    } catch (caught) {
      // The caller gets the failure itself; the player gets words of ours, never the engine's.
      const { kind, failure } =
        caught instanceof ExchangeFailed ? caught : new ExchangeFailed('unreachable', caught);
      ShowToast({ message: TRANSPORT_FAILURE_TEXTS[kind] });
      throw asFailure(failure);
    }

    const { status, answer } = exchanged;
    const step = OUTCOMES[outcomeFor(policy, status)];
    if (step.expireSession) handleExpiryToken(store, answer);
    const toast =
      step.toast === 'always' ||
      (step.toast === 'if message' && serverMessage(answer, 'message') !== null);
    // An answer that is no record (a bare JSON text, say) has no fields to show.
    if (toast) ShowToast(typeof answer === 'object' ? answer : null);
    if (step.settle === 'fulfil') return answer;
    // Callers get the server's answer as the failure, as they always have; they do not read it.
    throw step.settle === 'fail with message text' ? messageValue(answer) : answer;
  }

  const getter =
    (policy: MethodPolicy): Getter =>
    <T>(path: string, options?: GetOptions) =>
      send(policy, path, { options }) as Promise<T>;
  const poster =
    (policy: MethodPolicy): Poster =>
    <T>(path: string, data?: unknown, method?: string, extraHeaders?: ExtraHeaders) =>
      send(policy, path, { data, method, extraHeaders }) as Promise<T>;
  const putter =
    (policy: MethodPolicy): Putter =>
    <T>(path: string, data?: unknown) =>
      send(policy, path, { data }) as Promise<T>;

  const p = METHOD_POLICIES;
  return {
    get: getter(p.get),
    getwithauth: getter(p.getwithauth),
    getwithauth1: getter(p.getwithauth1),
    post: poster(p.post),
    post1: poster(p.post1),
    post1Special: poster(p.post1Special),
    postwithauth: poster(p.postwithauth),
    postwithauth1: poster(p.postwithauth1),
    put: putter(p.put),
    putwithauth: putter(p.putwithauth),
  };
}

function messageValue(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as { message?: unknown }).message
    : undefined;
}

let boundStore: SessionStore | null = null;

/** Called once by the app's store module, right after the store is created. */
export function bindRequestStore(store: SessionStore): void {
  boundStore = store;
}

export function getBoundStore(): SessionStore | null {
  return boundStore;
}

/** The app's one client: the build's base URL and the store bound by `bindRequestStore`. */
export const request: RequestClient = createRequest({
  baseUrl: API_BASE_URL,
  getStore: getBoundStore,
  timeoutMs: REQUEST_TIMEOUT_MS,
});
