import type { FastifyInstance, FastifyRequest } from 'fastify';

import { contractRoute } from '../http/contract.ts';
import { sendSerialised, serialised } from '../http/shared-answers.ts';
import { fixtureDays } from '../wire.ts';
import { sheetPdf } from '../world/settle.ts';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// The schedule shows the coming matches and a fortnight of past ones with their sheets; older
// matches pile up with every settlement, and the app keeps the whole answer on the device.
export const FIXTURES_PAST_MS = 14 * 24 * 60 * 60 * 1000;
export const FIXTURES_LIMIT = 500;

export const sheetPath = (matchId: number) => `/ruvanta/sheets/${matchId}.pdf`;

/** The public address of the service, from the settings or else from the request itself. */
function origin(app: FastifyInstance, request: FastifyRequest): string {
  if (app.config.publicUrl) return app.config.publicUrl;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
}

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  // Every player gets the same answer (its sheet links name the host asked, when no public
  // address is set): it is kept serialised for a moment and sent as it was.
  contractRoute(app, 'get_match_fixtures', {}, async (request, reply) => {
    const base = origin(app, request);
    const key = `fixtures ${base}`;
    const kept = app.sharedAnswers.get(key);
    if (kept !== undefined) return sendSerialised(reply, kept);
    const readAt = app.sharedAnswers.version();
    const since = (app.clock.sync?.() ?? (await app.clock.now())) - FIXTURES_PAST_MS;
    const fixtures = await app.repo.fixtures(since, FIXTURES_LIMIT);
    const body = serialised(reply, {
      status: 1,
      data: fixtureDays(fixtures, (matchId) => `${base}${sheetPath(matchId)}`),
    });
    app.sharedAnswers.keep(key, body, readAt);
    return sendSerialised(reply, body);
  });
}

/** Sheets are fetched by the platform's download manager, which sends no token. */
export async function sheetRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/sheets/:file', async (request, reply) => {
    const match = /^([1-9]\d{0,11})\.pdf$/.exec(request.params.file);
    const pdf = match ? await sheetPdf(app.repo, Number(match[1])) : null;
    if (!pdf)
      return reply.code(404).send({ status: 0, message: 'There is no sheet for this match.' });
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="Ruvanta-${match?.[1]}.pdf"`)
      .header('cache-control', 'no-cache')
      .send(pdf);
  });
}
