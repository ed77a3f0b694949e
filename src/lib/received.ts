// Reading what the server sent. Answers are stored as received, so a field typed by its wire
// record may still hold anything at run time: these helpers read it without trusting it.

/** A record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A server value as the player sees it: a text or a finite number exactly as it arrived; anything
 * else (missing, null, a record) leaves the place empty, so a figure never reads "null".
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** The list the server sent, or an empty one when the field holds anything else. */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * An entry of a received list as its wire record, every field optional; an empty record when the
 * entry is not a record at all, so reading a key never throws.
 */
export function recordOf<T extends object>(value: T | unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}

/**
 * A list as received, or undefined when the field holds anything else (kept apart from the empty
 * list), so a screen that maps over a stored list never meets a record or a text in its place.
 */
export function listOrMissing<T>(value: T[] | null | undefined | unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}
