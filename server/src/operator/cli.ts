/*
 * Runs one operator command and turns its outcome into the process exit code. The command name is
 * checked before the config is read or the repository opened, and the repository is closed however
 * the command ends. Exit code 0 means success, 1 a problem found in the stored data (a taken name,
 * a ledger fault) and 2 bad input or configuration. Prompts and errors go to standard error,
 * results to standard output.
 */
import { createInterface } from 'node:readline';

import { hashMpin } from '../accounts/secrets.ts';
import { ConfigError, readConfig, type Config } from '../config.ts';
import { openRepository } from '../data/open.ts';
import type { Repository } from '../data/repository.ts';
import { newTotp } from './access.ts';
import { operatorSecrets, totpContext } from './operator-key.ts';

// The operators' command line: the first admin (there is no built-in account) and the ledger
// check. `npm run operator -- create-admin <username>` reads the password from standard input,
// so it never shows in a process list or a shell's history.

const USAGE = `Usage:
  npm run operator -- create-admin <username>   (the password, 12 characters or more, on standard input)
  npm run operator -- verify-ledger`;

async function readPassword(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  if (process.stdin.isTTY) process.stderr.write('Password (12 characters or more): ');
  // Takes the first line only; closing the interface stops reading, so open input does not keep
  // the process waiting.
  for await (const line of lines) {
    lines.close();
    return line;
  }
  // Input ended without a line; the empty text then fails the length check in createAdmin.
  return '';
}

const NO_KEY =
  "Set the operator key first: RUVANTA_OPERATOR_KEY (64 hex digits, made with 'openssl rand -hex 32') or RUVANTA_OPERATOR_KEY_FILE (a file holding them), the same the server starts with. Operators' second-factor secrets are sealed with it.";

async function createAdmin(
  repo: Repository,
  config: Config,
  username: string | undefined,
): Promise<number> {
  if (!username || !/^[A-Za-z0-9_.-]{3,32}$/.test(username)) {
    process.stderr.write('The username is 3 to 32 of A–Z a–z 0–9 _ . -\n');
    return 2;
  }
  const password = await readPassword();
  if (password.length < 12) {
    process.stderr.write('The password must be at least 12 characters.\n');
    return 2;
  }
  let box;
  // Besides building the box, this checks the key against the secrets already stored, so an admin
  // is not created under a key that fails to open the others.
  try {
    box = await operatorSecrets(repo, config);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  // Null means no key and no operators yet. With operators stored, a missing key has already
  // thrown a ConfigError above.
  if (!box) {
    process.stderr.write(`${NO_KEY}\n`);
    return 2;
  }
  const totp = newTotp(username);
  const id = await repo.createOperator({
    username,
    passwordHash: await hashMpin(password, config.scryptCost),
    totpSecret: box.seal(totp.secret, totpContext(username)),
    role: 'admin',
    now: Date.now(),
    by: null,
  });
  if (id === null) {
    process.stderr.write(`An operator named ${username} exists already.\n`);
    return 1;
  }
  process.stdout.write(
    `Admin ${username} created (id ${id}).\n` +
      'Add this second factor to an authenticator app now; it is not shown again:\n' +
      `  secret: ${totp.secret}\n  address: ${totp.url}\n`,
  );
  return 0;
}

async function verifyLedger(repo: Repository): Promise<number> {
  const check = await repo.verifyLedger();
  // Counts rows, not wrong amounts: a player whose paid and bonus sums both differ is one fault.
  // Two player rows and one position row make 3 faults and exit code 1.
  const faults = check.balanceMismatches.length + check.positionMismatches.length;
  for (const row of check.balanceMismatches) {
    process.stdout.write(
      `player ${row.player_id}: paid ${row.paid_cents} but its ledger says ${row.ledger_paid_cents}; ` +
        `bonus ${row.bonus_cents} but its ledger says ${row.ledger_bonus_cents}\n`,
    );
  }
  for (const row of check.positionMismatches) {
    process.stdout.write(
      `position ${row.position_id}: ${row.payouts} payouts and ${row.refunds} refunds in the ledger\n`,
    );
  }
  process.stdout.write(
    faults === 0
      ? `The ledger holds: ${check.players} balances equal their ledgers, every ended position was paid once.\n`
      : `${faults} faults found.\n`,
  );
  return faults === 0 ? 0 : 1;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command !== 'create-admin' && command !== 'verify-ledger') {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  let config: Config;
  try {
    config = readConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  const repo = await openRepository(config);
  try {
    // The awaits matter: without them the finally block would close the repository while the
    // command was still using it.
    return command === 'create-admin'
      ? await createAdmin(repo, config, rest[0])
      : await verifyLedger(repo);
  } finally {
    await repo.close();
  }
}

// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
