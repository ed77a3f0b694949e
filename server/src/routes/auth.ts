import { normalizeIP } from '@fastify/rate-limit';
import type { AnswerOf } from '@ruvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  hashMpin,
  hashOtp,
  hashToken,
  newOtp,
  newReferralCode,
  newToken,
  TOKEN_PATTERN,
  verifyMpin,
} from '../accounts/secrets.ts';
import { isWeakMpin, WEAK_MPIN_MESSAGE } from '../accounts/weak-mpins.ts';
import type { CountedKey, FailureRule, OtpIssue, OtpPurpose, Player } from '../data/repository.ts';
import { toAmount } from '../game/money.ts';
import { contractRoute, type BodyRefusals } from '../http/contract.ts';
import { authLimit } from '../http/rate-limit.ts';

const BLOCKED = 'This account is blocked. Please contact support.';
const MINUTE = 60_000;
export const SESSION_MS = 24 * 60 * MINUTE;
export const OTP_VALID_MS = 5 * MINUTE;
export const OTP_TRIES = 5;
const DAY = 24 * 60 * MINUTE;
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
  return normalizeIP(request.ip);
}

const ENTER_PHONE = 'Enter a valid ten-digit mobile number.';
const phoneRefusal: BodyRefusals = { key: 'message', texts: ENTER_PHONE };

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock, config } = app;
  const limited = (refusals: BodyRefusals) => ({
    config: { ...authLimit(config.authRateLimitPerMin), refusals },
  });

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
    if (!deliver) return true;
    try {
      await app.otpSender.send({ phone, otp, purpose, sentAt: now, expiresAt });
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
      const now = await clock.now();
      // Counted before the check, in one step with the lock, so parallel guesses cannot outrun it.
      const keys = signInKeys(phone, clientAddress(request));
      const attempt = await repo.reserveMpinAttempt(keys, now);
      if (!attempt.allowed) {
        return reply.code(429).send({ status: 0, message: lockedMessage(attempt, now) });
      }
      const player = await repo.findPlayerByPhone(phone);
      // Unknown numbers cost the same hashing work as known ones, so timing tells nothing.
      const matches = await verifyMpin(mpin, player?.mpinHash ?? app.decoyMpinHash);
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

      const mpinHash = await hashMpin(mpin, config.scryptCost);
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
    if (!(await issueOtp(request, reply, phone, 'reset', player !== null))) return reply;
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
      if (!(await checkOtp(request, reply, phone, 'reset', otp))) return reply;
      const player: Player | null = await repo.findPlayerByPhone(phone);
      if (!player) return refuse(NO_CODE);
      await repo.setMpin(player.id, await hashMpin(mpin, config.scryptCost));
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
      if (!(await issueOtp(request, reply, request.body.phone, 'verify', true))) return reply;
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
      // Wrong old MPINs count against the same lock as sign-in, so a stolen token cannot guess.
      const keys = signInKeys(player.phone, clientAddress(request));
      const attempt = await repo.reserveMpinAttempt(keys, now);
      if (!attempt.allowed) return refuse(lockedMessage(attempt, now), 429);
      if (!(await verifyMpin(oldMpin, player.mpinHash))) {
        if (attempt.lockedUntil !== null) {
          return refuse(lockedMessage({ ...attempt, lockedUntil: attempt.lockedUntil }, now), 429);
        }
        return refuse('The old MPIN is incorrect.');
      }
      // The right old MPIN gives back the attempt counted before the check.
      await repo.giveBackMpinAttempt(keys, now, [keys[0].key]);
      if (oldMpin === newMpin) return refuse('The new MPIN must differ from the old one.');
      if (isWeakMpin(newMpin)) return refuse(WEAK_MPIN_MESSAGE);
      await repo.setMpin(player.id, await hashMpin(newMpin, config.scryptCost));
      return {
        status: 1,
        message: 'Your MPIN has been changed. Please sign in with the new MPIN.',
      };
    },
  );
}
