import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { StoreFaults } from '../src/data/faults.ts';
import { MIGRATIONS, migrationText, type Migration } from '../src/data/migrations.ts';
import { openPostgres } from '../src/data/postgres/index.ts';
import type { NewPlayer, Repository, SeedTournament } from '../src/data/repository.ts';
import { openSqlite } from '../src/data/sqlite/index.ts';
import { planSettlement } from '../src/game/settlement.ts';
import type { TradeDecision, TradeSnapshot } from '../src/game/trade.ts';
import { tempDir } from './helpers.ts';
import { assertLedgerHolds } from './money.ts';
import { startPostgres, type TestPostgres } from './postgres.ts';

// One contract, two stores: every case runs on a fresh SQLite file and a fresh PostgreSQL
// database, through the Repository interface only.

const HOUR = 3_600_000;
const BUDGET = { max: 3, windowMs: HOUR };
const DAY = 24 * HOUR;
const LIMITS = { maxTries: 5, maxFailures: 10, addressFailures: 10, blockMs: HOUR };
const NOW = Date.UTC(2026, 5, 1, 12);

interface Store {
  name: string;
  /** Opens a fresh store; `again()` opens one more handle on the same data. */
  open(
    t: TestContext,
    faults?: StoreFaults,
  ): Promise<{ repo: Repository; again(): Promise<Repository> }>;
}

let postgres: TestPostgres | undefined;
before(async () => {
  postgres = await startPostgres();
});
after(async () => {
  await postgres?.stop();
});

const STORES: Store[] = [
  {
    name: 'SQLite',
    async open(t, faults) {
      const opened: Repository[] = [];
      // Closed before the folder is removed: hooks run in the order they were added.
      t.after(async () => {
        for (const repo of opened) await repo.close();
      });
      const file = join(tempDir(t), 'contract.sqlite');
      const make = async (f?: StoreFaults) => {
        const repo = openSqlite(file, f);
        opened.push(repo);
        return repo;
      };
      return { repo: await make(faults), again: () => make() };
    },
  },
  {
    name: 'PostgreSQL',
    async open(t, faults) {
      if (!postgres) throw new Error('PostgreSQL did not start');
      const url = await postgres.createDatabase();
      const opened: Repository[] = [];
      const make = async (f?: StoreFaults) => {
        const repo = await openPostgres({ url, poolSize: 8, statementTimeoutMs: 10_000 }, f);
        opened.push(repo);
        return repo;
      };
      t.after(async () => {
        for (const repo of opened) await repo.close();
      });
      return { repo: await make(faults), again: () => make() };
    },
  },
];

let phones = 7_000_000_000;
function newPlayer(change: Partial<NewPlayer> = {}): NewPlayer {
  phones += 1;
  return {
    name: 'Contract Player',
    phone: String(phones),
    mpinHash: 'hash',
    referralCode: `R${phones}`,
    referredBy: null,
    bonus: 0,
    referrerBonus: 0,
    now: NOW,
    ...change,
  };
}

async function player(repo: Repository, paidCents = 0, bonus = 0): Promise<number> {
  const fresh = newPlayer({ bonus });
  assert.equal(await repo.createPlayer(fresh), 'created');
  const found = await repo.findPlayerByPhone(fresh.phone);
  assert.ok(found);
  if (paidCents > 0) assert.ok(await repo.addPaid(found.id, paidCents, Number.MAX_SAFE_INTEGER));
  return found.id;
}

/** Two teams playing in two hours, and two who played and are due to settle. */
const WORLD: SeedTournament[] = [
  {
    name: 'Contract Cup',
    status: '1',
    category: 'cricket',
    teams: [
      {
        name: 'Alpha',
        displayName: 'ALP',
        startingYear: 2010,
        capitalCents: 100_000_000,
        shares: 10_000,
      },
      {
        name: 'Beta',
        displayName: 'BET',
        startingYear: 2011,
        capitalCents: 120_000_000,
        shares: 10_000,
      },
      {
        name: 'Gamma',
        displayName: 'GAM',
        startingYear: 2012,
        capitalCents: 90_000_000,
        shares: 10_000,
      },
      {
        name: 'Delta',
        displayName: 'DEL',
        startingYear: 2013,
        capitalCents: 80_000_000,
        shares: 10_000,
      },
    ],
    matches: [
      { home: 0, away: 1, venue: 'North Oval', startsAt: NOW + 2 * HOUR, endsAt: NOW + 6 * HOUR },
      { home: 2, away: 3, venue: 'South Park', startsAt: NOW - 8 * HOUR, endsAt: NOW - 4 * HOUR },
    ],
  },
];

