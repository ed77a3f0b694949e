/*
 * Exercises the limits on guessing MPINs and OTPs, and what happens to stored hashes and tokens
 * around a sign-in. Each test starts its own server, sends bursts or sequences of calls, and reads
 * the limits from the outside: 422 for a guess that was checked and found wrong, 429 for one
 * refused by a limit. Tests that tell clients apart turn on `trustProxy` and pass an address with
 * each call. Time passes through `server.advance`, in minutes, so long locks need no real waiting,
 * and codes are read back from the development outbox.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { hashCost } from '../src/accounts/secrets.ts';
import { readConfig } from '../src/config.ts';
import {
  countHashes,
  freshPhone,
  signUp,
  startServer,
  tempDir,
  type Reply,
  type TestServer,
} from './helpers.ts';

/**
 * Without `from` no forwarding header is sent, so calls in such tests count as coming from one and
 * the same client.
 */
const login = (server: TestServer, phone: string, mpin: string, from?: string) =>
  server.call('POST', '/ruvanta/auth/login', { body: { phone, mpin }, headers: fromAddress(from) });

/** With `trustProxy: 1`, the client address the proxy in front saw. */
const fromAddress = (address?: string): Record<string, string> =>
  address === undefined ? {} : { 'x-forwarded-for': address };
/**
 * Two addresses for the same phone number: locks earned by the stranger are checked against
 * sign-ins by the owner.
 */
const OWNER = '10.0.0.1';
const STRANGER = '10.66.0.1';

/**
 * Gives a four-digit code that is sure to differ from the right one: 0041 becomes 0042, and 9999
 * wraps round to 0000, with the padding keeping the leading zeros.
 */
const wrongOf = (otp: string) => String((Number(otp) + 1) % 10_000).padStart(4, '0');

describe('parallel MPIN guesses', () => {
  // Each way in checks an MPIN: sign-in, and the old MPIN of a change with a stolen token.
  const routes: [string, (server: TestServer, who: Player, mpin: string) => Promise<Reply>][] = [
    ['sign-in', (server, who, mpin) => login(server, who.phone, mpin)],
    [
      'change of MPIN',
      (server, who, mpin) =>
        server.call('POST', '/ruvanta/client/change_mpin', {
          token: who.token,
          body: { old_mpin: mpin, new_mpin: '192837' },
        }),
    ],
  ];
  type Player = { phone: string; mpin: string; token: string };

  // Both routes must pass the same test, since an unlimited old-MPIN check would let a token
  // holder go on guessing past the sign-in limit.
  for (const [label, attempt] of routes) {
    it(`checks at most five of a burst on ${label}, and the burst cannot lift the lock`, async (t) => {
      const server = await startServer(t);
      const player = await signUp(server);
      // All sixty are sent before any answer is awaited, so a limit that counted only after the
      // hashing would let far more than five through.
      const burst = await Promise.all(
        Array.from({ length: 60 }, (_, index) => attempt(server, player, String(100_000 + index))),
      );
      const statuses = burst.map((answer) => answer.status);
      // Four wrong answers, the fifth starts the lock, the rest are refused unchecked.
      assert.equal(statuses.filter((status) => status === 422).length, 4, label);
      // The fifth guess and the 55 after it make 56, which with the four 422s accounts for all
      // sixty.
      assert.equal(statuses.filter((status) => status === 429).length, 56, label);

      // The right MPIN gets the same refusal, so the answer during a lock does not reveal whether
      // a guess was correct.
      const right = await attempt(server, player, player.mpin);
      assert.equal(right.status, 429, label);
      assert.match(right.body.message, /locked/);
      // Ten minutes are not enough to end this lock; the sixteen used in the address tests are.
      await server.advance(10);
      assert.equal((await attempt(server, player, player.mpin)).status, 429, label);
    });
  }

  it('computes at most five hashes for a burst of sixty wrong guesses', async (t) => {
    const server = await startServer(t);
    const player = await signUp(server);
    // Every MPIN hash goes through node's scrypt; counting the calls counts the work done.
    const hashes = countHashes(t);
    // Counting starts after the sign-up, so the hash made at registration is not part of the five.
    await Promise.all(
      Array.from({ length: 60 }, (_, index) =>
        login(server, player.phone, String(300_000 + index)),
      ),
    );
    assert.equal(hashes.count, 5);
  });

  it('gives the attempt back to a right old MPIN on a change refused for another reason', async (t) => {
    const server = await startServer(t);
    const { phone, mpin, token } = await signUp(server);
    // Five rounds are exactly enough to lock the number if each refused change kept its attempt;
    // the sign-in afterwards shows that none did.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const same = await server.call('POST', '/ruvanta/client/change_mpin', {
        token,
        body: { old_mpin: mpin, new_mpin: mpin },
      });
      assert.match(same.body.message, /must differ/);
    }
    assert.equal((await login(server, phone, mpin)).status, 200);
  });

  it('counts an unknown number exactly as a registered one', async (t) => {
    const server = await startServer(t);
    const phone = freshPhone();
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, index) => login(server, phone, String(200_000 + index))),
    );
    // Four checked answers is the same figure a registered number gives, so the point where the
    // lock starts does not tell the two apart.
    assert.equal(burst.filter((answer) => answer.status === 422).length, 4);
  });

  it('gives the attempt back when the MPIN is right', async (t) => {
    const server = await startServer(t);
    const { phone, mpin } = await signUp(server);
    // Nine wrong guesses in all, but three at most between right ones. If a right sign-in did not
    // clear the count, the second wrong guess of round two would be the fifth and start a lock.
    for (let round = 0; round < 3; round += 1) {
      for (let attempt = 0; attempt < 3; attempt += 1) await login(server, phone, '999999');
      assert.equal((await login(server, phone, mpin)).status, 200);
    }
  });
});

