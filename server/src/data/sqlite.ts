/*
 * Keeps the game's stored state in one SQLite file, from players and sign-in limits to teams,
 * matches, orders and positions. The constructor checks the file, applies the migrations and
 * prepares the statements that nearly all methods run. Methods that decide on rows and then change
 * them do both in one immediate transaction, which takes the write lock before the first read, so
 * no other process can change those rows in between. Trading and settlement get their figures from
 * a function passed by the caller and apply them in that same transaction. The database calls are
 * synchronous and hold the event loop while they run.
 */
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { Side } from '../game/market.ts';
import type { SettlementInput, SettlementPlan, SheetFigures } from '../game/settlement.ts';
import type { TradeDecision, TradeSnapshot } from '../game/trade.ts';
import type { StoreFaults } from './faults.ts';
import { MIGRATIONS, migrationText } from './migrations.ts';
import {
  FAILURE_MEMORY_MS,
  TEAM_SELECT,
  toPlayer,
  toTeam,
  type PlayerRecord,
  type TeamRecord,
} from './rows.ts';
import type {
  CreatePlayerResult,
  Fixture,
  MpinAttempt,
  MpinLimit,
  NewPlayer,
  OrderRow,
  OtpBudget,
  OtpCheck,
  OtpIssue,
  OtpLimits,
  OtpPurpose,
  PlaceTradeResult,
  Player,
  Portfolio,
  PositionRow,
  Repository,
  SeededIds,
  SeedTournament,
  StoreState,
  TeamState,
  Tournament,
  TradeIdempotency,
} from './repository.ts';

interface MatchRecord {
  id: number;
  tournament_id: number;
  tournament_name: string;
  home_team: number;
  away_team: number;
  venue: string;
  starts_at: number;
  ends_at: number;
  /**
   * Null until settleMatch stamps it; a match with a value here is refused by settleMatch.
   */
  settled_at: number | null;
}

/**
 * An open position as settlement reads it; `player_id` says whose paid balance receives the
 * payout.
 */
interface PositionRecord {
  id: number;
  player_id: number;
  team_id: number;
  side: Side;
  shares: number;
  /**
   * Cents per share at opening, so the position's opening value is entry_price * shares.
   */
  entry_price: number;
  margin: number;
}

/** Error codes that mean the store itself is failing, not the request. */
const STORE_FAULTS = new Set(['READONLY', 'CORRUPT', 'IOERR', 'CANTOPEN', 'FULL', 'NOTADB']);

/** The file's identity, so a file removed or put in its place is noticed. */
function fileIdentity(file: string): string | null {
  try {
    const stats = statSync(file);
    // Device and inode name the file itself, not its path: writing to the file keeps the pair,
    // while another file put at the same path normally has a different one.
    return `${stats.dev}:${stats.ino}`;
  } catch {
    // A path that can't be read counts as gone, and checkStore reports null as a removed file.
    return null;
  }
}

