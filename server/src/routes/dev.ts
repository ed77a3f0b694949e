import type { FastifyInstance } from 'fastify';

import { fields } from '../http/body.ts';
import { reseed } from '../world/seed.ts';

const MAX_ADVANCE_MINUTES = 60 * 24 * 60;

/** Development helpers; the app registers them only in development mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock } = app;

  app.get<{ Params: { phone: string } }>('/outbox/:phone', async (request, reply) => {
    const { phone } = request.params;
    const sent = /^\d{10}$/.test(phone) ? await repo.latestOutbox(phone) : null;
    if (!sent) return reply.code(404).send({ message: 'No OTP has been sent to this number.' });
    return { phone, otp: sent.otp, sent_at: new Date(sent.sentAt).toISOString() };
  });

  app.post('/clock', async (request, reply) => {
    const minutes = fields(request.body).advance_minutes;
    if (
      typeof minutes !== 'number' ||
      !Number.isFinite(minutes) ||
      minutes <= 0 ||
      minutes > MAX_ADVANCE_MINUTES
    ) {
      return reply.code(422).send({
        status: 0,
        message: `advance_minutes must be a number above 0 and at most ${MAX_ADVANCE_MINUTES}.`,
      });
    }
    const now = await clock.advance(Math.round(minutes * 60_000));
    const settled = await app.settleDue();
    return { now: new Date(now).toISOString(), settled };
  });

  app.post('/reseed', async () => {
    await reseed(repo, await clock.now());
    return { status: 1, message: 'The world has been seeded afresh.' };
  });
}
