import type { AlertButton } from './alertDialog.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  button: AlertButton;
}

// Alerts wait here until a host shows them, so one raised before the host mounts is not lost and
// several raised together are shown one after another.
let queue: readonly QueuedAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(title: string, message: string, button: AlertButton): void {
  lastId += 1;
  queue = [...queue, { id: lastId, title, message, button }];
  changed();
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

/** Closes the alert on screen and only then runs its button, which may raise the next alert. */
export function answerAlert(id: number): void {
  const answered = queue[0];
  if (answered?.id !== id) return;
  queue = queue.slice(1);
  changed();
  try {
    answered.button.onPress?.();
  } catch (failure) {
    console.warn('An alert button failed.', failure);
  }
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