describe('wrong MPINs by number and by address', () => {
  // Tells the lock that asks for a reset apart from a timed one, as both answer 429.
  const lockedForReset = /reset your MPIN with an OTP/;
  // Goes through the whole reset from a single address, so the code request and its use are
  // counted against the same client. The MPIN is 358024 afterwards.
  const resetFrom = async (server: TestServer, phone: string, from: string) => {
    await server.call('POST', '/ruvanta/auth/forgot_mpin', {
      body: { phone },
      headers: fromAddress(from),
    });
    const otp = (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp as string;
    return server.call('POST', '/ruvanta/auth/reset_mpin', {
      body: { phone, otp, mpin: '358024' },
      headers: fromAddress(from),
    });
  };
  /** Five wrong MPINs from an address, then the wait its lock asks for. */
  const oneLock = async (server: TestServer, phone: string, from: string) => {
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      statuses.push((await login(server, phone, '975310', from)).status);
    }
    return statuses;
  };

  it("locks the stranger's address, escalating to a reset after three locks, and never the owner", async (t) => {
    const server = await startServer(t, { trustProxy: 1 });
    const { phone, mpin } = await signUp(server);
    const rounds = [];
    // Each round earns the stranger one lock, checks that the owner still gets in from another
    // address, then moves sixteen minutes on so that the next round starts with guesses being
    // checked again.
    for (let round = 0; round < 3; round += 1) {
      rounds.push(await oneLock(server, phone, STRANGER));
      assert.equal((await login(server, phone, mpin, OWNER)).status, 200, `round ${round}`);
      await server.advance(16);
    }
    // The 422s that open rounds two and three show that the first two locks ran out with time
    // alone.
    assert.deepEqual(rounds, Array(3).fill([422, 422, 422, 422, 429]));
    // The third lock of the day is lifted only by a reset (or a day), even for the right MPIN.
    const stranger = await login(server, phone, mpin, STRANGER);
    assert.equal(stranger.status, 429);
    assert.match(stranger.body.message, lockedForReset);
    // An hour outlasts the earlier timed locks, so a 429 after it shows that this one does not end
    // the same way.
    await server.advance(60);
    assert.equal((await login(server, phone, mpin, STRANGER)).status, 429);
    assert.equal((await login(server, phone, mpin, OWNER)).status, 200);
  });

  it('locks a number guessed at from many addresses until the owner resets the MPIN', async (t) => {
    const server = await startServer(t, { trustProxy: 1 });
    const { phone, mpin } = await signUp(server);
    // Six addresses with five wrong guesses each. No address goes past its first lock, so what
    // stops the owner next is a count kept for the number across addresses.
    for (let from = 1; from <= 6; from += 1) await oneLock(server, phone, `10.77.${from}.1`);
    // The owner's address has made no wrong guess here, and even the right MPIN is refused.
    const owner = await login(server, phone, mpin, OWNER);
    assert.equal(owner.status, 429);
    assert.match(owner.body.message, lockedForReset);
    assert.equal((await resetFrom(server, phone, OWNER)).status, 200);
    assert.equal((await login(server, phone, '358024', OWNER)).status, 200);
    // The reset lifts the number's locks from every address, the strangers' included.
    assert.equal((await login(server, phone, '975310', '10.77.1.1')).status, 422);
  });

  it('locks an address that tries one MPIN on many numbers', async (t) => {
    const server = await startServer(t, { trustProxy: 1 });
    const { phone, mpin } = await signUp(server);
    const statuses = [];
    // A new number for each guess keeps every number at one wrong answer, so the 429 can come only
    // from the address's own count, at its twentieth guess.
    for (let number = 0; number < 21; number += 1) {
      statuses.push((await login(server, freshPhone(), '975310', STRANGER)).status);
    }
    assert.deepEqual(statuses, [...Array(19).fill(422), 429, 429]);
    // The address lock covers a registered number with its right MPIN too, while the owner's own
    // address is unaffected.
    assert.equal((await login(server, phone, mpin, STRANGER)).status, 429);
    assert.equal((await login(server, phone, mpin, OWNER)).status, 200);
  });
});