/** SQLite in WAL mode: several server processes may share one file. */
export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  /**
   * Hooks run at set points of the work. An exception thrown by one inside a transaction rolls
   * that transaction back.
   */
  private readonly faults: StoreFaults;
  private readonly file: string;
  /**
   * Taken once at start and compared by checkStore. Null switches the comparison off, as for an
   * in-memory database.
   */
  private readonly identity: string | null;
  /**
   * The type is inferred from the object the constructor assigns, so each statement keeps its own
   * parameter and row types.
   */
  private readonly stmt;

  constructor(file: string, faults: StoreFaults = {}) {
    // Opening creates a missing file but not a missing directory. An in-memory database has no
    // path to prepare.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.file = file;
    this.faults = faults;
    // Waits up to five seconds for another connection's lock before failing as busy. Set first, so
    // that the steps below wait as well.
    this.db.pragma('busy_timeout = 5000');
    // A damaged file is refused at start rather than failing request by request later.
    let check: unknown;
    try {
      check = this.db.pragma('quick_check', { simple: true });
    } catch (error) {
      check = error instanceof Error ? error.message : error;
    }
    if (check !== 'ok') {
      // Closed before throwing, because the caller gets no object on which to call close.
      this.db.close();
      throw new Error(`the database ${file} failed its integrity check: ${String(check)}`);
    }
    // In WAL mode readers carry on while one connection writes; there is still one writer at a
    // time.
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints and not at each commit: a power cut may lose the
    // latest commits but leaves the file consistent.
    this.db.pragma('synchronous = NORMAL');
    // This setting belongs to the connection, not the file, and has no effect inside a
    // transaction, so it is made on each open and before migrate.
    this.db.pragma('foreign_keys = ON');
    // Must come before the statements below, since preparing one fails when a table or column it
    // names doesn't exist yet.
    this.migrate();
    this.identity = file === ':memory:' ? null : fileIdentity(file);
    const db = this.db;
    // Several statements carry their own guard in the WHERE clause, and the caller reads `changes`
    // to learn whether it held. For example, debit changes no row when a balance is too small, and
    // closePosition none when the position is already closed. Without the guard the row would
    // change anyway and the caller's check would pass. The row types are declared by hand, so they
    // must follow the column lists when those change.
    this.stmt = {
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      deleteMeta: db.prepare<[string]>('DELETE FROM meta WHERE key = ?'),
      addToMeta: db.prepare<[string, string], { value: string }>(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT(key) DO UPDATE SET
           value = CAST(CAST(meta.value AS INTEGER) + CAST(excluded.value AS INTEGER) AS TEXT)
         RETURNING value`,
      ),
      claimLease: db.prepare<[string, string, number]>(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE CAST(meta.value AS INTEGER) <= ?`,
      ),
      playerByPhone: db.prepare<[string], PlayerRecord>('SELECT * FROM players WHERE phone = ?'),
      playerById: db.prepare<[number], PlayerRecord>('SELECT * FROM players WHERE id = ?'),
      codeTaken: db.prepare<[string], { id: number }>(
        'SELECT id FROM players WHERE referral_code = ?',
      ),
      insertPlayer: db.prepare(
        `INSERT INTO players (name, phone, mpin_hash, referral_code, referred_by, bonus_balance, created_at)
         VALUES (@name, @phone, @mpinHash, @referralCode, @referredBy, @bonus, @now)`,
      ),
      creditBonus: db.prepare<[number, number]>(
        'UPDATE players SET bonus_balance = bonus_balance + ? WHERE id = ?',
      ),
      signedInBefore: db.prepare<[number], { signed_in_before: number }>(
        'SELECT signed_in_before FROM players WHERE id = ?',
      ),
      setSignedIn: db.prepare<[number]>('UPDATE players SET signed_in_before = 1 WHERE id = ?'),
      setMpin: db.prepare<[string, number]>('UPDATE players SET mpin_hash = ? WHERE id = ?'),
      lock: db.prepare<
        [string],
        { failures: number; locked_until: number | null; last_failure_at: number }
      >('SELECT failures, locked_until, last_failure_at FROM signin_failures WHERE phone = ?'),
      otpFailures: db.prepare<
        [string, string],
        { failures: number; blocked_until: number | null; last_failure_at: number }
      >(
        'SELECT failures, blocked_until, last_failure_at FROM otp_failures WHERE phone = ? AND purpose = ?',
      ),
      putOtpFailures: db.prepare<[string, string, number, number, number | null]>(
        `INSERT INTO otp_failures (phone, purpose, failures, last_failure_at, blocked_until)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(phone, purpose) DO UPDATE SET failures = excluded.failures,
           last_failure_at = excluded.last_failure_at, blocked_until = excluded.blocked_until`,
      ),
      probe: db.prepare<[string]>(
        `INSERT INTO meta (key, value) VALUES ('store_probe', ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      ),
      putLock: db.prepare<[string, number, number | null, number]>(
        `INSERT INTO signin_failures (phone, failures, locked_until, last_failure_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
      ),
      clearLock: db.prepare<[string]>('DELETE FROM signin_failures WHERE phone = ?'),
      insertSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, player_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionPlayer: db.prepare<[string, number], { player_id: number }>(
        'SELECT player_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      ),
      endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE player_id = ?'),
      voidOtps: db.prepare<[number, string, string]>(
        'UPDATE otps SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
      ),
      insertOtp: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      otpsSince: db.prepare<[string, string, number], { n: number; oldest: number | null }>(
        `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM otps
         WHERE phone = ? AND purpose = ? AND created_at >= ?`,
      ),
      activeOtp: db.prepare<
        [string, string],
        { id: number; code_hash: string; expires_at: number; attempts: number }
      >(
        `SELECT id, code_hash, expires_at, attempts FROM otps
         WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      ),
      useOtp: db.prepare<[number, number]>('UPDATE otps SET used_at = ? WHERE id = ?'),
      failOtp: db.prepare<[number]>('UPDATE otps SET attempts = attempts + 1 WHERE id = ?'),
      putOutbox: db.prepare<[string, string, number]>(
        'INSERT INTO dev_outbox (phone, otp, sent_at) VALUES (?, ?, ?)',
      ),
      latestOutbox: db.prepare<[string], { otp: string; sent_at: number }>(
        'SELECT otp, sent_at FROM dev_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      ),
      hitRate: db.prepare<
        { key: string; now: number; windowMs: number },
        { count: number; window_start: number }
      >(
        `INSERT INTO rate_hits (key, window_start, count) VALUES (@key, @now, 1)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN window_start + @windowMs <= @now THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN window_start + @windowMs <= @now THEN @now ELSE window_start END
         RETURNING count, window_start`,
      ),
      tournaments: db.prepare<[], Tournament>(
        'SELECT id, name, status, category FROM tournaments ORDER BY id',
      ),
      teams: db.prepare<[], TeamRecord>(`${TEAM_SELECT} ORDER BY t.tournament_id, t.id`),
      team: db.prepare<[number], TeamRecord>(`${TEAM_SELECT} WHERE t.id = ?`),
      fixtures: db.prepare<
        [],
        {
          id: number;
          tournament_id: number;
          tournament_name: string;
          starts_at: number;
          venue: string;
          home_name: string;
          away_name: string;
          /**
           * Null while the match has not been settled.
           */
          settled_at: number | null;
        }
      >(
        `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.starts_at, m.venue,
                h.name AS home_name, a.name AS away_name, m.settled_at
         FROM matches m
         JOIN tournaments tr ON tr.id = m.tournament_id
         JOIN teams h ON h.id = m.home_team
         JOIN teams a ON a.id = m.away_team
         ORDER BY m.starts_at, m.id`,
      ),
      sheet: db.prepare<[number], { figures: string | null; sheet: Buffer | null }>(
        'SELECT figures, sheet FROM matches WHERE id = ? AND settled_at IS NOT NULL',
      ),
      storeSheet: db.prepare<[Buffer, number]>(
        'UPDATE matches SET sheet = ? WHERE id = ? AND sheet IS NULL',
      ),
      balances: db.prepare<[number], { only_balance: number; bonus_balance: number }>(
        'SELECT only_balance, bonus_balance FROM players WHERE id = ?',
      ),
      addPaid: db.prepare<[number, number, number]>(
        `UPDATE players SET only_balance = only_balance + ?
         WHERE id = ? AND only_balance + bonus_balance <= ?`,
      ),
      debit: db.prepare<[number, number, number, number, number]>(
        `UPDATE players SET only_balance = only_balance - ?, bonus_balance = bonus_balance - ?
         WHERE id = ? AND only_balance >= ? AND bonus_balance >= ?`,
      ),
      insertPosition: db.prepare(
        `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin, opened_at)
         VALUES (@playerId, @teamId, @matchId, @side, @shares, @entry, @leverage, @margin, @now)`,
      ),
      insertOrder: db.prepare(
        `INSERT INTO orders (player_id, team_id, position_id, side, shares, price, spread, leverage,
                             amount, leveraged_amount, status, created_at, idempotency_key)
         VALUES (@playerId, @teamId, @positionId, @side, @shares, @price, @spread, @leverage,
                 @amount, @leveragedAmount, 'Cmplted', @now, @idempotencyKey)`,
      ),
      keptAnswer: db.prepare<[number, string], { answer: string | null }>(
        'SELECT answer FROM orders WHERE player_id = ? AND idempotency_key = ?',
      ),
      keepAnswer: db.prepare<[string, number]>('UPDATE orders SET answer = ? WHERE id = ?'),
      setRound: db.prepare<[number, number, number]>(
        'UPDATE teams SET round_buy = ?, round_sell = ? WHERE id = ?',
      ),
      orders: db.prepare<
        [number, number],
        {
          id: number;
          team_id: number;
          /**
           * Both names come from the teams table at read time, so a renamed team shows its new
           * name on old orders too.
           */
          display_name: string;
          team_name: string;
          side: Side;
          shares: number;
          /**
           * The price the trade was made at, as placeTrade stored it, not the team's price now.
           */
          price: number;
          spread: number;
          leverage: number;
          amount: number;
          leveraged_amount: number;
          status: string;
          created_at: number;
        }
      >(
        `SELECT o.id, o.team_id, t.display_name, t.name AS team_name, o.side, o.shares, o.price,
                o.spread, o.leverage, o.amount, o.leveraged_amount, o.status, o.created_at
         FROM orders o JOIN teams t ON t.id = o.team_id
         WHERE o.player_id = ? ORDER BY o.id DESC LIMIT ?`,
      ),
      positions: db.prepare<
        [number, number],
        {
          id: number;
          team_id: number;
          display_name: string;
          side: Side;
          shares: number;
          entry_price: number;
          margin: number;
          leverage: number;
          closed_at: number | null;
          /**
           * Written together with closed_at by closePosition, so it is null while the position is
           * open.
           */
          close_price: number | null;
          /**
           * The team's price at the time of the read, unlike entry_price and close_price, which
           * are kept with the position.
           */
          team_price: number;
          opened_at: number;
        }
      >(
        `SELECT p.id, p.team_id, t.display_name, p.side, p.shares, p.entry_price, p.margin,
                p.leverage, p.closed_at, p.close_price, t.price AS team_price, p.opened_at
         FROM positions p JOIN teams t ON t.id = p.team_id
         WHERE p.player_id = ? ORDER BY p.id DESC LIMIT ?`,
      ),
      portfolioTotals: db.prepare<
        [number],
        { open_value: number | null; closed_pnl: number | null }
      >(
        `SELECT SUM(CASE WHEN closed_at IS NULL THEN entry_price * shares END) AS open_value,
                SUM(CASE WHEN closed_at IS NOT NULL THEN pnl END) AS closed_pnl
         FROM positions WHERE player_id = ?`,
      ),
      dueMatches: db.prepare<[number], { id: number }>(
        'SELECT id FROM matches WHERE settled_at IS NULL AND ends_at <= ? ORDER BY ends_at, id',
      ),
      match: db.prepare<[number], MatchRecord>(
        `SELECT m.id, m.tournament_id, tr.name AS tournament_name, m.home_team, m.away_team,
                m.venue, m.starts_at, m.ends_at, m.settled_at
         FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id WHERE m.id = ?`,
      ),
      openPositions: db.prepare<[number], PositionRecord>(
        `SELECT id, player_id, team_id, side, shares, entry_price, margin
         FROM positions WHERE match_id = ? AND closed_at IS NULL ORDER BY id`,
      ),
      closePosition: db.prepare<[number, number, number, number, number]>(
        `UPDATE positions SET closed_at = ?, close_price = ?, pnl = ?, payout = ?
         WHERE id = ? AND closed_at IS NULL`,
      ),
      creditPaid: db.prepare<[number, number]>(
        'UPDATE players SET only_balance = only_balance + ? WHERE id = ?',
      ),
      markSettled: db.prepare<[number, string, number]>(
        'UPDATE matches SET settled_at = ?, figures = ? WHERE id = ? AND settled_at IS NULL',
      ),
      insertMatch: db.prepare(
        `INSERT INTO matches (tournament_id, home_team, away_team, venue, starts_at, ends_at)
         VALUES (@tournamentId, @home, @away, @venue, @startsAt, @endsAt)`,
      ),
      settleTeam: db.prepare<[number, number, number, number, number]>(
        `UPDATE teams SET price = ?, previous_price = ?, round_buy = 0, round_sell = 0,
                          last_match_id = ?, current_match_id = ?
         WHERE id = ?`,
      ),
      insertTournament: db.prepare<[string, string, string]>(
        'INSERT INTO tournaments (name, status, category) VALUES (?, ?, ?)',
      ),
      insertTeam: db.prepare(
        `INSERT INTO teams (tournament_id, name, display_name, starting_year, capital, shares, price, previous_price)
         VALUES (@tournamentId, @name, @displayName, @startingYear, @capital, @shares, @price, @price)`,
      ),
      setCurrentMatch: db.prepare<[number, number]>(
        'UPDATE teams SET current_match_id = ? WHERE id = ?',
      ),
    };
  }

  /**
   * Applies the numbered migrations not yet recorded in schema_migrations, all under one write
   * lock, so processes opening a new file together migrate it once.
   */
  private migrate(): void {
    this.db
      .transaction(() => {
        // Created inside the transaction and only if missing, so the read of applied versions
        // below works on a new file too.
        this.db.exec(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
        );
        const record = this.db.prepare<[number, number]>(
          'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
        );
        // Read under the write lock: a process that waited while another migrated finds the
        // versions here and has nothing left to run.
        const applied = new Set(
          this.db
            .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
            .all()
            .map((row) => row.version),
        );
        // Files from before the table counted their migrations in user_version.
        const counted = this.db.pragma('user_version', { simple: true }) as number;
        // With a user_version of 3 and an empty table, versions 1 to 3 are recorded without being
        // run and the work below starts at 4. A new file reports 0 and skips this loop.
        for (let version = 1; version <= counted; version += 1) {
          if (!applied.has(version)) record.run(version, Date.now());
          // The next loop looks only at this set, so it has to be kept in step with the table.
          applied.add(version);
        }
        MIGRATIONS.forEach((migration, index) => {
          // A version is the migration's place in the list, counted from one. The list may
          // therefore grow only at its end: inserting or reordering would shift the versions that
          // existing files have recorded.
          const version = index + 1;
          if (applied.has(version)) return;
          // Schema changes are transactional in SQLite, so an exception here also undoes the
          // migrations run before it in this pass, together with their records.
          this.db.exec(migrationText(migration, 'sqlite'));
          record.run(version, Date.now());
        });
        this.db.pragma(`user_version = ${MIGRATIONS.length}`);
      })
      .immediate();
  }

  async close(): Promise<void> {
    // The prepared statements can't run after this, so it has to be the last call.
    this.db.close();
  }

  async checkStore(): Promise<StoreState> {
    // The path is checked before the probe because, on Unix-like systems, an open handle goes on
    // working after its file is deleted or replaced. The probe would then succeed while its writes
    // went to a file no longer found at the path.
    if (this.identity !== null) {
      const now = fileIdentity(this.file);
      if (now === null)
        return { state: 'lost', reason: `the database file ${this.file} was removed` };
      if (now !== this.identity) {
        return { state: 'lost', reason: `the database file ${this.file} was replaced` };
      }
    }
    try {
      // A write, so a read-only or full file shows here as well.
      this.stmt.probe.run(String(Date.now()));
      return { state: 'ok' };
    } catch (error) {
      // A lock held by another connection beyond the busy timeout also lands here, as failing and
      // not as lost.
      return { state: 'failing', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Tells a failing store from a failing request: it describes the error for the codes in
   * STORE_FAULTS and gives null for others, such as a broken constraint or a busy database.
   */
  storeFault(error: unknown): string | null {
    if (!(error instanceof Database.SqliteError)) return null;
    // Takes the main code out of an extended one: SQLITE_IOERR_FSYNC splits into three parts, and
    // IOERR is looked up. SQLITE_CONSTRAINT_UNIQUE gives CONSTRAINT, which isn't in the set.
    const kind = error.code.split('_')[1] ?? '';
    return STORE_FAULTS.has(kind) ? `${error.code}: ${error.message}` : null;
  }

  async getMeta(key: string): Promise<string | null> {
    return this.stmt.getMeta.get(key)?.value ?? null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.stmt.setMeta.run(key, value);
  }

  async deleteMeta(key: string): Promise<void> {
    this.stmt.deleteMeta.run(key);
  }

  /**
   * The sum is made inside one statement, so two processes adding at once both count. Values are
   * text and are cast for the sum: a stored '5' and a delta of 2 leave '7' and return 7. A missing
   * key starts at the delta. The delta should be a whole number, because the cast drops a fraction
   * once the key exists.
   */
  async addToMeta(key: string, delta: number): Promise<number> {
    return Number(this.stmt.addToMeta.get(key, String(delta))?.value);
  }

  /**
   * The key holds the time of the last claim. A missing key is inserted, and an existing one is
   * replaced only when it is at least leaseMs old; both change one row. With a stored 5000 and a
   * lease of 1000, a claim at 5999 compares 5000 with 4999 and fails, while one at 6000 succeeds.
   * The holder isn't recorded, so it gets false as well when it asks again too early.
   */
  async claimLease(key: string, now: number, leaseMs: number): Promise<boolean> {
    return this.stmt.claimLease.run(key, String(now), now - leaseMs).changes === 1;
  }

  async createPlayer(player: NewPlayer): Promise<CreatePlayerResult> {
    return this.db
      .transaction((): CreatePlayerResult => {
        // Clashes are looked up first so that they come back as results and not as constraint
        // errors. The order decides which one is reported: phone, then code, then unknown
        // referral.
        if (this.stmt.playerByPhone.get(player.phone)) return 'phone_taken';
        if (this.stmt.codeTaken.get(player.referralCode)) return 'code_taken';
        let referrer: { id: number } | undefined;
        if (player.referredBy !== null) {
          // The same lookup that finds a taken code finds the referrer, since it returns the id of
          // the code's owner.
          referrer = this.stmt.codeTaken.get(player.referredBy);
          if (!referrer) return 'unknown_referral';
        }
        // Parameters are bound by property name. A missing one throws, and extra ones such as
        // referrerBonus are ignored.
        this.stmt.insertPlayer.run(player);
        // The referrer's bonus is committed with the new player or not at all.
        if (referrer) this.stmt.creditBonus.run(player.referrerBonus, referrer.id);
        return 'created';
      })
      .immediate();
  }

  async findPlayerByPhone(phone: string): Promise<Player | null> {
    const row = this.stmt.playerByPhone.get(phone);
    return row ? toPlayer(row) : null;
  }

  async findPlayer(id: number): Promise<Player | null> {
    const row = this.stmt.playerById.get(id);
    return row ? toPlayer(row) : null;
  }

  /**
   * Returns whether the player had signed in before this call. Read and update share the write
   * lock, so of two first sign-ins arriving together just one gets false. An unknown id also gives
   * false and changes nothing.
   */
  async markSignedIn(id: number): Promise<boolean> {
    return this.db
      .transaction(() => {
        const before = this.stmt.signedInBefore.get(id)?.signed_in_before === 1;
        if (!before) this.stmt.setSignedIn.run(id);
        return before;
      })
      .immediate();
  }

  /**
   * Ends the player's sessions in the same transaction, so no session opened before the change
   * outlives it, the caller's own included.
   */
  async setMpin(id: number, mpinHash: string): Promise<void> {
    this.db
      .transaction(() => {
        this.stmt.setMpin.run(mpinHash, id);
        this.stmt.endSessions.run(id);
      })
      .immediate();
  }

  /**
   * Counts the attempt before its outcome is known, and clearSignInFailures wipes the count. Since
   * the check and the count share one transaction, attempts sent in parallel each take their own
   * number and can't slip past the limit together.
   */
  async reserveMpinAttempt(phone: string, now: number, limit: MpinLimit): Promise<MpinAttempt> {
    return this.db
      .transaction((): MpinAttempt => {
        const row = this.stmt.lock.get(phone);
        // `!= null` covers both a missing row and a row without a lock. Nothing is written while
        // the lock runs, so further tries don't extend it.
        if (row?.locked_until != null && row.locked_until > now) {
          return { allowed: false, lockedUntil: row.locked_until };
        }
        // An old count is dropped in two cases: its lock has run out, or the last failure is at
        // least FAILURE_MEMORY_MS old.
        const lapsed =
          (row?.locked_until != null && row.locked_until <= now) ||
          (row !== undefined && row.last_failure_at <= now - FAILURE_MEMORY_MS);
        const failures = (row && !lapsed ? row.failures : 0) + 1;
        // The attempt that reaches the limit is still allowed, but its result carries the lock.
        // With a limit of 5 and a stored count of 3, this attempt stores 4 without a lock; the
        // next one makes 5, stores 0 and locks out those after it.
        const locked = failures >= limit.maxFailures;
        // A lock starts a fresh count, so the next five tries after it are counted anew.
        const lockedUntil = locked ? now + limit.lockMs : null;
        this.stmt.putLock.run(phone, locked ? 0 : failures, lockedUntil, now);
        return { allowed: true, lockedUntil };
      })
      .immediate();
  }

  async clearSignInFailures(phone: string): Promise<void> {
    // An attempt that reached the limit has already set its lock, so the whole row goes, count and
    // lock together.
    this.stmt.clearLock.run(phone);
  }

  async createSession(
    tokenHash: string,
    playerId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    this.stmt.insertSession.run(tokenHash, playerId, now, expiresAt);
  }

  async sessionPlayer(tokenHash: string, now: number): Promise<number | null> {
    // An expired session gives null just like an unknown one, even before housekeeping deletes it.
    // A session ends at expires_at itself, as the query asks for a later time.
    return this.stmt.sessionPlayer.get(tokenHash, now)?.player_id ?? null;
  }

  async endSessions(playerId: number): Promise<void> {
    this.stmt.endSessions.run(playerId);
  }

  /**
   * Both limits are checked before anything is written, so a refusal leaves a code sent earlier
   * usable.
   */
  async issueOtp(otp: {
    phone: string;
    purpose: OtpPurpose;
    codeHash: string;
    now: number;
    expiresAt: number;
    budget: OtpBudget;
  }): Promise<OtpIssue> {
    return this.db
      .transaction((): OtpIssue => {
        // The block is set by checkOtp and kept per phone and purpose, so one purpose being
        // blocked leaves the others open.
        const blocked = this.stmt.otpFailures.get(otp.phone, otp.purpose)?.blocked_until ?? null;
        if (blocked !== null && blocked > otp.now) {
          return { issued: false, reason: 'blocked', retryAt: blocked };
        }
        const since = otp.now - otp.budget.windowMs;
        // Counts all codes created in the window, used and voided ones included. With a budget of
        // 3 in 10 minutes, codes sent at minutes 0, 4 and 6 refuse a fourth at minute 8, and
        // retryAt is minute 10.
        const sent = this.stmt.otpsSince.get(otp.phone, otp.purpose, since);
        if (sent && sent.n >= otp.budget.max) {
          // MIN gives null when no row matched, which can reach this line only with a budget of
          // zero or less.
          const oldest = sent.oldest ?? otp.now;
          return { issued: false, reason: 'budget', retryAt: oldest + otp.budget.windowMs };
        }
        // Voiding comes before the insert, which leaves the new code as the only open one for this
        // phone and purpose. In the other order the new code would be voided too.
        this.stmt.voidOtps.run(otp.now, otp.phone, otp.purpose);
        this.stmt.insertOtp.run(otp.phone, otp.purpose, otp.codeHash, otp.now, otp.expiresAt);
        return { issued: true };
      })
      .immediate();
  }

  /**
   * Two limits work together. `attempts` belongs to one code and stops at maxTries, while
   * otp_failures counts wrong tries across codes, so asking for a new code doesn't start that
   * count again.
   */
  async checkOtp(
    phone: string,
    purpose: OtpPurpose,
    codeHash: string,
    now: number,
    limits: OtpLimits,
  ): Promise<OtpCheck> {
    return this.db
      .transaction((): OtpCheck => {
        const failed = this.stmt.otpFailures.get(phone, purpose);
        // A running block answers before the code is looked at, so even the right code is refused.
        if (failed?.blocked_until != null && failed.blocked_until > now) {
          return { result: 'blocked', blockedUntil: failed.blocked_until };
        }
        const row = this.stmt.activeOtp.get(phone, purpose);
        // A missing, an expired and a worn-out code give the same answer, and none of them adds to
        // the failure count.
        if (!row || row.expires_at <= now || row.attempts >= limits.maxTries) {
          return { result: 'none' };
        }
        if (row.code_hash === codeHash) {
          // Marked as used in the transaction that compared it, so the code works once: a second
          // request with it finds it no longer open. The failure count stays as it is.
          this.stmt.useOtp.run(now, row.id);
          return { result: 'ok' };
        }
        this.stmt.failOtp.run(row.id);
        // Decided as in reserveMpinAttempt: a finished block or an old enough last failure starts
        // the count again.
        const lapsed =
          (failed?.blocked_until != null && failed.blocked_until <= now) ||
          (failed !== undefined && failed.last_failure_at <= now - FAILURE_MEMORY_MS);
        const failures = (failed && !lapsed ? failed.failures : 0) + 1;
        if (failures >= limits.maxFailures) {
          const blockedUntil = now + limits.blockMs;
          // The count returns to 0 as the block starts, so tries after the block are counted
          // afresh. The open code is voided as well, which means a new one has to be issued then.
          this.stmt.putOtpFailures.run(phone, purpose, 0, now, blockedUntil);
          this.stmt.voidOtps.run(now, phone, purpose);
          return { result: 'blocked', blockedUntil };
        }
        this.stmt.putOtpFailures.run(phone, purpose, failures, now, null);
        // `row` was read before failOtp added this try, hence the extra 1. With maxTries 5 and 2
        // attempts read, this was the third try and 5 - 2 - 1 leaves 2.
        return { result: 'wrong', triesLeft: limits.maxTries - row.attempts - 1 };
      })
      .immediate();
  }

  async putOutbox(phone: string, otp: string, sentAt: number): Promise<void> {
    this.stmt.putOutbox.run(phone, otp, sentAt);
  }

  async latestOutbox(phone: string): Promise<{ otp: string; sentAt: number } | null> {
    // Newest means the highest id, not the latest sent_at.
    const row = this.stmt.latestOutbox.get(phone);
    return row ? { otp: row.otp, sentAt: row.sent_at } : null;
  }

  async hitRate(
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; resetAt: number }> {
    // One statement counts the hit, so parallel hits each get their own number. Both CASE
    // expressions see the old window_start. With a window of 1000 opened at 5000, a hit at 5999
    // adds one and reports 6000 as resetAt, while a hit at 6000 opens a new window with a count of
    // 1.
    const row = this.stmt.hitRate.get({ key, now, windowMs });
    // The upsert returns a row whether it inserted or updated, so this mainly satisfies the type.
    if (!row) throw new Error('rate counter did not answer');
    return { count: row.count, resetAt: row.window_start + windowMs };
  }

  async tournaments(): Promise<Tournament[]> {
    return this.stmt.tournaments.all();
  }

  async teams(): Promise<TeamState[]> {
    return this.stmt.teams.all().map(toTeam);
  }

  async team(id: number): Promise<TeamState | null> {
    const row = this.stmt.team.get(id);
    return row ? toTeam(row) : null;
  }

  async fixtures(): Promise<Fixture[]> {
    // Settled matches are listed along with coming ones, by start time and then id.
    return this.stmt.fixtures.all().map((row) => ({
      id: row.id,
      tournamentId: row.tournament_id,
      tournamentName: row.tournament_name,
      startsAt: row.starts_at,
      venue: row.venue,
      homeName: row.home_name,
      awayName: row.away_name,
      settledAt: row.settled_at,
    }));
  }

  async sheet(matchId: number): Promise<{ figures: SheetFigures; pdf: Buffer | null } | null> {
    const row = this.stmt.sheet.get(matchId);
    // Null stands for an unknown match, one not yet settled and one without stored figures. A
    // missing PDF is no reason for null here: `pdf` itself is null until storeSheetPdf has kept
    // one.
    if (!row?.figures) return null;
    return { figures: JSON.parse(row.figures) as SheetFigures, pdf: row.sheet };
  }

  async storeSheetPdf(matchId: number, pdf: Buffer): Promise<void> {
    // Writes only while the column is null. When two requests have both made the PDF, the first
    // one stored stays and the second changes nothing, without an error.
    this.stmt.storeSheet.run(pdf, matchId);
  }

  async balances(playerId: number): Promise<{ paid: number; bonus: number } | null> {
    const row = this.stmt.balances.get(playerId);
    return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
  }

  async addPaid(
    playerId: number,
    cents: number,
    ceiling: number,
  ): Promise<{ paid: number; bonus: number } | null> {
    return this.db
      .transaction(() => {
        // The ceiling is for paid and bonus together after the top-up, so the statement compares
        // the total before it with ceiling - cents. With a ceiling of 10000 and 3000 to add, a
        // total of 7000 passes and 7001 doesn't.
        const changed = this.stmt.addPaid.run(cents, playerId, ceiling - cents).changes;
        // Null covers both an unknown player and a ceiling that would be passed; the result
        // doesn't tell them apart.
        if (changed === 0) return null;
        const row = this.stmt.balances.get(playerId);
        return row ? { paid: row.only_balance, bonus: row.bonus_balance } : null;
      })
      .immediate();
  }

  /**
   * `decide` runs inside the transaction with the write lock held, so it has to be synchronous and
   * quick. A refusal leaves the database untouched, and an exception undoes whatever was written.
   */
  async placeTrade(
    playerId: number,
    teamId: number,
    now: number,
    decide: (snapshot: TradeSnapshot) => TradeDecision,
    idempotency?: TradeIdempotency,
  ): Promise<PlaceTradeResult> {
    return this.db
      .transaction((): PlaceTradeResult => {
        // Looked up before the checks, so a repeat gets its first answer even if the balance has
        // been spent or the match settled since. Keys count per player. A refused trade stores no
        // order and so no answer, which means its key is decided afresh next time.
        if (idempotency) {
          const kept = this.stmt.keptAnswer.get(playerId, idempotency.key);
          if (kept?.answer) {
            return { ok: true, replayed: JSON.parse(kept.answer) as Record<string, unknown> };
          }
        }
        const teamRow = this.stmt.team.get(teamId);
        const balances = this.stmt.balances.get(playerId);
        // An unknown team, a team whose status isn't 1 and an unknown player share one refusal.
        if (!teamRow || teamRow.status !== 1 || !balances) {
          return { ok: false, reason: 'not_found', message: 'This team is not listed.' };
        }
        const team = toTeam(teamRow);
        // `settled` can be a constant because settleMatch moves both teams on to their next match
        // in the transaction that marks the old one settled.
        const decision = decide({
          now,
          priceCents: team.priceCents,
          match: team.match ? { startsAt: team.match.startsAt, settled: false } : null,
          round: team.round,
          balances: { paid: balances.only_balance, bonus: balances.bonus_balance },
        });
        if (!decision.ok) return decision;
        const { trade } = decision;
        const matchId = team.match?.id;
        // A position needs a match, so `decide` must refuse a team without one. An acceptance here
        // is a broken rule and not a player's mistake, hence the exception.
        if (matchId === undefined) throw new Error('an open market has no match');
        // The amounts are passed twice, to subtract and as conditions: taking 300 paid and 200
        // bonus needs at least 300 and 200 in the row. The write lock keeps the balances as read
        // above, so a miss means the decision took more than its snapshot held.
        const debited = this.stmt.debit.run(
          trade.fromPaid,
          trade.fromBonus,
          playerId,
          trade.fromPaid,
          trade.fromBonus,
        ).changes;
        if (debited !== 1) throw new Error('balance changed inside a trade');
        // The position goes in first because the order stores its id.
        const positionId = Number(
          this.stmt.insertPosition.run({
            playerId,
            teamId,
            matchId,
            side: trade.side,
            shares: trade.shares,
            entry: trade.tradePriceCents,
            leverage: trade.leverage,
            margin: trade.amountCents,
            now,
          }).lastInsertRowid,
        );
        const orderId = Number(
          this.stmt.insertOrder.run({
            playerId,
            teamId,
            positionId,
            side: trade.side,
            shares: trade.shares,
            price: trade.tradePriceCents,
            spread: trade.spreadCents,
            leverage: trade.leverage,
            amount: trade.amountCents,
            leveragedAmount: trade.leveragedAmount,
            now,
            idempotencyKey: idempotency?.key ?? null,
          }).lastInsertRowid,
        );
        // The statement overwrites the round's counters, so `trade.round` has to hold the new
        // totals and not this trade's shares. The write lock keeps another trade from changing
        // them between the snapshot and this line.
        this.stmt.setRound.run(trade.round.buyShares, trade.round.sellShares, teamId);
        // Worked out from the balances read at the start. No other write could come between, so
        // they match the row after the debit.
        const placed = {
          orderId,
          balances: {
            paid: balances.only_balance - trade.fromPaid,
            bonus: balances.bonus_balance - trade.fromBonus,
          },
        };
        if (idempotency) {
          // Kept in the trade's own transaction, so a trade committed under a key has its answer
          // ready for a repeat.
          this.stmt.keepAnswer.run(JSON.stringify(idempotency.answer(placed)), orderId);
        }
        return { ok: true, ...placed };
      })
      .immediate();
  }

  async orders(playerId: number, limit: number): Promise<OrderRow[]> {
    // Newest first by order id, with at most `limit` rows.
    return this.stmt.orders.all(playerId, limit).map((row) => ({
      id: row.id,
      teamId: row.team_id,
      displayName: row.display_name,
      teamName: row.team_name,
      side: row.side,
      shares: row.shares,
      priceCents: row.price,
      spreadCents: row.spread,
      leverage: row.leverage,
      amountCents: row.amount,
      leveragedAmount: row.leveraged_amount,
      status: row.status,
      createdAt: row.created_at,
    }));
  }

  async portfolio(playerId: number, limit: number): Promise<Portfolio> {
    // Both reads share one transaction, so the list and the totals show the same moment. It isn't
    // immediate because reading needs no write lock.
    return this.db.transaction((): Portfolio => {
      const positions: PositionRow[] = this.stmt.positions.all(playerId, limit).map((row) => ({
        id: row.id,
        teamId: row.team_id,
        displayName: row.display_name,
        side: row.side,
        shares: row.shares,
        entryCents: row.entry_price,
        marginCents: row.margin,
        leverage: row.leverage,
        open: row.closed_at === null,
        closeCents: row.close_price,
        teamPriceCents: row.team_price,
        openedAt: row.opened_at,
      }));
      // Totals cover all the player's positions, not just the `limit` listed above. Open ones
      // count at their entry price: 10 shares entered at 250 add 2500 whatever the team's price is
      // now.
      const totals = this.stmt.portfolioTotals.get(playerId);
      // SUM gives NULL when no row matches, so a player without open or closed positions gets 0
      // there.
      return {
        positions,
        openValueCents: totals?.open_value ?? 0,
        closedPnlCents: totals?.closed_pnl ?? 0,
      };
    })();
  }

  async dueMatches(now: number): Promise<number[]> {
    // The match that ended first comes first, and one ending exactly at `now` is due. Listing
    // claims nothing: another process may settle a match before the caller does, and settleMatch
    // then returns false.
    return this.stmt.dueMatches.all(now).map((row) => row.id);
  }

  /**
   * Settles a match as a whole: positions, payouts, figures, next match and team prices commit
   * together, and an exception at any step undoes them all. False means the match is unknown or
   * already settled, so a repeated call pays nothing twice.
   */
  async settleMatch(
    matchId: number,
    now: number,
    plan: (input: SettlementInput) => SettlementPlan,
  ): Promise<boolean> {
    return this.db
      .transaction((): boolean => {
        const match = this.stmt.match.get(matchId);
        if (!match || match.settled_at !== null) return false;
        const home = this.stmt.team.get(match.home_team);
        const away = this.stmt.team.get(match.away_team);
        if (!home || !away) throw new Error(`match ${matchId} has lost a team`);
        // The write lock is already held, so no trade can open a position on this match between
        // this read and the closing below.
        const open = this.stmt.openPositions.all(matchId);
        // The plan deals with positions without knowing their players, so this map is how a payout
        // finds its owner.
        const owners = new Map(open.map((p) => [p.id, p.player_id]));
        // Like `decide` in placeTrade, the plan must be synchronous, as it runs while the lock is
        // held. The home team goes in first.
        const result = plan({
          now,
          match: {
            id: match.id,
            startsAt: match.starts_at,
            venue: match.venue,
            tournament: match.tournament_name,
          },
          teams: [home, away].map((t) => ({
            id: t.id,
            name: t.name,
            displayName: t.display_name,
            priceCents: t.price,
            shares: t.shares,
          })) as SettlementInput['teams'],
          positions: open.map((p) => ({
            id: p.id,
            teamId: p.team_id,
            side: p.side,
            shares: p.shares,
            entryCents: p.entry_price,
            marginCents: p.margin,
          })),
        });
        result.positions.forEach((settled, index) => {
          const owner = owners.get(settled.id);
          // The plan may return only positions that were read above; another id would have no
          // owner to pay.
          if (owner === undefined) throw new Error(`position ${settled.id} is not open`);
          const closed = this.stmt.closePosition.run(
            now,
            settled.closeCents,
            settled.pnlCents,
            settled.payoutCents,
            settled.id,
          ).changes;
          // Only an open row is closed, so a plan that names a position twice fails here and the
          // second payout is never made.
          if (closed !== 1) throw new Error(`position ${settled.id} closed twice`);
          // The whole payout goes to the paid balance, also when part of the trade was covered by
          // bonus.
          this.stmt.creditPaid.run(settled.payoutCents, owner);
          // Runs between positions with the transaction still open, so an exception from the hook
          // also undoes the positions closed before it.
          this.faults.afterPositionSettled?.(index);
        });
        // The figures are kept as JSON next to the settlement time, and `sheet` reads them back
        // from there.
        if (this.stmt.markSettled.run(now, JSON.stringify(result.figures), matchId).changes !== 1) {
          throw new Error(`match ${matchId} settled twice`);
        }
        // The same teams meet again at the same venue, at times taken from the plan. The match is
        // inserted before the teams are updated because they store its id.
        const nextId = Number(
          this.stmt.insertMatch.run({
            tournamentId: match.tournament_id,
            home: match.home_team,
            away: match.away_team,
            venue: match.venue,
            startsAt: result.next.startsAt,
            endsAt: result.next.endsAt,
          }).lastInsertRowid,
        );
        for (const team of result.teams) {
          // A team going from 500 to 540 stores 540 as its price and 500 as its previous one. The
          // statement also empties both round counters and makes this match the team's last and
          // the new one its current.
          this.stmt.settleTeam.run(team.priceAfter, team.priceBefore, matchId, nextId, team.id);
        }
        return true;
      })
      .immediate();
  }

  async wipeWorld(): Promise<void> {
    this.db
      .transaction(() => {
        // Rows holding another row's id go before the row they point to: orders before positions,
        // and both before players and teams. The meta and schema_migrations tables aren't listed
        // and keep their rows.
        for (const table of [
          'orders',
          'positions',
          'sessions',
          'otps',
          'dev_outbox',
          'signin_failures',
          'otp_failures',
          'rate_hits',
          'players',
          'matches',
          'teams',
          'tournaments',
        ]) {
          // A table name can't be a bound parameter, so it is put in the text; the names come only
          // from the list above.
          this.db.prepare(`DELETE FROM ${table}`).run();
        }
      })
      .immediate();
  }

  async seedWorld(tournaments: SeedTournament[]): Promise<SeededIds> {
    return this.db
      .transaction((): SeededIds => {
        // Ids come back in the order of the input: teams[1][0] is the first team of the second
        // tournament.
        const ids: SeededIds = { tournaments: [], teams: [], matches: [] };
        for (const tournament of tournaments) {
          const tournamentId = Number(
            this.stmt.insertTournament.run(tournament.name, tournament.status, tournament.category)
              .lastInsertRowid,
          );
          // Teams go in before matches, which need their ids. The opening price is capital per
          // share rounded to a whole cent, so 1000000 over 3000 shares gives 333, and the previous
          // price starts equal to it. The share count must be above zero.
          const teamIds = tournament.teams.map((team) =>
            Number(
              this.stmt.insertTeam.run({
                tournamentId,
                name: team.name,
                displayName: team.displayName,
                startingYear: team.startingYear,
                capital: team.capitalCents,
                shares: team.shares,
                price: Math.round(team.capitalCents / team.shares),
              }).lastInsertRowid,
            ),
          );
          const matchIds = tournament.matches.map((match) => {
            // `home` and `away` are places in this tournament's team list, counted from zero, not
            // database ids.
            const home = teamIds[match.home];
            const away = teamIds[match.away];
            if (home === undefined || away === undefined)
              throw new Error('seed match without team');
            const id = Number(
              this.stmt.insertMatch.run({
                tournamentId,
                home,
                away,
                venue: match.venue,
                startsAt: match.startsAt,
                endsAt: match.endsAt,
              }).lastInsertRowid,
            );
            // A team listed in several matches ends up with the last of them as its current one.
            this.stmt.setCurrentMatch.run(id, home);
            this.stmt.setCurrentMatch.run(id, away);
            return id;
          });
          ids.tournaments.push(tournamentId);
          ids.teams.push(teamIds);
          ids.matches.push(matchIds);
        }
        return ids;
      })
      .immediate();
  }

  async housekeeping(now: number): Promise<void> {
    const day = 24 * 60 * 60 * 1000;
    this.db
      .transaction(() => {
        // These rows are dead already, since sessionPlayer ignores a session from its expiry on.
        this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
        // Codes stay for a day after expiry because issueOtp counts them for its budget. A budget
        // window longer than a day could lose codes it should count.
        this.db.prepare('DELETE FROM otps WHERE expires_at <= ?').run(now - day);
        this.db.prepare('DELETE FROM dev_outbox WHERE sent_at <= ?').run(now - day);
        // Goes by the window's start, so a rate window longer than a day would lose its count
        // here.
        this.db.prepare('DELETE FROM rate_hits WHERE window_start <= ?').run(now - day);
        // A row goes only when no lock is running and its last failure is old enough to be
        // forgotten. reserveMpinAttempt would start such a row from zero anyway, so deleting it
        // changes no outcome.
        this.db
          .prepare(
            `DELETE FROM signin_failures
             WHERE (locked_until IS NULL OR locked_until <= ?) AND last_failure_at <= ?`,
          )
          .run(now, now - FAILURE_MEMORY_MS);
        // The same rule for one-time codes: checkOtp would ignore the count in such a row.
        this.db
          .prepare(
            `DELETE FROM otp_failures
             WHERE (blocked_until IS NULL OR blocked_until <= ?) AND last_failure_at <= ?`,
          )
          .run(now, now - FAILURE_MEMORY_MS);
      })
      .immediate();
  }
}
