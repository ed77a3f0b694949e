import type { FastifyBaseLogger } from 'fastify';

import type { Repository } from '../data/repository.ts';

/** Delivers a one-time code to a mobile number; a text-message gateway would plug in here. */
export interface OtpSender {
  send(phone: string, otp: string, sentAt: number): Promise<void>;
}

/**
 * Development stand-in for a text message: the code goes to the server's console and to an
 * outbox that tests and local players can read.
 */
export function devOutboxSender(
  repo: Repository,
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): OtpSender {
  return {
    async send(phone, otp, sentAt) {
      await repo.putOutbox(phone, otp, sentAt);
      print(`[ruvanta dev] OTP for ${phone}: ${otp}`);
    },
  };
}

/** Without a gateway nothing is delivered, and the code itself is never written anywhere. */
export function undeliveredSender(log: FastifyBaseLogger): OtpSender {
  return {
    async send(phone) {
      log.warn(
        { phone: `******${phone.slice(-4)}` },
        'no OTP gateway is configured; code not sent',
      );
    },
  };
}