describe('MPINs too easy to guess', () => {
  it('are refused at registration, reset and change, with a plain message, and others pass', async (t) => {
    const server = await startServer(t);
    const weak = ['000000', '123456', '111111', '654321', '121212', '112233'];
    const plain = /too easy to guess/;
    // A new phone number for each MPIN keeps one refusal from influencing the next.
    for (const mpin of weak) {
      const answer = await server.call('POST', '/ruvanta/auth/register', {
        body: { name: 'Weak Choice', phone: freshPhone(), referral_code: '', mpin },
      });
      assert.deepEqual([answer.status, answer.body.status], [422, 0], mpin);
      assert.match(answer.body.message, plain, mpin);
    }
    // This sign-up doubles as the check that an MPIN outside the weak patterns is accepted.
    const player = await signUp(server, { mpin: '582047' });
    const change = await server.call('POST', '/ruvanta/client/change_mpin', {
      token: player.token,
      body: { old_mpin: player.mpin, new_mpin: '123456' },
    });
    assert.deepEqual([change.status, change.body.status], [422, 0]);
    assert.match(change.body.message, plain);
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone: player.phone } });
    const otp = (await server.call('GET', `/ruvanta/dev/outbox/${player.phone}`)).body.otp;
    const reset = await server.call('POST', '/ruvanta/auth/reset_mpin', {
      body: { phone: player.phone, otp, mpin: '111111' },
    });
    assert.deepEqual([reset.status, reset.body.status], [422, 0]);
    // A refused reset carries its text in `error`, where registration and change use `message`.
    assert.match(reset.body.error, plain);
    // The code was not spent on the refused MPIN.
    const good = await server.call('POST', '/ruvanta/auth/reset_mpin', {
      body: { phone: player.phone, otp, mpin: '358024' },
    });
    assert.equal(good.status, 200);
  });
});