/** A trade of a fixed margin, paid first from the paid balance, as the rules would decide it. */
function tradeOf(marginCents: number, shares = 10) {
  return (snapshot: TradeSnapshot): TradeDecision => {
    const { paid, bonus } = snapshot.balances;
    if (paid + bonus < marginCents) {
      return { ok: false, reason: 'conflict', message: 'Not enough balance.' };
    }
    const fromPaid = Math.min(paid, marginCents);
    return {
      ok: true,
      trade: {
        side: 'buy',
        shares,
        tradePriceCents: snapshot.priceCents + 50,
        spreadCents: 50,
        leverage: 5,
        amountCents: marginCents,
        leveragedAmount: Math.round((marginCents * 5) / 100),
        fromPaid,
        fromBonus: marginCents - fromPaid,
        round: {
          buyShares: snapshot.round.buyShares + shares,
          sellShares: snapshot.round.sellShares,
        },
      },
    };
  };
}

for (const store of STORES) {
  describe(`${store.name} store`, () => {
    it('keeps settings, adds every parallel move to a number, and grants a lease to one holder until it lapses', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      assert.equal(await repo.getMeta('k'), null);
      await repo.setMeta('k', 'one');
      await other.setMeta('k', 'two');
      assert.equal(await repo.getMeta('k'), 'two');
      await repo.deleteMeta('k');
      assert.equal(await other.getMeta('k'), null);

      const moves = await Promise.all(
        [repo, other, repo, other].map((r) => r.addToMeta('offset', 90_000)),
      );
      assert.deepEqual(
        moves.sort((a, b) => a - b),
        [90_000, 180_000, 270_000, 360_000],
      );
      assert.equal(await repo.getMeta('offset'), '360000');

      const claims = await Promise.all(
        [repo, other, repo, other].map((r) => r.claimLease('lease', NOW, 60_000)),
      );
      assert.equal(claims.filter(Boolean).length, 1);
      assert.equal(await other.claimLease('lease', NOW + 59_000, 60_000), false);
      assert.equal(await other.claimLease('lease', NOW + 60_000, 60_000), true);
    });

    it('migrates once when two handles open a new store together', async (t) => {
      const { again } = await store.open(t);
      const [a, b] = await Promise.all([again(), again()]);
      await a.setMeta('shared', 'yes');
      assert.equal(await b.getMeta('shared'), 'yes');
    });

    it('registers players once per number and code, crediting the referrer', async (t) => {
      const { repo } = await store.open(t);
      const referrer = newPlayer();
      assert.equal(await repo.createPlayer(referrer), 'created');
      const taken = newPlayer();
      const results = await Promise.all([
        repo.createPlayer({ ...taken }),
        repo.createPlayer({ ...taken, referralCode: 'OTHER1' }),
        repo.createPlayer({ ...taken, referralCode: 'OTHER2' }),
      ]);
      assert.deepEqual(results.sort(), ['created', 'phone_taken', 'phone_taken']);
      assert.equal(
        await repo.createPlayer(newPlayer({ referralCode: referrer.referralCode })),
        'code_taken',
      );
      assert.equal(
        await repo.createPlayer(newPlayer({ referredBy: 'NOSUCH' })),
        'unknown_referral',
      );
      const referred = newPlayer({
        referredBy: referrer.referralCode,
        bonus: 5000,
        referrerBonus: 2500,
      });
      assert.equal(await repo.createPlayer(referred), 'created');

      const credited = await repo.findPlayerByPhone(referrer.phone);
      assert.equal(credited?.bonus, 2500);
      const joined = await repo.findPlayerByPhone(referred.phone);
      assert.deepEqual(
        { ...joined, id: 0 },
        {
          id: 0,
          name: 'Contract Player',
          phone: referred.phone,
          mpinHash: 'hash',
          referralCode: referred.referralCode,
          referredBy: referrer.referralCode,
          paid: 0,
          bonus: 5000,
          blocked: false,
        },
      );
      assert.deepEqual(await repo.findPlayer(joined?.id ?? 0), joined);
      assert.equal(await repo.findPlayer(999_999), null);
    });

    it('ends every session when the MPIN changes, and tells a first sign-in apart', async (t) => {
      const { repo } = await store.open(t);
      const id = await player(repo);
      assert.equal(await repo.markSignedIn(id), false);
      assert.equal(await repo.markSignedIn(id), true);
      await repo.createSession('a', id, 'hash', NOW, NOW + HOUR);
      await repo.createSession('b', id, 'hash', NOW, NOW + HOUR);
      assert.equal(await repo.sessionPlayer('a', NOW + HOUR - 1), id);
      assert.equal(await repo.sessionPlayer('a', NOW + HOUR), null);
      await repo.setMpin(id, 'new-hash');
      assert.equal(await repo.sessionPlayer('b', NOW), null);
      // A sign-in that verified the old hash gets no session; one that verified the new does.
      assert.equal(await repo.createSession('c', id, 'hash', NOW, NOW + HOUR), false);
      assert.equal(await repo.sessionPlayer('c', NOW), null);
      assert.equal(await repo.createSession('d', id, 'new-hash', NOW, NOW + HOUR), true);
      await repo.endSession('d');
      await repo.endSession('d');
      assert.equal(await repo.sessionPlayer('d', NOW), null);
      assert.equal((await repo.findPlayer(id))?.mpinHash, 'new-hash');

      // A rehash replaces the verified hash with the session; a sign-in that verified the same
      // hash and made the same rehash meanwhile still gets its session, any other does not.
      const start = (token: string, verified: string, rehashed: string) =>
        repo.createSession(token, id, verified, NOW, NOW + HOUR, rehashed);
      assert.equal(await start('e', 'new-hash', 'rehashed'), true);
      assert.equal((await repo.findPlayer(id))?.mpinHash, 'rehashed');
      assert.equal(await start('f', 'new-hash', 'rehashed'), true);
      assert.equal(await start('g', 'new-hash', 'rehashed-otherwise'), false);
      assert.equal((await repo.findPlayer(id))?.mpinHash, 'rehashed');
      await repo.setMpin(id, 'changed');
      assert.equal(await start('h', 'rehashed', 'rehashed-again'), false);
      assert.equal((await repo.findPlayer(id))?.mpinHash, 'changed');
      const sessions = await Promise.all(
        ['e', 'f', 'g', 'h'].map((token) => repo.sessionPlayer(token, NOW)),
      );
      assert.deepEqual(sessions, [null, null, null, null]);
    });

    it('counts the stored MPIN hashes by their cost', async (t) => {
      const { repo } = await store.open(t);
      // A hash of another form is left out, as the fixture players' are.
      await player(repo);
      for (const cost of [1024, 2048, 2048]) {
        await repo.setMpin(await player(repo), `scrypt$${cost}$8$1$c2FsdA==$a2V5`);
      }
      const counted = await repo.mpinCosts();
      assert.deepEqual(
        [...counted].sort((a, b) => a.cost - b.cost),
        [
          { cost: 1024, players: 1 },
          { cost: 2048, players: 2 },
        ],
      );
    });

    it('reserves parallel MPIN attempts up to the limit, then refuses until the lock lapses', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const rule = {
        every: 5,
        lockMs: 15 * 60_000,
        dayMax: 15,
        dayLockMs: DAY,
        liftedByReset: true,
      };
      const keys = [{ key: 'p:9000000001:a1', rule }];
      const attempts = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 ? other : repo).reserveMpinAttempt(keys, NOW)),
      );
      assert.equal(attempts.filter((a) => a.allowed).length, 5);
      // Exactly one attempt started the lock, and the refused ones name its end.
      assert.deepEqual(
        attempts
          .filter((a) => a.lockedUntil !== null)
          .map((a) => [a.allowed, a.lockedUntil, a.needsReset])
          .sort(),
        [
          [false, NOW + rule.lockMs, false],
          [false, NOW + rule.lockMs, false],
          [false, NOW + rule.lockMs, false],
          [true, NOW + rule.lockMs, false],
        ].sort(),
      );
      // The count goes on after the lock: the third lock of the day is the long one.
      let at = NOW + rule.lockMs;
      const locks: (boolean | null)[] = [];
      for (let n = 6; n <= 15; n += 1) {
        const attempt = await repo.reserveMpinAttempt(keys, at);
        assert.ok(attempt.allowed);
        if (attempt.lockedUntil !== null) {
          locks.push(attempt.needsReset);
          at = attempt.lockedUntil;
        }
      }
      assert.deepEqual(locks, [false, true]);
      assert.deepEqual(await repo.reserveMpinAttempt(keys, at - 1), {
        allowed: false,
        lockedUntil: at,
        needsReset: true,
      });
      // The OTP reset's clearing by prefix lifts it.
      await repo.clearSignInFailures([], ['p:9000000001:']);
      assert.deepEqual(await repo.reserveMpinAttempt(keys, at - 1), {
        allowed: true,
        lockedUntil: null,
        needsReset: false,
      });
    });

    it('refuses an attempt under any locked key without counting it, and gives a right one back', async (t) => {
      const { repo } = await store.open(t);
      const short = { every: 2, lockMs: HOUR, dayMax: 10, dayLockMs: DAY, liftedByReset: false };
      const [mine, shared] = [
        { key: 'p:9000000004:a1', rule: short },
        { key: 'a:a1', rule: short },
      ];
      const lockedShared = await repo.reserveMpinAttempt([shared], NOW);
      assert.equal(lockedShared.lockedUntil, null);
      // The second failure on the shared key locks it, and the attempt given back unlocks it.
      const second = await repo.reserveMpinAttempt([mine, shared], NOW + 1);
      assert.equal(second.lockedUntil, NOW + 1 + HOUR);
      await repo.giveBackMpinAttempt([mine, shared], NOW + 1, [mine.key]);
      assert.equal(
        (await repo.reserveMpinAttempt([mine, shared], NOW + 2)).lockedUntil,
        NOW + 2 + HOUR,
      );
      const refused = await repo.reserveMpinAttempt([mine, shared], NOW + 3);
      assert.deepEqual(refused, { allowed: false, lockedUntil: NOW + 2 + HOUR, needsReset: false });
      // Refused, so not counted under the key that was free: one failure there, not two.
      assert.equal((await repo.reserveMpinAttempt([mine], NOW + 4)).lockedUntil, NOW + 4 + HOUR);
    });

    it('keeps one live OTP per number and purpose, used once however many check it', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const phone = '9000000002';
      const issue = (purpose: 'reset' | 'verify', codeHash: string, now: number) =>
        repo.issueOtp({
          phone,
          purpose,
          address: 'a1',
          codeHash,
          now,
          expiresAt: NOW + HOUR,
          budget: BUDGET,
        });
      for (const [purpose, code, at] of [
        ['reset', 'old', NOW],
        ['reset', 'new', NOW + 1],
        ['verify', 'v', NOW + 2],
      ] as const) {
        assert.deepEqual(await issue(purpose, code, at), { issued: true });
      }

      assert.deepEqual(await repo.checkOtp(phone, 'reset', 'a1', 'old', NOW, LIMITS), {
        result: 'wrong',
        triesLeft: 4,
      });
      const checks = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? other : repo).checkOtp(phone, 'reset', 'a1', 'new', NOW, LIMITS),
        ),
      );
      assert.equal(checks.filter((c) => c.result === 'ok').length, 1);
      assert.deepEqual(await repo.checkOtp(phone, 'reset', 'a1', 'old', NOW, LIMITS), {
        result: 'none',
      });
      assert.deepEqual(await repo.checkOtp(phone, 'verify', 'a1', 'v', NOW + HOUR, LIMITS), {
        result: 'none',
      });

      await repo.putOutbox(phone, '1234', NOW);
      await repo.putOutbox(phone, '5678', NOW + 1);
      assert.deepEqual(await other.latestOutbox(phone), { otp: '5678', sentAt: NOW + 1 });
    });

    it('issues parallel OTPs only within the budget, and blocks after the daily wrong tries', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const phone = '9000000003';
      const issues = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? other : repo).issueOtp({
            phone,
            purpose: 'verify',
            address: 'a1',
            codeHash: `c${i}`,
            now: NOW,
            expiresAt: NOW + HOUR,
            budget: BUDGET,
          }),
        ),
      );
      assert.equal(issues.filter((i) => i.issued).length, BUDGET.max);
      assert.ok(
        issues.every(
          (i) => i.issued || (i.reason === 'budget' && i.retryAt === NOW + BUDGET.windowMs),
        ),
      );

      // Wrong tries count per number and purpose across codes; the cap blocks the next code too.
      const tight = { maxTries: 2, maxFailures: 3, addressFailures: 3, blockMs: HOUR };
      const wrong = await Promise.all(
        Array.from({ length: 2 }, (_, i) =>
          (i ? other : repo).checkOtp(phone, 'verify', 'a1', 'x', NOW, tight),
        ),
      );
      assert.deepEqual(wrong.map((w) => w.result).sort(), ['wrong', 'wrong']);
      assert.deepEqual(await repo.checkOtp(phone, 'verify', 'a1', 'x', NOW, tight), {
        result: 'none',
      });
      const later = NOW + BUDGET.windowMs + 1;
      const fresh = await repo.issueOtp({
        phone,
        purpose: 'verify',
        address: 'a1',
        codeHash: 'd',
        now: later,
        expiresAt: later + HOUR,
        budget: BUDGET,
      });
      assert.deepEqual(fresh, { issued: true });
      assert.deepEqual(await repo.checkOtp(phone, 'verify', 'a1', 'x', later, tight), {
        result: 'blocked',
        blockedUntil: later + HOUR,
      });
      assert.deepEqual(await repo.checkOtp(phone, 'verify', 'a1', 'd', later, tight), {
        result: 'blocked',
        blockedUntil: later + HOUR,
      });
      assert.deepEqual(
        await repo.issueOtp({
          phone,
          purpose: 'verify',
          address: 'a1',
          codeHash: 'e',
          now: later,
          expiresAt: later + HOUR,
          budget: BUDGET,
        }),
        { issued: false, reason: 'blocked', retryAt: later + HOUR },
      );
      // The other purpose is untouched.
      assert.deepEqual(
        await repo.issueOtp({
          phone,
          purpose: 'reset',
          address: 'a1',
          codeHash: 'r',
          now: later,
          expiresAt: later + HOUR,
          budget: BUDGET,
        }),
        { issued: true },
      );
    });

    it("blocks one address at its own cap without voiding the owner's code, and the number at the shared cap", async (t) => {
      const { repo } = await store.open(t);
      const phone = '9000000005';
      const caps = { maxTries: 5, maxFailures: 3, addressFailures: 2, blockMs: HOUR };
      const issue = (address: string, codeHash: string) =>
        repo.issueOtp({
          phone,
          purpose: 'reset',
          address,
          codeHash,
          now: NOW,
          expiresAt: NOW + HOUR,
          budget: { max: 10, windowMs: HOUR },
        });
      const check = (address: string, codeHash: string) =>
        repo.checkOtp(phone, 'reset', address, codeHash, NOW, caps);
      assert.deepEqual(await issue('owner', 'c1'), { issued: true });
      assert.equal((await check('stranger', 'x')).result, 'wrong');
      const blocked = { result: 'blocked', blockedUntil: NOW + HOUR };
      assert.deepEqual(await check('stranger', 'x'), blocked);
      assert.deepEqual(await check('stranger', 'c1'), blocked);
      assert.deepEqual(await issue('stranger', 'c2'), {
        issued: false,
        reason: 'blocked',
        retryAt: NOW + HOUR,
      });
      assert.deepEqual(await check('owner', 'c1'), { result: 'ok' });
      // A third wrong code from anywhere reaches the number's cap and blocks every address.
      assert.deepEqual(await issue('owner', 'c3'), { issued: true });
      assert.deepEqual(await check('elsewhere', 'x'), blocked);
      assert.deepEqual(await check('owner', 'c3'), blocked);
    });

    it('counts parallel requests of a sliding window exactly, keeping the last window beside it', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const minute = 60_000;
      const counts = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? other : repo).countRequest(['k1', 'k2'], NOW, minute),
        ),
      );
      assert.deepEqual(
        counts.map(([k1]) => k1?.count).sort((a, b) => (a ?? 0) - (b ?? 0)),
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      );
      assert.deepEqual(await repo.countRequest(['k1'], NOW + minute, minute), [
        { count: 1, previous: 10 },
      ]);
      // A window that did not follow the last one has no previous.
      assert.deepEqual(await repo.countRequest(['k2'], NOW + 2 * minute, minute), [
        { count: 1, previous: 0 },
      ]);
    });

    it('takes parallel budgets up to their limit, all of them or none', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const hour = { key: 'b:hour', windowStart: NOW, max: 3 };
      const day = { key: 'b:day', windowStart: NOW, max: 4 };
      const taken = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 ? other : repo).takeBudgets([hour, day])),
      );
      assert.equal(taken.filter(Boolean).length, 3);
      // The day has one left, but the hour is spent, so neither is taken; a peek takes nothing.
      assert.equal(await repo.takeBudgets([day], true), true);
      assert.equal(await repo.takeBudgets([day, hour]), false);
      const nextHour = { ...hour, windowStart: NOW + HOUR };
      assert.equal(await repo.takeBudgets([nextHour, day]), true);
      assert.equal(await repo.takeBudgets([nextHour, day]), false);
    });

    it('adds parallel flushes of hits to one window, and a later window replaces it', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const flushes = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? other : repo).addRateHits([
            { key: 'ip', windowStart: NOW, hits: 2 },
            { key: 'other', windowStart: NOW, hits: 1 },
          ]),
        ),
      );
      assert.deepEqual(
        flushes.map((f) => f[0]?.count).sort((a, b) => (a ?? 0) - (b ?? 0)),
        [2, 4, 6, 8, 10, 12, 14, 16, 18, 20],
      );
      assert.deepEqual(await repo.addRateHits([{ key: 'ip', windowStart: NOW, hits: 0 }]), [
        { count: 20, windowStart: NOW },
      ]);
      assert.deepEqual(
        await other.addRateHits([
          { key: 'ip', windowStart: NOW + 60_000, hits: 1 },
          { key: 'other', windowStart: NOW - 60_000, hits: 5 },
        ]),
        [
          { count: 1, windowStart: NOW + 60_000 },
          { count: 10, windowStart: NOW },
        ],
      );
    });

    it('stores the world as seeded and money beyond 32 bits', async (t) => {
      const { repo } = await store.open(t);
      const ids = await repo.seedWorld(WORLD);
      assert.deepEqual(
        (await repo.tournaments()).map((x) => x.name),
        ['Contract Cup'],
      );
      const teams = await repo.teams();
      assert.deepEqual(
        teams.map((x) => [x.displayName, x.priceCents, x.match?.startsAt ?? null]),
        [
          ['ALP', 10_000, NOW + 2 * HOUR],
          ['BET', 12_000, NOW + 2 * HOUR],
          ['GAM', 9000, NOW - 8 * HOUR],
          ['DEL', 8000, NOW - 8 * HOUR],
        ],
      );
      assert.deepEqual(await repo.team(ids.teams[0]?.[0] ?? 0), teams[0]);
      assert.equal(await repo.team(999_999), null);
      const fixtures = await repo.fixtures(0, 1000);
      assert.deepEqual(
        fixtures.map((f) => [f.homeName, f.awayName, f.startsAt, f.settledAt]),
        [
          ['Gamma', 'Delta', NOW - 8 * HOUR, null],
          ['Alpha', 'Beta', NOW + 2 * HOUR, null],
        ],
      );

      const rich = await player(repo);
      const big = 4_000_000_000_000; // 40 billion Tankas in cents
      assert.deepEqual(await repo.addPaid(rich, big, big * 2), { paid: big, bonus: 0 });
      assert.equal(await repo.addPaid(rich, big + 1, big * 2), null);
      assert.deepEqual(await repo.balances(rich), { paid: big, bonus: 0 });
    });

    it('places parallel trades of one player on two teams without a failure or an overspend', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const ids = await repo.seedWorld(WORLD);
      const teams = [ids.teams[0]?.[0] ?? 0, ids.teams[0]?.[1] ?? 0];
      const id = await player(repo, 7000, 1500); // covers four trades of 20.00, with 5.00 over
      // Each team's row lock queues trades on that team only: the player's lock is what keeps
      // the two teams' trades from spending one balance twice.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? other : repo).placeTrade(id, teams[(i >> 1) % 2] ?? 0, NOW, tradeOf(2000)),
        ),
      );
      assert.equal(results.filter((r) => r.ok).length, 4);
      assert.ok(results.every((r) => r.ok || r.reason === 'conflict'));
      assert.deepEqual(await repo.balances(id), { paid: 0, bonus: 500 });
    });

    it('places parallel trades only while the balance covers them, debiting each once', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const ids = await repo.seedWorld(WORLD);
      const teamId = ids.teams[0]?.[0] ?? 0;
      const id = await player(repo, 7000, 1500); // covers four trades of 20.00, with 5.00 over
      const results = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          (i % 2 ? other : repo).placeTrade(id, teamId, NOW, tradeOf(2000)),
        ),
      );
      const placed = results.filter((r) => r.ok && !r.replayed);
      assert.equal(placed.length, 4);
      assert.ok(results.filter((r) => !r.ok).every((r) => !r.ok && r.reason === 'conflict'));
      assert.deepEqual(await repo.balances(id), { paid: 0, bonus: 500 });
      assert.equal((await repo.team(teamId))?.round.buyShares, 40);

      const orders = await other.orders(id, 10);
      assert.deepEqual(
        orders.map((o) => o.id),
        placed.map((r) => (r.ok && !r.replayed ? r.orderId : 0)).sort((a, b) => b - a),
      );
      assert.ok(orders.every((o) => o.amountCents === 2000 && o.status === 'Cmplted'));
      const portfolio = await repo.portfolio(id, 2);
      assert.equal(portfolio.positions.length, 2);
      assert.equal(portfolio.openValueCents, 4 * 10 * 10_050);
      assert.equal(portfolio.closedPnlCents, 0);

      assert.deepEqual(await repo.placeTrade(id, 999_999, NOW, tradeOf(1)), {
        ok: false,
        reason: 'not_found',
        message: 'This team is not listed.',
      });
    });

    it('places one trade per key however many requests carry it, answering each alike', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const ids = await repo.seedWorld(WORLD);
      const teamId = ids.teams[0]?.[1] ?? 0;
      const id = await player(repo, 100_000);
      const keyed = (key: string, requestHash = 'body-1') => ({
        key,
        requestHash,
        answer: (placed: { orderId: number }) => ({ status: 1, order_id: placed.orderId }),
      });
      const results = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? other : repo).placeTrade(id, teamId, NOW, tradeOf(2000), keyed('k-1')),
        ),
      );
      const fresh = results.filter((r) => r.ok && !r.replayed);
      assert.equal(fresh.length, 1);
      const orderId = fresh[0]?.ok && !fresh[0].replayed ? fresh[0].orderId : 0;
      for (const result of results.filter((r) => r.ok && r.replayed)) {
        assert.deepEqual(result.ok && result.replayed, { status: 1, order_id: orderId });
      }
      assert.deepEqual(await repo.balances(id), { paid: 98_000, bonus: 0 });
      const otherBody = await repo.placeTrade(
        id,
        teamId,
        NOW,
        tradeOf(2000),
        keyed('k-1', 'body-2'),
      );
      assert.equal(!otherBody.ok && otherBody.reason, 'key_reused');
      assert.deepEqual(await repo.balances(id), { paid: 98_000, bonus: 0 });
      // Another key, or the same key from another player, is another trade.
      assert.ok((await repo.placeTrade(id, teamId, NOW, tradeOf(2000), keyed('k-2'))).ok);
      const second = await player(repo, 100_000);
      const theirs = await repo.placeTrade(second, teamId, NOW, tradeOf(2000), keyed('k-1'));
      assert.ok(theirs.ok && !theirs.replayed);
      assert.equal((await repo.orders(id, 10)).length, 2);
    });

    it('reports a working store, and takes an ordinary error for no store fault', async (t) => {
      const { repo } = await store.open(t);
      assert.deepEqual(await repo.checkStore(), { state: 'ok' });
      assert.equal(repo.storeFault(new Error('a bug')), null);
      assert.equal(repo.storeFault('not an error'), null);
    });

    it('settles a match once however many settle it together', async (t) => {
      const { repo, again } = await store.open(t);
      const other = await again();
      const ids = await repo.seedWorld(WORLD);
      const [gamma, delta] = [ids.teams[0]?.[2] ?? 0, ids.teams[0]?.[3] ?? 0];
      const matchId = ids.matches[0]?.[1] ?? 0;
      const early = NOW - 9 * HOUR;
      const a = await player(repo, 100_000);
      const b = await player(repo, 100_000);
      for (const [who, team] of [
        [a, gamma],
        [b, delta],
        [a, delta],
      ] as const) {
        assert.ok((await repo.placeTrade(who, team, early, tradeOf(10_000))).ok);
      }

      assert.deepEqual(await repo.dueMatches(NOW), [matchId]);
      const runs = await Promise.all(
        [repo, other, repo, other].map((r) => r.settleMatch(matchId, NOW, planSettlement)),
      );
      assert.equal(runs.filter(Boolean).length, 1);
      assert.deepEqual(await repo.dueMatches(NOW), []);

      // Each player got back their margins and P&L exactly once.
      for (const who of [a, b]) {
        const own = await repo.portfolio(who, 10);
        assert.ok(own.positions.every((p) => !p.open));
        assert.equal((await repo.balances(who))?.paid, 100_000 + own.closedPnlCents);
      }
      const fixtures = await repo.fixtures(0, 1000);
      assert.equal(fixtures.length, 3, 'one rematch scheduled');
      assert.ok(fixtures.find((f) => f.id === matchId)?.settledAt === NOW);
      const sheet = await repo.sheet(matchId);
      assert.equal(sheet?.pdf, null);
      await repo.storeSheetPdf(matchId, Buffer.from('%PDF-1'));
      await other.storeSheetPdf(matchId, Buffer.from('%PDF-2'));
      assert.equal((await repo.sheet(matchId))?.pdf?.toString(), '%PDF-1');
      assert.equal(await repo.sheet(ids.matches[0]?.[0] ?? 0), null);
    });

    it('leaves nothing of a settlement cut short', async (t) => {
      let armed = true;
      const { repo, again } = await store.open(t, {
        afterPositionSettled: (index) => {
          if (armed && index === 1) throw new Error('power cut');
        },
      });
      const ids = await repo.seedWorld(WORLD);
      const matchId = ids.matches[0]?.[1] ?? 0;
      const who = await player(repo, 100_000);
      for (const team of [ids.teams[0]?.[2] ?? 0, ids.teams[0]?.[3] ?? 0]) {
        assert.ok((await repo.placeTrade(who, team, NOW - 9 * HOUR, tradeOf(10_000))).ok);
      }
      await assert.rejects(repo.settleMatch(matchId, NOW, planSettlement), /power cut/);
      assert.deepEqual(await repo.balances(who), { paid: 80_000, bonus: 0 });
      assert.ok((await repo.portfolio(who, 10)).positions.every((p) => p.open));
      assert.deepEqual(await repo.dueMatches(NOW), [matchId]);
      armed = false;
      assert.equal(await (await again()).settleMatch(matchId, NOW, planSettlement), true);
    });

    it('wipes the world but keeps settings, and clears what has expired', async (t) => {
      const { repo } = await store.open(t);
      await repo.seedWorld(WORLD);
      const id = await player(repo);
      await repo.setMeta('clock_offset_ms', '60000');
      await repo.createSession('old', id, 'hash', NOW - 2 * HOUR, NOW - HOUR);
      await repo.createSession('live', id, 'hash', NOW, NOW + HOUR);
      await repo.housekeeping(NOW);
      assert.equal(await repo.sessionPlayer('live', NOW), id);

      await repo.wipeWorld();
      assert.deepEqual(await repo.teams(), []);
      assert.equal(await repo.findPlayer(id), null);
      assert.equal(await repo.getMeta('clock_offset_ms'), '60000');
      const ids = await repo.seedWorld(WORLD);
      assert.equal(ids.tournaments[0], 1, 'a reseeded world numbers its rows afresh');
    });
  });
}

