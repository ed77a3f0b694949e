// Toasts live in this module, not in the host component, so a toast raised before the host mounts
// (or while it is remounting) waits in the queue instead of being lost.

export const TOAST_DURATION_MS = 3000;

/** The fields of a record that `ShowToast` shows, in the order it shows them. */
export const SERVER_MESSAGE_FIELDS = ['message', 'otp', 'mpin', 'error'] as const;

export type ServerMessageField = (typeof SERVER_MESSAGE_FIELDS)[number];

export interface Toast {
  id: number;
  text: string;
}

// Server records are JSON, so nesting is shallow; the cap only guards records built in code.
const MAX_DEPTH = 4;

let queue: readonly Toast[] = [];
let lastId = 0;
const queueListeners = new Set<() => void>();
const shownListeners = new Set<(text: string) => void>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The toast text for one server-message value, or null when there is nothing to show: a non-empty
 * text or a non-zero number as written; a list or a record as its readable items, one per line.
 */
export function toastText(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? null : String(value);
  if (value instanceof Error) return toastText(value.message, depth);
  if (!isRecord(value) || depth >= MAX_DEPTH) return null;
  const items = Array.isArray(value) ? value : Object.values(value);
  const lines = items
    .map((item) => toastText(item, depth + 1))
    .filter((line): line is string => line !== null);
  return lines.length > 0 ? lines.join('\n') : null;
}

/** The text `ShowToast` would show for one field of a record, or null. */
export function serverMessage(record: unknown, field: ServerMessageField): string | null {
  // Read as a property, not an own key: a failure's `message` lives on the Error.
  return isRecord(record) ? toastText(record[field]) : null;
}

/** Queues one toast with this text; empty text shows nothing. */
export function showToast(text: string): void {
  if (text === '') return;
  lastId += 1;
  queue = [...queue, { id: lastId, text }];
  shownListeners.forEach((listener) => listener(text));
  queueListeners.forEach((listener) => listener());
}

/**
 * One toast for each of `message`, `otp`, `mpin` and `error` that holds something to show, in
 * that order. Takes server answers and failures alike; anything else shows nothing.
 */
export function ShowToast(record: unknown): void {
  for (const field of SERVER_MESSAGE_FIELDS) {
    const text = serverMessage(record, field);
    if (text !== null) showToast(text);
  }
}

/** The toast on screen now, or null. */
export function currentToast(): Toast | null {
  return queue[0] ?? null;
}

/** Takes the toast off the screen once its time is up; the next one in the queue follows. */
export function dismissToast(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  queueListeners.forEach((listener) => listener());
}

/** For the host: called whenever the toast on screen may have changed. */
export function subscribeToastQueue(listener: () => void): () => void {
  queueListeners.add(listener);
  return () => queueListeners.delete(listener);
}

/** Called with the text of every toast as it is raised, in order (tests read toasts this way). */
export function onToastShown(listener: (text: string) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}
