import type { AuthProvider } from 'react-admin';

import { call } from '../api/client';
import { clearSession, readSession, saveSession } from '../api/session';
import type { LoginAnswer, OperatorRecord } from '@ruvanta/contract/operator';
import { mayDo } from '../auth/permissions';
import { forgetTyped } from '../components/KeepTyped';

export interface Credentials {
  username: string;
  password: string;
  totp: string;
}

const statusOf = (error: unknown): number | undefined =>
  (error as { status?: number } | null)?.status;

// Set when the server has ended the session (its idle timeout). react-admin shows the reason only
// while the session still checks out, then calls logout, which signs out here.
let endedByServer = false;

export const authProvider: AuthProvider = {
  async login(credentials: Credentials) {
    const answer = await call<LoginAnswer>('auth/login', {
      method: 'POST',
      body: {
        username: credentials.username.trim(),
        password: credentials.password,
        totp: credentials.totp.replace(/\s/g, ''),
      },
    });
    saveSession({ token: answer.token, operator: answer.operator });
  },
  async logout() {
    // Signing out on purpose forgets what the forms kept; after the server ended the session,
    // they keep it for the next sign-in.
    const ended = endedByServer;
    endedByServer = false;
    if (readSession() && !ended) {
      await call('auth/logout', { method: 'POST' }).catch(() => undefined);
      forgetTyped();
    }
    clearSession();
  },
  async checkAuth() {
    if (!readSession()) throw new Error('Please sign in.');
  },
  // An ended session (the idle timeout) signs the operator out; a refused role does not.
  async checkError(error: unknown) {
    if (statusOf(error) === 401) {
      endedByServer = true;
      const reason = (error as { message?: unknown }).message;
      throw new Error(
        typeof reason === 'string' && reason
          ? reason
          : 'Your session has ended. Please sign in again.',
      );
    }
  },
  async getIdentity() {
    const operator = readSession()?.operator;
    if (!operator) throw new Error('Please sign in.');
    return { id: operator.id, fullName: `${operator.username} (${operator.role})` };
  },
  async getPermissions() {
    return readSession()?.operator.role;
  },
  async canAccess({ action, resource }) {
    return mayDo(readSession()?.operator.role, action, resource);
  },
};

export function currentOperator(): OperatorRecord | undefined {
  return readSession()?.operator;
}
