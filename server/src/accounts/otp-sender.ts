import type { FastifyBaseLogger } from 'fastify';

import type { OtpPurpose, Repository } from '../data/repository.ts';

export interface OtpMessage {
  phone: string;
  otp: string;
  purpose: OtpPurpose;
  sentAt: number;
  expiresAt: number;
}

/**
 * Delivers a one-time code to a mobile number. `send` returns once the message is handed over;
 * a sender that talks to a network does its delivery in the background, and starts it only once
 * `answered` settles, when the player's answer has gone: so the answer to a registered number
 * waits on nothing an unknown number's does not.
 */
export interface OtpSender {
  send(message: OtpMessage, answered: Promise<void>): Promise<void>;
  /** Waits for (or gives up) deliveries still under way; called when the server closes. */
  close?(): Promise<void>;
}

/** The last four digits only: enough for an operator to match a complaint, no more. */
export function maskedPhone(phone: string): string {
  return `******${phone.slice(-4)}`;
}

/**
 * Development stand-in for a text message: the code goes to the server's console and to an
 * outbox that tests and local players can read.
 */
export function devOutboxSender(
  repo: Repository,
  // stderr: stdout carries the JSON log alone.
  print: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): OtpSender {
  return {
    async send({ phone, otp, sentAt }) {
      await repo.putOutbox(phone, otp, sentAt);
      print(`[ruvanta dev] OTP for ${phone}: ${otp}`);
    },
  };
}

/** Without a gateway nothing is delivered, and the code itself is never written anywhere. */
export function undeliveredSender(log: FastifyBaseLogger): OtpSender {
  return {
    async send({ phone }) {
      log.warn({ phone: maskedPhone(phone) }, 'no OTP gateway is configured; code not sent');
    },
  };
}
