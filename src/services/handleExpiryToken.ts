import { serverMessage, showToast } from './toast';

/**
 * Ends the session after a 401 answer: the store's sign-out first, then the answer's `error` text
 * as a toast. Without an answer it does nothing.
 */
export function handleExpiryToken(session: { signOut(): void } | null, answer: unknown): void {
  if (answer === undefined || answer === null) return;
  session?.signOut();
  const error = serverMessage(answer, 'error');
  if (error !== null) showToast(error);
}
