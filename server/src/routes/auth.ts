import type { AnswerOf } from '@ruvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  hashCost,
  hashMpin,
  hashOtp,
  hashToken,
  newOtp,
  newReferralCode,
  newToken,
  rehashMpin,
  TOKEN_PATTERN,
  verifyMpin,
} from '../accounts/secrets.ts';
import type { HashTicket } from '../accounts/hash-queue.ts';
import { isWeakMpin, WEAK_MPIN_MESSAGE } from '../accounts/weak-mpins.ts';
import type {
  Budget,
  CountedKey,
  FailureRule,
  MpinAttempt,
  OtpIssue,
  OtpPurpose,
  Player,
} from '../data/repository.ts';
import { toAmount } from '../game/money.ts';
import { contractRoute, type BodyRefusals } from '../http/contract.ts';
import { clientKey } from '../http/addresses.ts';
import { authLimit } from '../http/rate-limit.ts';

const BLOCKED = 'This account is blocked. Please contact support.';
const MINUTE = 60_000;
export const SESSION_MS = 24 * 60 * MINUTE;
export const OTP_VALID_MS = 5 * MINUTE;
export const OTP_TRIES = 5;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Wrong MPINs are counted under three keys at once. One number from one address: a lock of 15
 * minutes every 5, and from 15 in a day sign-in from there needs an OTP reset (or a day). One
 * number from every address: 30 in a day need an OTP reset, so guessing spread over many
 * addresses stops too, while one stranger alone never reaches it. One address over every number:
 * every 20 lock it for 15 minutes, 60 for a day, so one MPIN tried on many numbers stops.
 */
export const SIGN_IN_RULES = {
  fromAddress: { every: 5, lockMs: 15 * MINUTE, dayMax: 15, dayLockMs: DAY, liftedByReset: true },
  number: { every: 30, lockMs: DAY, dayMax: 30, dayLockMs: DAY, liftedByReset: true },
  address: { every: 20, lockMs: 15 * MINUTE, dayMax: 60, dayLockMs: DAY, liftedByReset: false },
} satisfies Record<string, FailureRule>;

const numberKey = (phone: string) => `n:${phone}`;
const fromAddressPrefix = (phone: string) => `p:${phone}:`;

/** The keys an MPIN check for `phone` from `address` is counted under. */
export function signInKeys(
  phone: string,
  address: string,
): [fromAddress: CountedKey, number: CountedKey, address: CountedKey] {
  return [
    { key: `${fromAddressPrefix(phone)}${address}`, rule: SIGN_IN_RULES.fromAddress },
    { key: numberKey(phone), rule: SIGN_IN_RULES.number },
    { key: `a:${address}`, rule: SIGN_IN_RULES.address },
  ];
}
/** Codes a number may be sent per purpose and hour, whatever the address asking. */
export const OTP_BUDGET = { max: 10, windowMs: 60 * MINUTE };
/**
 * Wrong codes a number may try per purpose in a day before codes are refused for a day: ten
 * guesses at a four-digit code keep the odds of a reset taken by guessing at 0.1 % a day.
 */
export const OTP_LIMITS = {
  maxTries: OTP_TRIES,
  maxFailures: 10,
  // One address alone blocks only itself, after more than one code's tries: the owner's own
  // reset still works from theirs.
  addressFailures: 6,
  blockMs: DAY,
};
const SIGN_UP_BONUS_CENTS = 100 * 100;
const REFERRAL_BONUS_CENTS = 100 * 100;

const WRONG_SIGN_IN = 'The mobile number or MPIN is incorrect.';
const NO_CODE = 'The OTP is invalid or has expired. Please request a new one.';

