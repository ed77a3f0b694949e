import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';

import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

import { DecoyHash } from './accounts/decoy.ts';
import { devOutboxSender, undeliveredSender, type OtpSender } from './accounts/otp-sender.ts';
import { webhookSender } from './accounts/otp-webhook.ts';
import { HashQueue } from './accounts/hash-queue.ts';
import { hashMpin } from './accounts/secrets.ts';
import { createClock } from './clock.ts';
import { ConfigError, generatedWorld, isLoopback, type Config } from './config.ts';
import type { Repository } from './data/repository.ts';
import { openRepository } from './data/open.ts';
import { boundAnswerTime } from './http/answer-time.ts';
import { BODY_LIMIT_BYTES, jsonBodies } from './http/body.ts';
import { operatorConsole } from './http/console.ts';
import './http/decorations.ts';
import {
  clientErrors,
  closingAnswers,
  frameworkErrors,
  hostRequired,
  jsonErrors,
} from './http/errors.ts';
import { rateLimits } from './http/rate-limit.ts';
import { cors, loopbackOnly, securityHeaders } from './http/security.ts';
import { requireSession } from './http/session.ts';
import { forgetOnWrites, sharedAnswers, type SharedAnswers } from './http/shared-answers.ts';
import { storeHealth } from './http/store-health.ts';
import { webApp } from './http/web.ts';
import { wellKnownFiles } from './http/well-known.ts';
import {
  createMetrics,
  metricsRoute,
  metricsServer,
  shareWithCluster,
  timeRequests,
  type Metrics,
  type OtpOutcome,
} from './ops/metrics.ts';
import { echoRequestId, requestId } from './ops/request-id.ts';
import { closeConnectionsWhenDraining } from './ops/shutdown.ts';
import { accountRoutes, authRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { fundsRoutes } from './routes/funds.ts';
import { scheduleRoutes, sheetRoutes } from './routes/schedule.ts';
import { tradingRoutes } from './routes/trading.ts';
import { operatorApi } from './operator/index.ts';
import { operatorSecrets } from './operator/operator-key.ts';
import { seedIfEmpty } from './world/seed.ts';
import { settleDueMatches } from './world/settle.ts';

export interface AppOptions {
  config: Config;
  /** Defaults to the store the config names. */
  repo?: Repository;
  /** The system time the clock starts from; tests pin it. */
  clockBase?: () => number;
  otpSender?: OtpSender;
  /** Where the development OTP sender prints; the console by default. */
  print?: (line: string) => void;
  logger?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** How often the store's file is checked; 15 s by default, 0 for never. */
  storeCheckIntervalMs?: number;
  /** Called when the store cannot go on without killing the process; a server exits. */
  onFatalStore?: (reason: string) => void;
}

// Secrets never reach the log, whatever a future log line includes.
const REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'body',
  'req.body',
  '*.mpin',
  '*.old_mpin',
  '*.new_mpin',
  '*.otp',
  '*.access_token',
  '*.token',
];

/** The path alone: a query string may carry a token or a code. */
function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : `${url.slice(0, query)}?[redacted]`;
}

const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  }),
};

/**
 * One info line per answer instead of Fastify's two, built from plain values: no request or
 * reply object for the serializers and redaction to walk, which is most of what logging costs.
 * The line holds only the fields chosen here, none of them a secret, so it goes through a logger
 * without the redaction every other line keeps: redacting clones and serialises each field of a
 * line apart, which cost more than the rest of a small answer.
 */
class OneLinePerAnswer extends LogController {
  private readonly plainLogs = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    this.plainLog(request.server.log).info(
      {
        // Where the request's own logger puts it: first after the logger's bindings.
        reqId: request.id,
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'answered',
    );
  }

  private plainLog(root: FastifyBaseLogger): FastifyBaseLogger {
    let plain = this.plainLogs.get(root);
    if (!plain) {
      plain = root.child({}, { redact: [] });
      this.plainLogs.set(root, plain);
    }
    return plain;
  }
}

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's own logger, made only when a line goes through it (an error, mostly), and then the
 * same child Fastify makes: pino building a child on every request, with the route's level set
 * anew and its bindings run past the redaction, cost more than the answer's log line itself.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(...args: unknown[]): void {
    this.write('silent', args);
  }

  private write(level: LevelName, args: unknown[]): void {
    // Adapter: pino's overloaded log functions, called with the arguments exactly as given.
    (this.logger as unknown as Record<LevelName, (...line: unknown[]) => void>)[level](...args);
  }
}

function lazyRequestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // Adapter: the class has every method of the interface, with pino's overloads taken as rest
  // arguments.
  return new LazyRequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  if (config.dev && !isLoopback(config.host)) {
    throw new ConfigError('Development mode only listens on a loopback address.');
  }
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACT, censor: '[redacted]' },
            serializers,
            // Level names, so a log reader needs no table of pino's numbers.
            formatters: { level: (label: string) => ({ level: label }) },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    logController: new OneLinePerAnswer(),
    ...(options.logger === false ? {} : { childLoggerFactory: lazyRequestLogger }),
    genReqId: requestId,
    bodyLimit: BODY_LIMIT_BYTES,
    // Bodies are read as sent (a number is no text), and every failing field is reported, so a
    // refusal can name the first one in the body's own order.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    // The client is the address the outermost of our proxies saw; entries a client wrote itself
    // sit further left and are never read. (Fastify's own number form trusts nothing.)
    trustProxy:
      config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    frameworkErrors,
    clientErrorHandler: clientErrors,
    // Answered by hostRequired instead, in the server's own shape.
    http: { requireHostHeader: false },
    requestTimeout: 30_000,
    // Answered by closingAnswers instead, in the server's own shape.
    return503OnClosing: false,
  });

  const store = options.repo ?? (await openRepository(config));
  const metrics = createMetrics(() => store.poolUse());
  // The fixtures answer, kept up to a second; settlements and edits made here drop it at once.
  const answers = sharedAnswers(1_000);
  const repo = forgettingOnSettlement(countingSettlements(store, metrics), answers);
  const clock = createClock(repo, {
    dev: config.dev,
    ...(options.clockBase ? { base: options.clockBase } : {}),
  });
  app.decorate('config', config);
  app.decorate('repo', repo);
  app.decorate('clock', clock);
  app.decorate('metrics', metrics);
  app.decorate('sharedAnswers', answers);
  try {
    app.decorate(
      'operatorSecrets',
      await operatorSecrets(repo, config, (message) => app.log.info(message)),
    );
  } catch (error) {
    if (!options.repo) await store.close();
    throw error;
  }
  const otpOutcome = (outcome: OtpOutcome) => metrics.otpDeliveries.inc({ outcome });
  const otpSender =
    options.otpSender ??
    (config.otpWebhook
      ? webhookSender({
          ...config.otpWebhook,
          log: app.log,
          onOutcome: (delivered) => otpOutcome(delivered ? 'delivered' : 'failed'),
        })
      : config.dev
        ? countingSends(devOutboxSender(repo, options.print), () => otpOutcome('delivered'))
        : countingSends(undeliveredSender(app.log), () => otpOutcome('not_configured')));
  app.decorate('otpSender', otpSender);
  // As many hashes run at once as libuv has threads for them; the rest wait, up to the setting.
  const hashThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  app.decorate('hashQueue', new HashQueue(hashThreads, config.hashQueue));
  app.decorate('decoyMpinHash', await hashMpin(randomBytes(16).toString('hex'), config.scryptCost));
  app.decorate('playerDecoy', await followingDecoy(app, repo, config.scryptCost));
  const generated = generatedWorld(config);
  app.decorate('settleDue', async () =>
    settleDueMatches(repo, await clock.now(), app.log, generated),
  );

  jsonBodies(app);
  jsonErrors(app);
  await securityHeaders(app);
  hostRequired(app);
  closingAnswers(app);
  closeConnectionsWhenDraining(app);
  echoRequestId(app);
  boundAnswerTime(app, config.answerTimeoutMs);
  timeRequests(app, metrics);
  app.addHook('onError', (_request, _reply, error, done) => {
    if (repo.storeFault(error) !== null) metrics.storeErrors.inc();
    done();
  });
  cors(app, { dev: config.dev, origins: config.corsOrigins });
  if (config.dev) loopbackOnly(app, { origins: config.corsOrigins });
  await rateLimits(app, {
    repo,
    clock,
    perMinute: config.rateLimitPerMin,
    authPerNetworkPerMinute: config.authRateLimitPerNetworkPerMin,
  });
  storeHealth(app, {
    intervalMs: options.storeCheckIntervalMs ?? 15_000,
    ...(options.onFatalStore ? { onFatal: options.onFatalStore } : {}),
  });

  await app.register(
    async (api) => {
      await api.register(
        async (auth) => {
          noStore(auth);
          await auth.register(authRoutes);
        },
        { prefix: '/auth' },
      );
      await api.register(
        async (client) => {
          noStore(client);
          requireSession(client);
          await client.register(catalogueRoutes);
          await client.register(tradingRoutes);
          await client.register(fundsRoutes);
          await client.register(scheduleRoutes);
          await client.register(accountRoutes);
        },
        { prefix: '/client' },
      );
      await api.register(sheetRoutes);
      // Operator edits and development moves change what the fixtures answer shows.
      const forgetting = (routes: FastifyPluginAsync) => async (scope: FastifyInstance) => {
        forgetOnWrites(scope, answers);
        await scope.register(routes);
      };
      await api.register(forgetting(operatorApi), { prefix: '/operator' });
      if (config.dev) await api.register(forgetting(devRoutes), { prefix: '/dev' });
    },
    { prefix: '/ruvanta' },
  );
  wellKnownFiles(app, config.appLinks ?? { android: null, ios: null });
  if (config.consoleDir) await operatorConsole(app, config.consoleDir);
  if (config.webDir) await webApp(app, config.webDir);
  await serveMetrics(app, metrics, config);

  if (generated) await seedIfEmpty(repo, await clock.now());

  let timer: NodeJS.Timeout | undefined;
  const tick = async () => {
    try {
      await app.settleDue();
      const now = await clock.now();
      await repo.housekeeping(now);
      metrics.matchesDue.set((await repo.dueMatches(now)).length);
      metrics.lastSettlementRound.setToCurrentTime();
    } catch (error) {
      app.log.error({ err: error }, 'settlement round failed');
    }
  };
  app.addHook('onReady', async () => {
    await tick();
    if (config.settleIntervalMs > 0) {
      timer = setInterval(() => void tick(), config.settleIntervalMs);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    app.log.info('shutdown: no requests in flight; closing the store');
    await otpSender.close?.();
    await repo.close();
    app.log.info('shutdown: store closed');
  });
  return app;
}

