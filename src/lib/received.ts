import type { Received } from '@/services/wireTypes';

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
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * An answer as it arrived, read as its wire record with every field optional; an empty record when
 * it is not a record at all, so reading a key never throws.
 */
export function received<T extends object>(answer: unknown): Received<T> {
  return (isRecord(answer) ? answer : {}) as Received<T>;
}

/**
 * A stored entry (an item of a received list, say): itself when it is a record, else an empty one.
 * Its type has every field optional, so the empty record is one of its values.
 */
export function recordOf<T extends object>(entry: T | null | undefined): T {
  return (isRecord(entry) ? entry : {}) as T;
}

/**
 * A list as received, or undefined when the field holds anything else (kept apart from the empty
 * list), so a screen that maps over a stored list never meets a record or a text in its place.
 */
export function listOrMissing<T>(value: T[] | null | undefined): T[] | undefined {
  return Array.isArray(value) ? value : undefined;
}
