import { createHmac } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { maskedPhone, type OtpMessage, type OtpSender } from './otp-sender.ts';

const SIGNATURE_HEADER = 'x-ruvanta-signature';
const TIMESTAMP_HEADER = 'x-ruvanta-timestamp';

export interface WebhookOptions {
  url: string;
  secret: string;
  log: FastifyBaseLogger;
  /** Per attempt. */
  timeoutMs?: number;
  /** Pauses before the second, third… attempt; their count is the number of retries. */
  backoffMs?: readonly number[];
  fetchImpl?: typeof fetch;
  /** Told once per code whether it reached the gateway in the end. */
  onOutcome?: (delivered: boolean) => void;
}

/** The receiver checks this over `<timestamp>.<body>` with the shared secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

/** Waits, or stops waiting as soon as the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stop = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Hands each code to the operator's text-message gateway by a signed POST. Delivery runs in the
 * background, after the answer, with a short time-out and a few retries; the log names the masked number, never
 * the code or the body.
 */
export function webhookSender({
  url,
  secret,
  log,
  timeoutMs = 5000,
  backoffMs = [1000, 4000, 15_000],
  fetchImpl = fetch,
  onOutcome = () => {},
}: WebhookOptions): OtpSender {
  const pending = new Set<Promise<void>>();
  const closing = new AbortController();

  const attempt = async (body: string): Promise<'done' | 'retry' | 'refused'> => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    try {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: webhookSignature(secret, timestamp, body),
        },
        body,
        redirect: 'error',
        signal: AbortSignal.any([AbortSignal.timeout(timeoutMs), closing.signal]),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return 'done';
      return response.status >= 500 || response.status === 429 ? 'retry' : 'refused';
    } catch {
      return 'retry';
    }
  };

  const deliver = async (message: OtpMessage): Promise<boolean> => {
    const body = JSON.stringify({
      phone: message.phone,
      otp: message.otp,
      purpose: message.purpose,
      expires_at: new Date(message.expiresAt).toISOString(),
    });
    const who = { phone: maskedPhone(message.phone), purpose: message.purpose };
    for (let tries = 0; ; tries += 1) {
      const outcome = await attempt(body);
      if (outcome === 'done') return true;
      if (outcome === 'refused') {
        log.error(who, 'the OTP gateway refused the code');
        return false;
      }
      const wait = backoffMs[tries];
      if (wait === undefined || closing.signal.aborted) {
        log.error({ ...who, attempts: tries + 1 }, 'the OTP gateway could not be reached');
        return false;
      }
      log.warn({ ...who, attempt: tries + 1 }, 'the OTP gateway failed; retrying');
      await pause(wait, closing.signal);
    }
  };

  return {
    async send(message, answered) {
      // Even its signing waits until the player has the answer.
      const delivery = answered
        .then(() => deliver(message))
        .then(onOutcome)
        .finally(() => pending.delete(delivery));
      pending.add(delivery);
    },
    async close() {
      closing.abort();
      await Promise.allSettled([...pending]);
    },
  };
}