describe('SQLite files from before the migrations table', () => {
  it('keep their data and run only the migrations they lack', async (t) => {
    const file = join(tempDir(t), 'old.sqlite');
    const old = new Database(file);
    old.exec(migrationText(MIGRATIONS[0] as Migration, 'sqlite'));
    old.exec("INSERT INTO meta (key, value) VALUES ('seeded_at', '1')");
    old.pragma('user_version = 1');
    old.close();

    const repo = openSqlite(file);
    t.after(() => repo.close());
    assert.equal(await repo.getMeta('seeded_at'), '1');
    const check = new Database(file, { readonly: true });
    t.after(() => check.close());
    const versions = check
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((row) => row.version);
    assert.deepEqual(
      versions,
      MIGRATIONS.map((_, index) => index + 1),
    );
    const columns = check
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('signin_failures')")
      .all()
      .map((row) => row.name);
    assert.ok(columns.includes('last_failure_at'));
  });
});

describe('a PostgreSQL database that turns read-only', () => {
  it('is a store fault, and the store check says so', async (t) => {
    if (!postgres) throw new Error('PostgreSQL did not start');
    const url = await postgres.createDatabase();
    const repo = await openPostgres({ url, poolSize: 2, statementTimeoutMs: 10_000 });
    t.after(() => repo.close());
    // What a standby promoted the wrong way round, or a full disk's emergency mode, looks like.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(
      'ALTER DATABASE ' +
        new URL(url).pathname.slice(1) +
        ' SET default_transaction_read_only = on',
    );
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();

    // A pooled connection cut a moment ago may fail first; that is a store fault as well.
    let fault = '';
    for (let attempt = 0; attempt < 3 && !fault.startsWith('25006'); attempt += 1) {
      const error = await repo.setMeta('k', 'v').then(
        () => null,
        (failure: unknown) => failure,
      );
      assert.ok(error instanceof Error);
      fault = repo.storeFault(error) ?? '';
      assert.notEqual(fault, '');
    }
    assert.match(fault, /^25006: /);
    assert.equal((await repo.checkStore()).state, 'failing');
  });
});