function minutesUntil(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function lockedMessage(
  { lockedUntil, needsReset }: { lockedUntil: number; needsReset: boolean },
  now: number,
): string {
  if (needsReset) {
    return 'Too many wrong MPINs. Sign-in for this number is locked; reset your MPIN with an OTP (Forgot MPIN) to sign in again.';
  }
  return `Too many wrong MPINs. Sign-in for this number is locked; try again in ${minutesUntil(lockedUntil, now)}.`;
}

function blockedMessage(blockedUntil: number, now: number): string {
  const hours = Math.max(1, Math.ceil((blockedUntil - now) / (60 * MINUTE)));
  return `Too many wrong OTPs for this number. Try again in ${hours} hour${hours === 1 ? '' : 's'}.`;
}

function refusedCodeMessage(issue: Exclude<OtpIssue, { issued: true }>, now: number): string {
  return issue.reason === 'blocked'
    ? blockedMessage(issue.retryAt, now)
    : `Too many codes requested; try again in ${minutesUntil(issue.retryAt, now)}`;
}

/** The client's address as the rate limits count it, so one address is one key everywhere. */
function clientAddress(request: FastifyRequest): string {
  return clientKey(request.ip);
}

const BUSY = 'The server is busy. Please try again in a moment.';
const NO_TEXTS = 'Codes cannot be sent at the moment. Please try again later.';

/**
 * A place among the MPIN hashes waiting, or null after answering 503 at once when they are full,
 * before anything is counted or spent for the request.
 */
function hashPlace(app: FastifyInstance, reply: FastifyReply): HashTicket | null {
  const ticket = app.hashQueue.enter();
  if (!ticket) void reply.code(503).header('retry-after', '1').send({ status: 0, message: BUSY });
  return ticket;
}

const ENTER_PHONE = 'Enter a valid ten-digit mobile number.';
const phoneRefusal: BodyRefusals = { key: 'message', texts: ENTER_PHONE };

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock, config } = app;
  const limited = (refusals: BodyRefusals) => ({
    config: { ...authLimit(config.authRateLimitPerMin), refusals },
  });

  const textBudgets = (now: number, address: string, toNewNumber: boolean): Budget[] => {
    const service: Budget[] = [
      { key: 'texts:hour', windowStart: now - (now % HOUR), max: config.textsPerHour },
      { key: 'texts:day', windowStart: now - (now % DAY), max: config.textsPerDay },
    ];
    if (!toNewNumber) return service;
    const newNumbers = {
      key: `texts:new:${address}`,
      windowStart: now - (now % HOUR),
      max: config.newNumberTextsPerHour,
    };
    return [...service, newNumbers];
  };

  // One log line per spent window and process, not one per refused code.
  const noted = new Set<string>();
  const noteSpentBudget = async (now: number) => {
    const service = textBudgets(now, '', false);
    if (await repo.takeBudgets(service, true)) return;
    const window = service.map((budget) => budget.windowStart).join(':');
    if (noted.has(window)) return;
    noted.add(window);
    app.log.warn(
      { textsPerHour: config.textsPerHour, textsPerDay: config.textsPerDay },
      'the budget of texts is spent: no code is sent until it renews',
    );
  };

  /**
   * Issues a code for a number and purpose within its budget, and sends it when `deliver` holds.
   * An unknown number gets a code that is never sent, so its budget, tries and answers run
   * exactly as a registered number's do. Answers 429 and returns false when no code is issued.
   */
  const issueOtp = async (
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    purpose: OtpPurpose,
    deliver: boolean,
    toNewNumber: boolean,
  ): Promise<boolean> => {
    const now = await clock.now();
    const otp = newOtp();
    const expiresAt = now + OTP_VALID_MS;
    const issue = await repo.issueOtp({
      phone,
      purpose,
      address: clientAddress(request),
      codeHash: hashOtp(phone, purpose, otp),
      now,
      expiresAt,
      budget: OTP_BUDGET,
    });
    if (!issue.issued) {
      await reply.code(429).send({ status: 0, message: refusedCodeMessage(issue, now) });
      return false;
    }
    // Texts cost money wherever they go: every code sent takes from the service's budgets, and
    // codes to numbers not registered from this address's too. A code never sent only looks, so
    // its answers stay those of a registered number.
    const budgets = textBudgets(now, clientAddress(request), toNewNumber);
    if (!(await repo.takeBudgets(budgets, !deliver))) {
      app.metrics.textsRefused.inc();
      await noteSpentBudget(now);
      await reply.code(429).send({ status: 0, message: NO_TEXTS });
      return false;
    }
    if (!deliver) return true;
    // 'close' follows the last byte of the answer, or a client that went away before it.
    const answered = new Promise<void>((resolve) => reply.raw.once('close', resolve));
    try {
      await app.otpSender.send({ phone, otp, purpose, sentAt: now, expiresAt }, answered);
    } catch (error) {
      app.log.error({ err: error }, 'OTP could not be sent');
    }
    return true;
  };

  /** Checks a code; the refusal texts say nothing about whether the number has an account. */
  const checkOtp = async (
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    purpose: OtpPurpose,
    otp: string,
  ): Promise<boolean> => {
    const now = await clock.now();
    const check = await repo.checkOtp(
      phone,
      purpose,
      clientAddress(request),
      hashOtp(phone, purpose, otp),
      now,
      OTP_LIMITS,
    );
    if (check.result === 'ok') return true;
    if (check.result === 'blocked') {
      await reply.code(429).send({ status: 0, error: blockedMessage(check.blockedUntil, now) });
      return false;
    }
    const error =
      check.result === 'wrong' && check.triesLeft > 0
        ? `The OTP is incorrect. ${check.triesLeft} tr${check.triesLeft === 1 ? 'y' : 'ies'} left.`
        : NO_CODE;
    await reply.code(422).send({ status: 0, error });
    return false;
  };

  contractRoute(
    app,
    'login_with_mpin',
    limited({
      key: 'message',
      texts: 'Enter your ten-digit mobile number and six-digit MPIN.',
    }),
    async (request, reply) => {
      const { phone, mpin } = request.body;
      const place = hashPlace(app, reply);
      if (!place) return reply;
      try {
        const now = await clock.now();
        // Counted before the check, in one step with the lock, so parallel guesses cannot outrun it.
        const keys = signInKeys(phone, clientAddress(request));
        const attempt = await repo.reserveMpinAttempt(keys, now);
        if (!attempt.allowed) {
          return reply.code(429).send({ status: 0, message: lockedMessage(attempt, now) });
        }
        const player = await repo.findPlayerByPhone(phone);
        const stored = player?.mpinHash ?? null;
        // Unknown numbers cost the same hashing work as known ones, so timing tells nothing.
        // A right MPIN stored at another cost is hashed again at the current one.
        const { matches, rehashed } = await place.run(async () => {
          const right = await verifyMpin(mpin, stored ?? app.playerDecoy.hash);
          const again =
            right && stored !== null && hashCost(stored) !== config.scryptCost
              ? await rehashMpin(mpin, stored, config.scryptCost)
              : undefined;
          return { matches: right, rehashed: again };
        });
        if (!player || player.mpinHash === null || !matches) {
          if (attempt.lockedUntil !== null) {
            return reply.code(429).send({
              status: 0,
              message: lockedMessage({ ...attempt, lockedUntil: attempt.lockedUntil }, now),
            });
          }
          return reply.code(422).send({ status: 0, message: WRONG_SIGN_IN });
        }
        // The right MPIN from this address forgets its count there; elsewhere it gives back its own.
        await repo.giveBackMpinAttempt(keys, now, [keys[0].key]);
        // Told only to someone who knows the MPIN, so it reveals nothing about other numbers.
        if (player.blocked) return reply.code(422).send({ status: 0, message: BLOCKED });
        const token = newToken();
        // The MPIN may have changed while it was hashing: then this sign-in is refused.
        const session = [
          hashToken(token),
          player.id,
          player.mpinHash,
          now,
          now + SESSION_MS,
          rehashed,
        ] as const;
        if (!(await repo.createSession(...session))) {
          return reply.code(422).send({ status: 0, message: WRONG_SIGN_IN });
        }
        const signedInBefore = await repo.markSignedIn(player.id);
        return {
          access_token: token,
          token_type: 'Bearer',
          expires_in: SESSION_MS / 1000,
          user: {
            id: player.id,
            status: 1,
            first_status: signedInBefore ? 1 : 0,
            name: player.name,
            phone: player.phone,
            referral_id: player.referralCode,
            referred_by: player.referredBy,
            bonus_balance: toAmount(player.bonus),
          },
          message: `Welcome, ${player.name}!`,
        };
      } finally {
        place.leave();
      }
    },
  );

  // Ends the session of the token it carries; without one, or with one already ended, it
  // answers alike, so the app may send it again or not wait for it.
  contractRoute(app, 'log_out', {}, async (request) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (token !== undefined && TOKEN_PATTERN.test(token)) await repo.endSession(hashToken(token));
    return { status: 1, message: 'You have been signed out.' } satisfies AnswerOf<'log_out'>;
  });

  contractRoute(
    app,
    'registration_with_mpin',
    limited({
      key: 'message',
      texts: {
        name: 'Name should be between 3 and 50 characters!',
        phone: ENTER_PHONE,
        referral_code: 'The referral code is not valid.',
        mpin: 'The MPIN must be six digits.',
      },
    }),
    async (request, reply) => {
      const { name, phone, mpin } = request.body;
      const code = (request.body.referral_code ?? '').trim().toUpperCase();
      const refuse = (message: string, status: 409 | 422 = 422) =>
        reply.code(status).send({ status: 0, message });
      if (isWeakMpin(mpin)) return refuse(WEAK_MPIN_MESSAGE);

      const place = hashPlace(app, reply);
      if (!place) return reply;
      const mpinHash = await place.run(() => hashMpin(mpin, config.scryptCost));
      const now = await clock.now();
      for (let attempt = 0; attempt < 8; attempt += 1) {
        const result = await repo.createPlayer({
          name: name.trim(),
          phone,
          mpinHash,
          referralCode: newReferralCode(),
          referredBy: code === '' ? null : code,
          bonus: SIGN_UP_BONUS_CENTS,
          referrerBonus: REFERRAL_BONUS_CENTS,
          now,
        });
        if (result === 'created') {
          return {
            status: 1,
            message: 'Registration successful. Please sign in with your mobile number and MPIN.',
          };
        }
        if (result === 'phone_taken') {
          return refuse('This mobile number is already registered. Please sign in.', 409);
        }
        if (result === 'unknown_referral') return refuse('The referral code was not found.');
      }
      throw new Error('no free referral code after several tries');
    },
  );

  contractRoute(app, 'forgot_mpin', limited(phoneRefusal), async (request, reply) => {
    const { phone } = request.body;
    const player = await repo.findPlayerByPhone(phone);
    // Reset codes only ever go to registered numbers.
    if (!(await issueOtp(request, reply, phone, 'reset', player !== null, false))) return reply;
    return {
      status: 1,
      message:
        'If this mobile number is registered, an OTP has been sent to it. It is valid for 5 minutes.',
    };
  });

  contractRoute(
    app,
    'reset_mpin',
    limited({
      key: 'error',
      texts: {
        phone: ENTER_PHONE,
        otp: 'The OTP must be four digits.',
        mpin: 'The new MPIN must be six digits.',
      },
    }),
    async (request, reply) => {
      const { phone, otp, mpin } = request.body;
      const refuse = (error: string) => reply.code(422).send({ status: 0, error });
      if (isWeakMpin(mpin)) return refuse(WEAK_MPIN_MESSAGE);
      // Its place is taken before the code is checked, so a full queue never spends the code.
      const place = hashPlace(app, reply);
      if (!place) return reply;
      try {
        if (!(await checkOtp(request, reply, phone, 'reset', otp))) return reply;
        const player: Player | null = await repo.findPlayerByPhone(phone);
        if (!player) return refuse(NO_CODE);
        await repo.setMpin(player.id, await place.run(() => hashMpin(mpin, config.scryptCost)));
      } finally {
        place.leave();
      }
      // The owner's reset lifts the number's locks from every address.
      await repo.clearSignInFailures([numberKey(phone)], [fromAddressPrefix(phone)]);
      return { status: 1, message: 'Your MPIN has been reset. Please sign in with the new MPIN.' };
    },
  );

  // Mobile-number checks by code. No screen uses them; they never reveal the code itself.
  for (const [name, message] of [
    ['send_otp_register', 'An OTP has been sent to this mobile number. It is valid for 5 minutes.'],
    [
      'resend_otp_register',
      'A new OTP has been sent to this mobile number. It is valid for 5 minutes.',
    ],
  ] as const) {
    contractRoute(app, name, limited(phoneRefusal), async (request, reply) => {
      const { phone } = request.body;
      const toNewNumber = (await repo.findPlayerByPhone(phone)) === null;
      if (!(await issueOtp(request, reply, phone, 'verify', true, toNewNumber))) return reply;
      return { status: 1, message };
    });
  }

  contractRoute(
    app,
    'verify_otp',
    limited({ key: 'error', texts: 'Enter the mobile number and the four-digit OTP.' }),
    async (request, reply) => {
      const { phone, otp } = request.body;
      if (!(await checkOtp(request, reply, phone, 'verify', otp))) return reply;
      return { status: 1, message: 'Mobile number verified.' };
    },
  );
}