describe('sign-ins in flight while the MPIN changes', () => {
  const outbox = async (server: TestServer, phone: string) =>
    (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp as string;
  // Each way an MPIN is replaced, as the owner would do it while someone signs in with the old.
  const changes: [string, (server: TestServer, who: Player) => Promise<Reply>][] = [
    [
      'change',
      (server, who) =>
        server.call('POST', '/ruvanta/client/change_mpin', {
          token: who.token,
          body: { old_mpin: who.mpin, new_mpin: '192837' },
        }),
    ],
    [
      'reset',
      async (server, who) => {
        // The code has to be requested before the outbox is read, and both happen while the
        // old-MPIN sign-ins are still running.
        await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone: who.phone } });
        const otp = await outbox(server, who.phone);
        return server.call('POST', '/ruvanta/auth/reset_mpin', {
          body: { phone: who.phone, otp, mpin: '192837' },
        });
      },
    ],
  ];
  type Player = { phone: string; mpin: string; token: string };

  // A cost high enough that a sign-in spends tens of milliseconds hashing.
  const COST = 16_384;
  // The old MPIN stored at the current cost, or at a lower one that each sign-in rewrites.
  const cases = changes.flatMap(([label, replace]) =>
    [COST, COST / 2].map((storedCost) => ({ label, replace, storedCost })),
  );
  // Four tests come out of this: change and reset, each with the old hash stored at 16384 and at
  // 8192. In the lower case a sign-in may also write a new hash of the old MPIN, and that write
  // must not undo the replacement.
  for (const { label, replace, storedCost } of cases) {
    const stored = storedCost === COST ? '' : ', the old one stored at a lower cost';
    it(`leaves no working token from the old MPIN after a ${label}${stored}`, async (t) => {
      const dbFile = join(tempDir(t), 'mpin.sqlite');
      // The first server exists to store the hash at the chosen cost; the second opens the same
      // file and handles the sign-ins at the full cost.
      const registered = await startServer(t, { scryptCost: storedCost }, { dbFile });
      const player = await signUp(registered);
      const server = await startServer(t, { scryptCost: COST }, { dbFile });
      const tokens: string[] = [];
      // Shared by both loops as their stop flag. It is read between sign-ins, so one already under
      // way when it flips still finishes and hands in its token.
      let replaced = false;
      // Two sign-ins with the old MPIN always under way: fewer than a lock's worth in flight.
      const signInUntilReplaced = async () => {
        while (!replaced) {
          const answer = await login(server, player.phone, player.mpin);
          if (answer.status === 200) tokens.push(answer.body.access_token);
        }
      };
      const attackers = [signInUntilReplaced(), signInUntilReplaced()];
      // Real time, not the server's clock: it lets some sign-ins complete before the replacement,
      // which the check on `tokens.length` then confirms.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const done = await replace(server, player);
      replaced = true;
      // Waiting for both loops collects the tokens of sign-ins that overlapped the replacement,
      // the very ones most likely to slip through.
      await Promise.all(attackers);
      assert.equal(done.status, 200, label);
      assert.ok(tokens.length > 0, 'sign-ins ran before the change');
      // The token from the sign-up is included, so a change also ends the session that asked for
      // it.
      const uses = await Promise.all(
        [player.token, ...tokens].map((token) =>
          server.call('GET', '/ruvanta/client/getBalance', { token }),
        ),
      );
      assert.deepEqual(
        uses.map((use) => use.status),
        uses.map(() => 401),
      );
    });
  }
});

describe('MPIN hashes after the cost is raised', () => {
  /** A server at the lower cost that registers, and one at the raised cost on the same store. */
  async function raised(t: TestContext, players: number) {
    // All servers made here share this file, so hashes written by one are what the next one finds.
    // Sign-ups run on the cheaper server, which leaves every player stored at 1024.
    const dbFile = join(tempDir(t), 'costs.sqlite');
    const before = await startServer(t, { scryptCost: 1024 }, { dbFile });
    const registered = [];
    for (let index = 0; index < players; index += 1) registered.push(await signUp(before));
    const restart = () => startServer(t, { scryptCost: 2048 }, { dbFile });
    return { registered, server: await restart(), restart };
  }

  it('rewrites a stored hash of the old cost on a right sign-in, parallel ones included', async (t) => {
    const { registered, server } = await raised(t, 1);
    const [player] = registered;
    assert.ok(player);
    // Reads the store anew on each call, so the same helper shows the cost before and after the
    // sign-ins.
    const storedCost = async () =>
      hashCost((await server.app.repo.findPlayerByPhone(player.phone))?.mpinHash ?? '');
    assert.equal(await storedCost(), 1024);

    // All three may find the old hash and set out to replace it; none of them may fail because
    // another got there first.
    const signIns = await Promise.all(
      Array.from({ length: 3 }, () => login(server, player.phone, player.mpin)),
    );
    assert.deepEqual(
      signIns.map((answer) => answer.status),
      [200, 200, 200],
    );
    assert.equal(await storedCost(), 2048);
    // Rewriting the hash for a higher cost keeps the MPIN the same, so unlike a change or reset it
    // must not end the sessions just opened.
    const uses = await Promise.all(
      signIns.map(({ body }) =>
        server.call('GET', '/ruvanta/client/getBalance', { token: body.access_token }),
      ),
    );
    assert.deepEqual(
      uses.map((use) => use.status),
      [200, 200, 200],
    );

    // Rewritten once: from then on a sign-in is one hash at the new cost.
    const hashes = countHashes(t);
    assert.equal((await login(server, player.phone, player.mpin)).status, 200);
    assert.deepEqual(hashes.costs, [2048]);
  });

  it('costs an unknown number the hashes a registered one costs, at the cost most are stored at', async (t) => {
    const { registered, server, restart } = await raised(t, 3);
    const [first, second, third] = registered;
    assert.ok(first && second && third);
    const hashes = countHashes(t);
    // Empties the recorder's own array in place, since the recorder goes on filling that one, and
    // returns a copy so that the next call cannot clear an earlier result.
    const costsOf = async (on: TestServer, phone: string) => {
      hashes.costs.length = 0;
      assert.equal((await login(on, phone, '975310')).status, 422);
      return [...hashes.costs];
    };
    // All three stored at the old cost.
    assert.deepEqual(await costsOf(server, freshPhone()), [1024]);
    // The lone 1024 shows that a wrong guess triggers no hash at the new cost.
    assert.deepEqual(await costsOf(server, third.phone), [1024]);

    // Two of three sign in and are stored at the new cost, which a restarted server then takes.
    for (const player of [first, second]) {
      assert.equal((await login(server, player.phone, player.mpin)).status, 200);
    }
    // The store now holds two hashes at 2048 and one at 1024, so 2048 is the commonest cost when
    // this server starts.
    const later = await restart();
    assert.deepEqual(await costsOf(later, freshPhone()), [2048]);
    assert.deepEqual(await costsOf(later, first.phone), [2048]);
    // The third player has had only wrong guesses, which leave the stored hash at its old cost.
    assert.deepEqual(await costsOf(later, third.phone), [1024]);
  });
});

