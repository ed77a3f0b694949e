/*
 * Lets a developer read the latest code sent to a number, move the clock forward and seed the
 * world again. The routes work on the app's own `repo` and `clock`, so what they change is seen by
 * the other routes too. Moving the clock also runs settlement, and a reseed starts from the
 * clock's current reading.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { reseed } from '../world/seed.ts';

const MAX_ADVANCE_MINUTES = 60 * 24 * 60;

const ClockRequest = Type.Object({
  advance_minutes: Type.Number({ exclusiveMinimum: 0, maximum: MAX_ADVANCE_MINUTES }),
});

/** Development helpers; the app registers them only in development mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { repo, clock } = app;

  app.get<{ Params: { phone: string } }>('/outbox/:phone', async (request, reply) => {
    const { phone } = request.params;
    // A malformed number skips the lookup and gets the same 404 as a number with nothing sent.
    const sent = /^\d{10}$/.test(phone) ? await repo.latestOutbox(phone) : null;
    if (!sent) return reply.code(404).send({ message: 'No OTP has been sent to this number.' });
    return { phone, otp: sent.otp, sent_at: new Date(sent.sentAt).toISOString() };
  });

  const refusals = {
    key: 'message',
    texts: `advance_minutes must be a number above 0 and at most ${MAX_ADVANCE_MINUTES}.`,
  } as const;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/clock', { schema: { body: ClockRequest }, config: { refusals } }, async (request) => {
      const minutes = request.body.advance_minutes;
      // Fractions of a minute are allowed and rounded to whole milliseconds: 0.5 becomes 30,000.
      const now = await clock.advance(Math.round(minutes * 60_000));
      // Settlement waits for the clock to move, so it runs at the new time.
      const settled = await app.settleDue();
      return { now: new Date(now).toISOString(), settled };
    });

  app.post('/reseed', async () => {
    await reseed(repo, await clock.now());
    return { status: 1, message: 'The world has been seeded afresh.' };
  });
}
