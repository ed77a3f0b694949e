/*
 * Carries the console's requests to the operator API. `call` goes through `send` and parses the
 * JSON, while `send` alone hands back the raw response for answers that are not JSON. Failures
 * surface as an HttpError whose status tells callers, and the retry rule in App, what kind they
 * are.
 */
import { HttpError } from 'react-admin';

import { readSession } from './session';
import type { ImportRefusal } from '@ruvanta/contract/operator';

export const API_BASE = '/ruvanta/operator/';

type Query = Record<string, string | number | boolean | undefined | null>;

interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT';
  body?: unknown;
  query?: Query;
}

function address(path: string, query: Query | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    // Empty filters are left out of the address, but `false` and `0` are kept: `{ page: 0, q: ''
    // }` gives `?page=0`.
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
  }
  const search = params.toString();
  return `${API_BASE}${path}${search ? `?${search}` : ''}`;
}

function messageOf(body: unknown, status: number): string {
  // The body can be null or any JSON value, so the message is used only when it is a non-empty
  // string.
  const message = (body as Partial<ImportRefusal> | null)?.message;
  if (typeof message === 'string' && message) return message;
  if (status === 401) return 'Your session has ended. Please sign in again.';
  if (status === 403) return 'Your role may not do this.';
  if (status === 429) return 'Too many requests. Please wait a moment.';
  return `The operator service answered ${status}.`;
}

/** Sends one request to the operator API; a refusal becomes an HttpError with the server's text. */
export async function send(path: string, options: CallOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The session is read anew for each request, so a sign-in or sign-out takes effect on the next
  // one.
  const token = readSession()?.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(address(path, options.query), {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      credentials: 'omit',
    });
  } catch {
    // Status 0 marks a request that got no answer; App retries queries on it.
    throw new HttpError('The operator service could not be reached.', 0);
  }
  if (!response.ok) {
    // An error page that is not JSON becomes null, so the status still chooses the message.
    const body: unknown = await response.json().catch(() => null);
    throw new HttpError(messageOf(body, response.status), response.status, body);
  }
  return response;
}

export async function call<T>(path: string, options: CallOptions = {}): Promise<T> {
  const response = await send(path, options);
  // A 204 has no body to parse, so `T` should allow undefined here.
  if (response.status === 204) return undefined as T;
  try {
    return (await response.json()) as T;
  } catch {
    throw new HttpError('The operator service sent an answer the console cannot read.', 500);
  }
}
