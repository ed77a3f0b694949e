import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';

import { generatedWorld } from '../../config.ts';
import { BODY_LIMIT_BYTES } from '../../http/body.ts';
import { settleMatch } from '../../world/settle.ts';
import { routeConfig } from '../access.ts';
import { notFound, refuse } from '../answers.ts';
import { FeedAnswer, FeedBody } from '@ruvanta/contract/operator';
import { orderedStats } from './results.ts';

export const FEED_SIGNATURE_HEADER = 'x-ruvanta-signature';
export const FEED_TIMESTAMP_HEADER = 'x-ruvanta-timestamp';
const MAX_SKEW_S = 5 * 60;
const feedBody = Compile(FeedBody);

/** What the data provider sends in the signature header for a timestamp and raw body. */
export function feedSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The data provider's results, signed over a timestamp and the raw body. Each delivery is
 * checked before anything is read from it, kept by its signature so a replay changes nothing,
 * and lands as a draft (or settles at once when the server is set to confirm feed results).
 */
export async function operatorFeedRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock, config } = app;
  // The signature covers the body exactly as sent, so this scope keeps it as text.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (_request, body, done) => {
      done(null, typeof body === 'string' ? body : body.toString('utf8'));
    },
  );

  app.post(
    '/feed/results',
    { config: routeConfig(config)('feedResults'), schema: { response: { 200: FeedAnswer } } },
    async (request, reply) => {
      const feed = config.resultsFeed;
      if (!feed) return notFound(reply, 'route');
      const raw = typeof request.body === 'string' ? request.body : '';
      const timestamp = request.headers[FEED_TIMESTAMP_HEADER];
      const signature = request.headers[FEED_SIGNATURE_HEADER];
      if (
        typeof timestamp !== 'string' ||
        typeof signature !== 'string' ||
        !/^\d{1,12}$/.test(timestamp)
      ) {
        return refuse(reply, 401, 'The delivery is not signed.');
      }
      if (!sameText(signature, feedSignature(feed.secret, timestamp, raw))) {
        request.log.warn('results feed delivery with a wrong signature refused');
        return refuse(reply, 401, 'The signature does not match.');
      }
      if (Math.abs(Date.now() / 1000 - Number(timestamp)) > MAX_SKEW_S) {
        return refuse(reply, 401, 'The delivery is too old or from the future.');
      }
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return refuse(reply, 422, 'The delivery is not valid JSON.');
      }
      if (!feedBody.Check(body))
        return refuse(reply, 422, 'The delivery does not hold a match result.');
      const match = await repo.operatorMatch(body.match_id);
      if (!match) return notFound(reply, 'match');
      const stats = orderedStats(body.teams, match);
      if (typeof stats === 'string') return refuse(reply, 422, stats);
      const now = await clock.now();
      if (!(await repo.takeFeedDelivery(signature, Date.now()))) {
        return { status: 1, match_id: match.id, replayed: true };
      }
      const outcome = await repo.putResultDraft(match.id, stats, 'feed', null, now);
      if (outcome === 'not_found') return notFound(reply, 'match');
      if (outcome !== 'saved') return refuse(reply, 409, 'This match already has its result.');
      let confirmed = false;
      if (feed.autoConfirm) {
        confirmed = (await repo.confirmResult(match.id, null, true, now)) === 'confirmed';
        if (confirmed) await settleMatch(repo, match.id, now, generatedWorld(config), request.log);
      }
      return { status: 1, match_id: match.id, confirmed };
    },
  );
}