/** How often the decoy looks again at the costs of the stored hashes. */
const DECOY_FOLLOW_MS = 60 * 60_000;

/**
 * The decoy for unknown numbers, made at the current cost, then moved to the cost most stored
 * hashes have once the server is ready and every hour after, as players' sign-ins rehash theirs.
 * A store that cannot be read leaves it as it is until the next look.
 */
async function followingDecoy(
  app: FastifyInstance,
  repo: Repository,
  currentCost: number,
): Promise<DecoyHash> {
  const decoy = await DecoyHash.create([], currentCost);
  const follow = async () => {
    try {
      await decoy.follow(await repo.mpinCosts(), currentCost);
    } catch (error) {
      app.log.warn({ err: error }, 'the costs of the stored MPIN hashes could not be read');
    }
  };
  const timer = setInterval(() => void follow(), DECOY_FOLLOW_MS);
  timer.unref();
  app.addHook('onReady', follow);
  app.addHook('onClose', async () => clearInterval(timer));
  return decoy;
}

/** Every match settled through the store counts, whichever route or timer settled it. */
function countingSettlements(store: Repository, metrics: Metrics): Repository {
  return {
    ...store,
    async settleMatch(...args) {
      const finished = await store.settleMatch(...args);
      if (finished) metrics.settlements.inc();
      return finished;
    },
  };
}

function forgettingOnSettlement(store: Repository, answers: SharedAnswers): Repository {
  return {
    ...store,
    async settleMatch(...args) {
      const finished = await store.settleMatch(...args);
      answers.forget();
      return finished;
    },
  };
}

function countingSends(sender: OtpSender, counted: () => void): OtpSender {
  return {
    ...sender,
    async send(message, answered) {
      await sender.send(message, answered);
      counted();
    },
  };
}

/**
 * The metrics behind a token on the service's port, or on a port of their own; neither is
 * served unless set. In a cluster the primary serves that port for every worker.
 */
async function serveMetrics(app: FastifyInstance, metrics: Metrics, config: Config) {
  shareWithCluster(metrics);
  if (config.metricsToken) metricsRoute(app, metrics, config.metricsToken);
  if (config.metricsPort === null || cluster.isWorker) return;
  const server = metricsServer(() => metrics.registry.metrics(), metrics.registry.contentType);
  const port = config.metricsPort;
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, config.host, () => resolve());
    });
  });
  app.addHook('onClose', async () => {
    await new Promise((resolve) => server.close(resolve));
  });
}

/** Answers that carry a token or a player's own figures are never kept by a cache. */
function noStore(scope: FastifyInstance): void {
  scope.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
}
