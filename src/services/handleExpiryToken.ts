import { LOG_OUT } from '@/state/actionTypes';

import type { SessionStore } from './request';
import { serverMessage, showToast } from './toast';

/**
 * Ends the session after a 401 answer: `LOG_OUT` first, then the answer's `error` text as a toast.
 * Without an answer it does nothing.
 */
export function handleExpiryToken(store: SessionStore | null, answer: unknown): void {
  if (answer === undefined || answer === null) return;
  store?.dispatch({ type: LOG_OUT });
  const error = serverMessage(answer, 'error');
  if (error !== null) showToast(error);
}
