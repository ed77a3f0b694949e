import type { DecoyHash } from '../accounts/decoy.ts';
import type { HashQueue } from '../accounts/hash-queue.ts';
import type { OtpSender } from '../accounts/otp-sender.ts';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Repository } from '../data/repository.ts';
import type { ReadinessCheck } from '../ops/health.ts';
import type { Metrics } from '../ops/metrics.ts';
import type { SecretBox } from '../operator/secret-box.ts';
import type { BodyRefusals } from './contract.ts';
import type { RouteRateLimit } from './rate-limit.ts';
import type { SharedAnswers } from './shared-answers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    repo: Repository;
    clock: Clock;
    otpSender: OtpSender;
    /** A stored hash that no password matches, at the current cost, for unknown operators. */
    decoyMpinHash: string;
    /** The hash an unknown number's MPIN is verified against, at the cost most players' have. */
    playerDecoy: DecoyHash;
    /** The bounded queue every MPIN hash waits in. */
    hashQueue: HashQueue;
    settleDue(): Promise<number[]>;
    /** Run by the readiness route on each call: cheap, and a reason when players should wait. */
    readinessChecks: ReadinessCheck[];
    metrics: Metrics;
    /** Answers every player gets alike, kept serialised for a moment. */
    sharedAnswers: SharedAnswers;
    /** Seals and opens operators' second-factor secrets; null while no key is set. */
    operatorSecrets: SecretBox | null;
  }
  interface FastifyRequest {
    playerId: number;
  }
  interface FastifyContextConfig {
    /** How the route refuses a body its schema does not take. */
    refusals?: BodyRefusals;
    /** The route's own limit per address; `false` for none. Without one, the global limit holds. */
    rateLimit?: RouteRateLimit | false;
  }
}

export {};
