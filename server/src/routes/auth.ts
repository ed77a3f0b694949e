import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  hashMpin,
  hashOtp,
  hashToken,
  newOtp,
  newReferralCode,
  newToken,
  verifyMpin,
} from '../accounts/secrets.ts';
import type { OtpIssue, OtpPurpose, Player } from '../data/repository.ts';
import { toAmount } from '../game/money.ts';
import { contractRoute, type BodyRefusals } from '../http/contract.ts';
import { authLimit } from '../http/rate-limit.ts';

const BLOCKED = 'This account is blocked. Please contact support.';
const MINUTE = 60_000;
export const SESSION_MS = 24 * 60 * MINUTE;
export const OTP_VALID_MS = 5 * MINUTE;
export const OTP_TRIES = 5;
export const SIGN_IN_LIMIT = { maxFailures: 5, lockMs: 15 * MINUTE };
/** Codes a number may be sent per purpose and hour, whatever the address asking. */
export const OTP_BUDGET = { max: 10, windowMs: 60 * MINUTE };
/**
 * Wrong codes a number may try per purpose in a day before codes are refused for a day: ten
 * guesses at a four-digit code keep the odds of a reset taken by guessing at 0.1 % a day.
 */
export const OTP_LIMITS = { maxTries: OTP_TRIES, maxFailures: 10, blockMs: 24 * 60 * MINUTE };
const SIGN_UP_BONUS_CENTS = 100 * 100;
const REFERRAL_BONUS_CENTS = 100 * 100;

const WRONG_SIGN_IN = 'The mobile number or MPIN is incorrect.';
const NO_CODE = 'The OTP is invalid or has expired. Please request a new one.';

function minutesUntil(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function lockedMessage(lockedUntil: number, now: number): string {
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
    reply: FastifyReply,
    phone: string,
    purpose: OtpPurpose,
    otp: string,
  ): Promise<boolean> => {
    const now = await clock.now();
    const check = await repo.checkOtp(
      phone,
      purpose,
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
      const attempt = await repo.reserveMpinAttempt(phone, now, SIGN_IN_LIMIT);
      if (!attempt.allowed) {
        return reply
          .code(429)
          .send({ status: 0, message: lockedMessage(attempt.lockedUntil, now) });
      }
      const player = await repo.findPlayerByPhone(phone);
      // Unknown numbers cost the same hashing work as known ones, so timing tells nothing.
      const matches = await verifyMpin(mpin, player?.mpinHash ?? app.decoyMpinHash);
      if (!player || player.mpinHash === null || !matches) {
        if (attempt.lockedUntil !== null) {
          return reply
            .code(429)
            .send({ status: 0, message: lockedMessage(attempt.lockedUntil, now) });
        }
        return reply.code(422).send({ status: 0, message: WRONG_SIGN_IN });
      }
      await repo.clearSignInFailures(phone);
      // Told only to someone who knows the MPIN, so it reveals nothing about other numbers.
      if (player.blocked) return reply.code(422).send({ status: 0, message: BLOCKED });
      const token = newToken();
      await repo.createSession(hashToken(token), player.id, now, now + SESSION_MS);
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
    if (!(await issueOtp(reply, phone, 'reset', player !== null))) return reply;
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
      if (!(await checkOtp(reply, phone, 'reset', otp))) return reply;
      const player: Player | null = await repo.findPlayerByPhone(phone);
      if (!player) return refuse(NO_CODE);
      await repo.setMpin(player.id, await hashMpin(mpin, config.scryptCost));
      await repo.clearSignInFailures(phone);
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
      if (!(await issueOtp(reply, request.body.phone, 'verify', true))) return reply;
      return { status: 1, message };
    });
  }

  contractRoute(
    app,
    'verify_otp',
    limited({ key: 'error', texts: 'Enter the mobile number and the four-digit OTP.' }),
    async (request, reply) => {
      const { phone, otp } = request.body;
      if (!(await checkOtp(reply, phone, 'verify', otp))) return reply;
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
      const attempt = await repo.reserveMpinAttempt(player.phone, now, SIGN_IN_LIMIT);
      if (!attempt.allowed) return refuse(lockedMessage(attempt.lockedUntil, now), 429);
      if (!(await verifyMpin(oldMpin, player.mpinHash))) {
        if (attempt.lockedUntil !== null)
          return refuse(lockedMessage(attempt.lockedUntil, now), 429);
        return refuse('The old MPIN is incorrect.');
      }
      // The right old MPIN gives back the attempt counted before the check.
      await repo.clearSignInFailures(player.phone);
      if (oldMpin === newMpin) return refuse('The new MPIN must differ from the old one.');
      await repo.setMpin(player.id, await hashMpin(newMpin, config.scryptCost));
      return {
        status: 1,
        message: 'Your MPIN has been changed. Please sign in with the new MPIN.',
      };
    },
  );
}