describe('a PostgreSQL trade whose rows another transaction changes while it waits to write', () => {
  // The holder changes a row and keeps it locked; the trade reads the row as it was, decides,
  // and waits for the lock; the holder commits. The trade must decide again on the new row.
  const cases = [
    {
      name: 'the team price rises',
      change: 'UPDATE teams SET price = price + 100 WHERE id = $1',
      target: 'team',
      placedAt: (firstPrice: number) => firstPrice + 100 + 50,
    },
    {
      name: "the player's balance is spent elsewhere",
      change: 'UPDATE players SET only_balance = 500 WHERE id = $1',
      target: 'player',
      placedAt: null,
    },
  ] as const;

  for (const { name, change, target, placedAt } of cases) {
    it(`decides again when ${name}`, async (t) => {
      if (!postgres) throw new Error('PostgreSQL did not start');
      const url = await postgres.createDatabase();
      const repo = await openPostgres({ url, poolSize: 4, statementTimeoutMs: 10_000 });
      t.after(() => repo.close());
      const ids = await repo.seedWorld(WORLD);
      const teamId = ids.teams[0]?.[0] ?? 0;
      const id = await player(repo, 100_000);
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      t.after(() => holder.end());
      await holder.query('BEGIN');
      await holder.query(change, [target === 'team' ? teamId : id]);

      const seen: TradeSnapshot[] = [];
      const trade = repo.placeTrade(id, teamId, NOW, (snapshot) => {
        seen.push(snapshot);
        return tradeOf(2000)(snapshot);
      });
      // Commit once the trade waits for the held row.
      for (;;) {
        const waiting = await holder.query<{ n: string }>(
          'SELECT count(*) AS n FROM pg_locks WHERE NOT granted',
        );
        if (Number(waiting.rows[0]?.n) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await holder.query('COMMIT');
      const result = await trade;

      const firstPrice = seen[0]?.priceCents ?? 0;
      const last = seen.at(-1);
      const orders = await repo.orders(id, 10);
      if (placedAt) {
        assert.equal(last?.priceCents, firstPrice + 100);
        assert.ok(result.ok);
        assert.deepEqual(
          orders.map((o) => o.priceCents),
          [placedAt(firstPrice)],
        );
        assert.deepEqual(await repo.balances(id), { paid: 98_000, bonus: 0 });
        await assertLedgerHolds(repo);
      } else {
        assert.deepEqual(last?.balances, { paid: 500, bonus: 0 });
        assert.deepEqual(result, { ok: false, reason: 'conflict', message: 'Not enough balance.' });
        assert.deepEqual(orders, []);
        assert.deepEqual(await repo.balances(id), { paid: 500, bonus: 0 });
      }
    });
  }
});
