/**
 * A server figure as the player sees it: a text or a number exactly as it arrived; anything
 * else (missing, null, a record) leaves the place empty.
 */
export function asReceived(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** The list the server sent, or none when the field holds anything else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record of the list, or an empty one, so reading a key never throws. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export const DARK_GREY = '#58545C';
export const INACTIVE_GREY = '#8E9194';
