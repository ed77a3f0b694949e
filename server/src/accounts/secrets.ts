import { createHash, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret,
      salt,
      KEY_LENGTH,
      { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

function hashText(cost: number, salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** "scrypt$N$r$p$salt$key", so the cost can be raised later without breaking old hashes. */
export async function hashMpin(mpin: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return hashText(cost, salt, await scryptAsync(mpin, salt, cost));
}

/** The cost a stored hash was made at, or null for a text of another form. */
export function hashCost(stored: string): number | null {
  const [scheme, cost] = stored.split('$');
  return scheme === 'scrypt' && cost !== undefined && /^\d+$/.test(cost) ? Number(cost) : null;
}

/**
 * The MPIN of a stored hash, which it matched, hashed again at `cost` with the same salt: every
 * sign-in that rehashes one stored hash makes the same text, so parallel ones agree on it.
 */
export async function rehashMpin(mpin: string, stored: string, cost: number): Promise<string> {
  const salt = Buffer.from(stored.split('$')[4] ?? '', 'base64');
  return hashText(cost, salt, await scryptAsync(mpin, salt, cost));
}

export async function verifyMpin(mpin: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallel, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || blockSize !== String(BLOCK_SIZE)) return false;
  if (parallel !== String(PARALLEL)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(mpin, Buffer.from(salt, 'base64'), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** On every request: the one-shot hash is about a quarter of a Hash object's cost. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newOtp(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * Four digits are no secret against someone holding the database; the hash only keeps codes
 * out of plain sight in backups. The attempt limit is what protects them.
 */
export function hashOtp(phone: string, purpose: string, otp: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${otp}`).digest('hex');
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newReferralCode(): string {
  let code = '';
  for (let index = 0; index < 6; index += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