describe('client addresses behind a proxy', () => {
  it('takes the address the proxy appended, never one the client wrote', async (t) => {
    const { trustProxy } = readConfig({ RUVANTA_TRUST_PROXY: '1' });
    // The value parsed from the setting is passed on, so parsing and address handling are tested
    // together. The limit of three is low enough to reach in five calls.
    const server = await startServer(t, { trustProxy, authRateLimitPerMin: 3 });
    const statuses = [];
    // The first entry changes with every call and the last stays the same. Counting by the first
    // would give five 422s; the 429 on the fourth call shows that the last one is used.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await server.call('POST', '/ruvanta/auth/login', {
        body: {},
        headers: { 'x-forwarded-for': `10.9.8.${attempt}, 127.0.0.9` },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [422, 422, 422, 429, 429]);
    // Another client behind the same proxy has its own count.
    const other = await server.call('POST', '/ruvanta/auth/login', {
      body: {},
      headers: { 'x-forwarded-for': '127.0.0.9, 127.0.0.10' },
    });
    // This header starts with the address the earlier client was counted under, yet the call is
    // let through, because its last entry is a different one.
    assert.equal(other.status, 422);
  });

  it('reads the setting as a number of proxies', () => {
    assert.equal(readConfig({}).trustProxy, 0);
    assert.equal(readConfig({ RUVANTA_TRUST_PROXY: '2' }).trustProxy, 2);
    // A value that is not a number stops the configuration from loading, with the variable named
    // in the error, rather than falling back to a default.
    assert.throws(() => readConfig({ RUVANTA_TRUST_PROXY: 'true' }), /RUVANTA_TRUST_PROXY/);
  });
});