/** Change of MPIN by a signed-in player; it ends every session, this one included. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock, config } = app;

  contractRoute(
    app,
    'reset_mpin_profile',
    {
      config: {
        ...authLimit(config.authRateLimitPerMin),
        refusals: {
          key: 'message',
          texts: {
            old_mpin: 'Enter your old six-digit MPIN.',
            new_mpin: 'The new MPIN must be six digits.',
          },
        },
      },
    },
    async (request, reply) => {
      const { old_mpin: oldMpin, new_mpin: newMpin } = request.body;
      const refuse = (message: string, status: 422 | 429 = 422) =>
        reply.code(status).send({ status: 0, message });
      const player = await repo.findPlayer(request.playerId);
      if (!player || player.mpinHash === null)
        return refuse('This account cannot change its MPIN.');
      const now = await clock.now();
      const place = hashPlace(app, reply);
      if (!place) return reply;
      // Wrong old MPINs count against the same lock as sign-in, so a stolen token cannot guess.
      const keys = signInKeys(player.phone, clientAddress(request));
      let attempt: MpinAttempt;
      let rightOld: boolean;
      try {
        attempt = await repo.reserveMpinAttempt(keys, now);
        if (!attempt.allowed) return refuse(lockedMessage(attempt, now), 429);
        const stored = player.mpinHash;
        rightOld = await place.run(() => verifyMpin(oldMpin, stored));
      } finally {
        place.leave();
      }
      if (!rightOld) {
        if (attempt.lockedUntil !== null) {
          return refuse(lockedMessage({ ...attempt, lockedUntil: attempt.lockedUntil }, now), 429);
        }
        return refuse('The old MPIN is incorrect.');
      }
      // The right old MPIN gives back the attempt counted before the check.
      await repo.giveBackMpinAttempt(keys, now, [keys[0].key]);
      if (oldMpin === newMpin) return refuse('The new MPIN must differ from the old one.');
      if (isWeakMpin(newMpin)) return refuse(WEAK_MPIN_MESSAGE);
      const newPlace = hashPlace(app, reply);
      if (!newPlace) return reply;
      await repo.setMpin(player.id, await newPlace.run(() => hashMpin(newMpin, config.scryptCost)));
      return {
        status: 1,
        message: 'Your MPIN has been changed. Please sign in with the new MPIN.',
      };
    },
  );
}
