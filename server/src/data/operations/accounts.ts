import { all, get, run, type UnitRunner } from '../units.ts';
import { audit, paged, type Listed, type Page } from './common.ts';

// Operator accounts and their sessions, apart from the players'.

export type Role = 'viewer' | 'editor' | 'admin';

export interface OperatorRecord {
  id: number;
  username: string;
  role: Role;
  disabled: number;
  created_at: number;
}

export interface OperatorSecrets extends OperatorRecord {
  password_hash: string;
  totp_secret: string;
}

export interface NewOperator {
  username: string;
  passwordHash: string;
  /** Sealed: the store never holds it in the clear. */
  totpSecret: string;
  role: Role;
  now: number;
  /** The admin who made it; null from the command line. */
  by: number | null;
}

const PUBLIC = 'id, username, role, disabled, created_at';

export function accountsArea(units: UnitRunner) {
  return {
    /** The new operator's id, or null when the name is taken. */
    createOperator(operator: NewOperator): Promise<number | null> {
      return units.write(function* () {
        const taken = yield* get('SELECT id FROM operators WHERE username = ?', [
          operator.username,
        ]);
        if (taken) return null;
        const row = yield* get<{ id: number }>(
          `INSERT INTO operators (username, password_hash, totp_secret, role, created_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
          [
            operator.username,
            operator.passwordHash,
            operator.totpSecret,
            operator.role,
            operator.now,
          ],
        );
        if (!row) throw new Error('an operator row was not stored');
        yield* audit({
          operatorId: operator.by,
          action: 'operator.create',
          targetType: 'operator',
          targetId: row.id,
          before: null,
          after: { username: operator.username, role: operator.role },
          at: operator.now,
        });
        return row.id;
      });
    },

    operatorForSignIn(username: string): Promise<OperatorSecrets | null> {
      return units.read(() =>
        get<OperatorSecrets>(`SELECT * FROM operators WHERE username = ?`, [username]),
      );
    },

    /** Every operator's stored second-factor secret, sealed or (from before sealing) not. */
    operatorTotpSecrets(): Promise<{ id: number; username: string; totp_secret: string }[]> {
      return units.read(() =>
        all<{ id: number; username: string; totp_secret: string }>(
          'SELECT id, username, totp_secret FROM operators ORDER BY id',
        ),
      );
    },

    /** Stores `to` as the operator's secret if it is still `from`; whether it did. */
    replaceTotpSecret(operatorId: number, from: string, to: string): Promise<boolean> {
      return units.write(function* () {
        const changed = yield* run(
          'UPDATE operators SET totp_secret = ? WHERE id = ? AND totp_secret = ?',
          [to, operatorId, from],
        );
        return changed === 1;
      });
    },

    operator(id: number): Promise<OperatorRecord | null> {
      return units.read(() =>
        get<OperatorRecord>(`SELECT ${PUBLIC} FROM operators WHERE id = ?`, [id]),
      );
    },

    /**
     * Takes a TOTP time step for the operator, once: a step at or before the last one taken is
     * refused, so a code cannot be used twice, even by two sign-ins at once.
     */
    takeTotpStep(operatorId: number, step: number): Promise<boolean> {
      return units.write(function* () {
        const changed = yield* run(
          'UPDATE operators SET last_totp_step = ? WHERE id = ? AND last_totp_step < ?',
          [step, operatorId, step],
        );
        return changed === 1;
      });
    },

    createOperatorSession(
      tokenHash: string,
      operatorId: number,
      now: number,
      expiresAt: number,
    ): Promise<void> {
      return units.write(function* () {
        yield* run(
          `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
          [tokenHash, operatorId, now, now, expiresAt],
        );
        yield* run('DELETE FROM operator_sessions WHERE expires_at <= ?', [now]);
      });
    },

    /** The live session's operator, its idle clock restarted; null once idle too long. */
    touchOperatorSession(
      tokenHash: string,
      now: number,
      idleMs: number,
    ): Promise<OperatorRecord | null> {
      return units.write(function* () {
        const found = yield* get<OperatorRecord>(
          `SELECT o.id, o.username, o.role, o.disabled, o.created_at
           FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
           WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ? AND o.disabled = 0`,
          [tokenHash, now, now - idleMs],
        );
        if (!found) return null;
        yield* run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', [
          now,
          tokenHash,
        ]);
        return found;
      });
    },

    endOperatorSession(tokenHash: string): Promise<void> {
      return units.write(function* () {
        yield* run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
      });
    },

    listOperators(page: Page): Promise<Listed<OperatorRecord>> {
      return units.read(() => paged<OperatorRecord>(PUBLIC, 'operators', [], page));
    },

    /** Changes a role or disables an account (ending its sessions); null if there is none. */
    updateOperator(
      id: number,
      change: { role?: Role; disabled?: boolean },
      by: number,
      now: number,
    ): Promise<OperatorRecord | null> {
      return units.write(function* () {
        const before = yield* get<OperatorRecord>(
          `SELECT ${PUBLIC} FROM operators WHERE id = ? FOR UPDATE`,
          [id],
        );
        if (!before) return null;
        const role = change.role ?? before.role;
        const disabled = change.disabled === undefined ? before.disabled : change.disabled ? 1 : 0;
        yield* run('UPDATE operators SET role = ?, disabled = ? WHERE id = ?', [
          role,
          disabled,
          id,
        ]);
        if (disabled === 1 || role !== before.role) {
          yield* run('DELETE FROM operator_sessions WHERE operator_id = ?', [id]);
        }
        const after = { ...before, role, disabled };
        yield* audit({
          operatorId: by,
          action: 'operator.update',
          targetType: 'operator',
          targetId: id,
          before,
          after,
          at: now,
        });
        return after;
      });
    },

    /** How many enabled admins there are, so the last one is never demoted or disabled. */
    enabledAdmins(): Promise<number[]> {
      return units.read(function* () {
        const rows = yield* all<{ id: number }>(
          "SELECT id FROM operators WHERE role = 'admin' AND disabled = 0",
        );
        return rows.map((row) => row.id);
      });
    },
  };
}