describe('OTP budgets and tries', () => {
  const forgot = (server: TestServer, phone: string, from?: string) =>
    server.call('POST', '/ruvanta/auth/forgot_mpin', {
      body: { phone },
      headers: fromAddress(from),
    });
  const reset = (server: TestServer, phone: string, otp: string, from?: string) =>
    server.call('POST', '/ruvanta/auth/reset_mpin', {
      body: { phone, otp, mpin: '358024' },
      headers: fromAddress(from),
    });
  const outbox = async (server: TestServer, phone: string) =>
    (await server.call('GET', `/ruvanta/dev/outbox/${phone}`)).body.otp as string;

  it('refuses the eleventh code of an hour plainly, alike for registered and unknown numbers', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    const unknown = freshPhone();
    const answers: Record<string, Reply[]> = { registered: [], unknown: [] };
    // The two numbers take turns, so both reach their eleventh request at the same server time and
    // their messages can be compared word for word.
    for (let request = 0; request < 11; request += 1) {
      answers.registered?.push(await forgot(server, phone));
      answers.unknown?.push(await forgot(server, unknown));
    }
    for (const [label, list] of Object.entries(answers)) {
      assert.deepEqual(
        list.map((answer) => answer.status),
        [...Array(10).fill(200), 429],
        label,
      );
    }
    // Index 10 is the eleventh answer, the first one over the budget of ten.
    const [registered, stranger] = [answers.registered?.[10], answers.unknown?.[10]];
    assert.deepEqual(registered?.body, {
      status: 0,
      message: 'Too many codes requested; try again in 60 minutes',
    });
    assert.deepEqual(stranger?.body, registered?.body);
    await server.advance(61);
    assert.equal((await forgot(server, phone)).status, 200);
  });

  it('issues no more than the budget to a burst of parallel requests', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    // Sent together, so the budget has to be taken up before a request is answered; a check that
    // read the count too early would issue more than ten codes.
    const burst = await Promise.all(Array.from({ length: 20 }, () => forgot(server, phone)));
    const issued = burst.filter((answer) => answer.status === 200).length;
    assert.equal(issued, 10);
    // Makes sure the ten without a code were refused with 429 and did not fail in some other way.
    assert.equal(burst.length - issued, burst.filter((answer) => answer.status === 429).length);
  });

  it("keeps each purpose's budget apart, so number checks cannot use up a reset", async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    for (let request = 0; request < 10; request += 1) {
      await server.call('POST', '/ruvanta/auth/otp', { body: { phone } });
    }
    // The eleventh number check confirms that this budget really is used up before the reset is
    // tried.
    assert.equal((await server.call('POST', '/ruvanta/auth/otp', { body: { phone } })).status, 429);
    assert.equal((await forgot(server, phone)).status, 200);
    assert.equal((await reset(server, phone, await outbox(server, phone))).status, 200);
  });

  it('answers a wrong code alike whether or not the number is registered', async (t) => {
    const server = await startServer(t);
    const { phone } = await signUp(server);
    const unknown = freshPhone();
    // With no code asked for, then with one.
    assert.deepEqual(
      (await reset(server, unknown, '1234')).body,
      (await reset(server, phone, '1234')).body,
    );
    await forgot(server, phone);
    await forgot(server, unknown);
    const wrong = wrongOf(await outbox(server, phone));
    const known = await reset(server, phone, wrong);
    const stranger = await reset(server, unknown, wrong);
    assert.deepEqual([stranger.status, stranger.body], [known.status, known.body]);
    // One wrong code out of five tries leaves four, so the reset sent before a code was requested
    // has not used one up.
    assert.match(known.body.error, /4 tries left/);
  });

  it("blocks a stranger's address after six wrong codes, and the owner's reset still works", async (t) => {
    const server = await startServer(t, { trustProxy: 1 });
    const { phone } = await signUp(server);
    const statuses = [];
    // The first code takes five wrong tries and the second takes two, where the bound of seven
    // ends the loop. The sixth wrong try gets 429 although it is only the first against the new
    // code, so the count belongs to the address and outlives a code.
    for (let code = 0; code < 2; code += 1) {
      await forgot(server, phone, STRANGER);
      const wrong = wrongOf(await outbox(server, phone));
      for (let attempt = 0; attempt < 5 && statuses.length < 7; attempt += 1) {
        statuses.push((await reset(server, phone, wrong, STRANGER)).status);
      }
    }
    assert.deepEqual(statuses, [...Array(5).fill(422), 429, 429]);
    // The block covers asking for new codes as well as trying them.
    assert.equal((await forgot(server, phone, STRANGER)).status, 429);

    assert.equal((await forgot(server, phone, OWNER)).status, 200);
    assert.equal((await reset(server, phone, await outbox(server, phone), OWNER)).status, 200);
  });

  it('refuses resets for a day after ten wrong codes from several addresses, even with the right one', async (t) => {
    const server = await startServer(t, { trustProxy: 1 });
    const { phone } = await signUp(server);
    const statuses = [];
    // Five wrong tries from each address stay below the six that block one, so the 429 on the
    // tenth comes from the total kept for the number.
    for (const from of ['10.1.0.1', '10.2.0.1']) {
      await forgot(server, phone, from);
      const wrong = wrongOf(await outbox(server, phone));
      for (let attempt = 0; attempt < 5; attempt += 1) {
        statuses.push((await reset(server, phone, wrong, from)).status);
      }
    }
    assert.deepEqual(statuses, [...Array(9).fill(422), 429]);
    // This address has sent no wrong code itself; the refusal is for the number.
    const refused = await forgot(server, phone, OWNER);
    assert.equal(refused.status, 429);
    assert.match(
      refused.body.message,
      /Too many wrong OTPs for this number. Try again in 24 hours/,
    );
    // The code last issued is still in the outbox, so this try uses the right one and is refused
    // all the same.
    const before = await outbox(server, phone);
    assert.equal((await reset(server, phone, before, OWNER)).status, 429);

    // 23 hours leave the block standing; 61 minutes more make 24 hours and one minute, just past
    // its end.
    await server.advance(23 * 60);
    assert.equal((await forgot(server, phone, OWNER)).status, 429);
    await server.advance(61);
    assert.equal((await forgot(server, phone, OWNER)).status, 200);
    assert.equal((await reset(server, phone, await outbox(server, phone), OWNER)).status, 200);
  });
});
