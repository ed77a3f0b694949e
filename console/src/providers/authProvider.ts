import type { AuthProvider } from 'react-admin';

import { call } from '../api/client';
import { clearSession, readSession, saveSession } from '../api/session';
import type { LoginAnswer, OperatorRecord } from '@ruvanta/contract/operator';
import { mayDo } from '../auth/permissions';

export interface Credentials {
  username: string;
  password: string;
  totp: string;
}

const statusOf = (error: unknown): number | undefined =>
  (error as { status?: number } | null)?.status;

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
    if (readSession()) await call('auth/logout', { method: 'POST' }).catch(() => undefined);
    clearSession();
  },
  async checkAuth() {
    if (!readSession()) throw new Error('Please sign in.');
  },
  // An ended session (the idle timeout) signs the operator out; a refused role does not.
  async checkError(error: unknown) {
    if (statusOf(error) === 401) {
      clearSession();
      throw new Error('Your session has ended. Please sign in again.');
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
