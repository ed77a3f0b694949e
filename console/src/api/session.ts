import type { OperatorRecord } from '@ruvanta/contract/operator';

// Kept for the browser tab only: a closed tab signs the operator out, and the server's idle
// timeout does the rest.
const KEY = 'ruvanta.operator.session';

interface Session {
  token: string;
  operator: OperatorRecord;
}

export function readSession(): Session | null {
  try {
    const stored = sessionStorage.getItem(KEY);
    if (!stored) return null;
    const session = JSON.parse(stored) as Partial<Session>;
    return typeof session.token === 'string' && session.operator ? (session as Session) : null;
  } catch {
    return null;
  }
}

export function saveSession(session: Session): void {
  sessionStorage.setItem(KEY, JSON.stringify(session));
}

export function clearSession(): void {
  sessionStorage.removeItem(KEY);
}
