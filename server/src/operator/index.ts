import type { FastifyError, FastifyInstance } from 'fastify';

import { requireOperator, routesFromContract } from './access.ts';
import { schemaValidator } from './validation.ts';
import { operatorAdminRoutes } from './routes/admin.ts';
import { operatorAuthRoutes } from './routes/auth.ts';
import { operatorCatalogueRoutes } from './routes/catalogue.ts';
import { operatorFeedRoutes } from './routes/feed.ts';
import { operatorPlayerRoutes } from './routes/players.ts';
import { operatorResultRoutes } from './routes/results.ts';

/**
 * The operators' API, registered under `/ruvanta/operator`. Its answers are never cached, every
 * route is rate-limited per address on a budget of its own, and every request is logged with
 * the operator who made it.
 */
export async function operatorApi(app: FastifyInstance): Promise<void> {
  const allRegistered = routesFromContract(app, app.prefix);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  requireOperator(app);
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        operatorId: request.operator?.id ?? null,
        method: request.method,
        route: request.routeOptions.url,
        statusCode: reply.statusCode,
      },
      'operator request',
    );
    done();
  });
  app.setValidatorCompiler(schemaValidator);
  // A request that breaks a schema gets a 422 naming the field; anything else is answered as on
  // every other route.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_VALIDATION') {
      return reply.code(422).send({ status: 0, message: error.message });
    }
    throw error;
  });

  await app.register(operatorAuthRoutes);
  await app.register(operatorCatalogueRoutes);
  await app.register(operatorResultRoutes);
  await app.register(operatorPlayerRoutes);
  await app.register(operatorAdminRoutes);
  await app.register(operatorFeedRoutes);
  allRegistered();
}
