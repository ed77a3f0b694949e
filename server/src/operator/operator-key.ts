import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ConfigError, OPERATOR_KEY_BYTES, operatorKeyBytes, type Config } from '../config.ts';
import type { Repository } from '../data/repository.ts';
import { isSealed, secretBox, type SecretBox } from './secret-box.ts';

// Where the key sealing operators' second-factor secrets comes from, and the start-up check that
// it opens what the store holds.

/** Development mode's key, made beside the database when no key is set. */
export const DEV_KEY_FILE = 'operator.key';

export const MISSING_KEY =
  "Operator accounts exist, and their second-factor secrets are sealed with a key kept outside the database: set RUVANTA_OPERATOR_KEY (64 hex digits, made with 'openssl rand -hex 32') or RUVANTA_OPERATOR_KEY_FILE (a file holding them, readable by the server alone).";

/** The context a secret is sealed for: its operator, so a sealed text moved to another row fails. */
export const totpContext = (username: string) => `operator-totp:${username}`;

function readKeyFile(file: string): Buffer {
  return operatorKeyBytes(readFileSync(file, 'utf8'), `The key file ${file}`);
}

/**
 * Reads the development key file, or makes it (mode 600) if there is none. It is written under
 * another name and linked into place, so processes starting at once all read one whole key.
 */
function developmentKey(file: string): Buffer {
  try {
    return readKeyFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(OPERATOR_KEY_BYTES).toString('hex')}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return readKeyFile(file);
}

/** The key set, else in development mode the key file beside the database; null: none. */
export function operatorKey(config: Pick<Config, 'operatorKey' | 'dev' | 'dbFile'>): Buffer | null {
  if (config.operatorKey) return config.operatorKey;
  if (!config.dev) return null;
  return developmentKey(join(dirname(config.dbFile), DEV_KEY_FILE));
}

/**
 * The box operators' secrets open with, checked against the store. Secrets stored in the clear
 * (before they were sealed) are sealed now. Refused with a ConfigError when operators exist and
 * no key is set, or when the key opens none of the sealed secrets. Null: no key, no operator.
 */
export async function operatorSecrets(
  repo: Repository,
  config: Pick<Config, 'operatorKey' | 'dev' | 'dbFile'>,
  log: (message: string) => void = () => {},
): Promise<SecretBox | null> {
  const key = operatorKey(config);
  const stored = await repo.operatorTotpSecrets();
  if (!key) {
    if (stored.length > 0) throw new ConfigError(MISSING_KEY);
    return null;
  }
  const box = secretBox(key);
  const sealed = stored.filter((row) => isSealed(row.totp_secret));
  const unopened = sealed.filter(
    (row) => box.open(row.totp_secret, totpContext(row.username)) === null,
  );
  if (unopened.length > 0) {
    throw new ConfigError(
      `The operator key does not open the second-factor secrets of ${unopened.length} of ` +
        `${sealed.length} sealed operator accounts (${unopened.map((row) => row.username).join(', ')}): ` +
        'it is not the key they were sealed with.',
    );
  }
  let resealed = 0;
  for (const row of stored.filter((entry) => !isSealed(entry.totp_secret))) {
    const next = box.seal(row.totp_secret, totpContext(row.username));
    if (await repo.replaceTotpSecret(row.id, row.totp_secret, next)) resealed += 1;
  }
  if (resealed > 0)
    log(`sealed the second-factor secrets of ${resealed} operators stored in the clear`);
  return box;
}
