// Toasts live in this module, not in the host component, so a toast raised before the host mounts
// (or while it is remounting) is kept instead of being lost.

export const TOAST_DURATION_MS = 3000;

/** How many toasts share the screen at once; more wait for a place. */
export const MAX_SHOWN_TOASTS = 3;

/** The fields of a record that `ShowToast` shows, in the order it shows them. */
export const SERVER_MESSAGE_FIELDS = ['message', 'otp', 'mpin', 'error'] as const;

export type ServerMessageField = (typeof SERVER_MESSAGE_FIELDS)[number];

export interface Toast {
  id: number;
  text: string;
}

// Server records are JSON, so nesting is shallow; the cap only guards records built in code.
const MAX_DEPTH = 4;

// Oldest first: the newest is drawn nearest the bottom.
let shown: readonly Toast[] = [];
let waiting: readonly Toast[] = [];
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
  // 1e400 in an answer reads as Infinity: not a figure anyone can use.
  if (typeof value === 'number')
    return value === 0 || !Number.isFinite(value) ? null : String(value);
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

function notifyQueue(): void {
  queueListeners.forEach((listener) => listener());
}

/**
 * Shows one toast with this text at once, below those already up; when the screen holds as many
 * as it can, the toast waits for the first free place. A text already up or waiting is not shown
 * a second time (a burst of failing requests would otherwise stack copies). Empty text shows
 * nothing.
 */
export function showToast(text: string): void {
  if (text === '') return;
  shownListeners.forEach((listener) => listener(text));
  if ([...shown, ...waiting].some((toast) => toast.text === text)) return;
  lastId += 1;
  const toast = { id: lastId, text };
  if (shown.length < MAX_SHOWN_TOASTS) shown = [...shown, toast];
  else waiting = [...waiting, toast];
  notifyQueue();
}

/**
 * What `ShowToast` takes: a server answer or a failure, as a record. A text is refused at compile
 * time: it would show nothing here, where `showToast(text)` shows it.
 */
export type ToastSource = object | null | undefined;

/**
 * One toast for each of `message`, `otp`, `mpin` and `error` that holds something to show, in
 * that order. Takes server answers and failures alike; anything else shows nothing.
 */
export function ShowToast(record: ToastSource): void {
  for (const field of SERVER_MESSAGE_FIELDS) {
    const text = serverMessage(record, field);
    if (text !== null) showToast(text);
  }
}

/** The toasts on screen now, oldest first. */
export function shownToasts(): readonly Toast[] {
  return shown;
}

/** Takes a toast off the screen once its time is up; the first waiting one takes its place. */
export function dismissToast(id: number): void {
  if (!shown.some((toast) => toast.id === id)) return;
  shown = shown.filter((toast) => toast.id !== id);
  const [next, ...rest] = waiting;
  if (next !== undefined) {
    shown = [...shown, next];
    waiting = rest;
  }
  notifyQueue();
}

/** For the host: called whenever the toasts on screen may have changed. */
export function subscribeToastQueue(listener: () => void): () => void {
  queueListeners.add(listener);
  return () => queueListeners.delete(listener);
}

/**
 * Called with the text of every toast as it is raised, in order, repeats included (tests read
 * toasts this way).
 */
export function onToastShown(listener: (text: string) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}
