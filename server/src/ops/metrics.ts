import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';

import type { PoolUse } from '../data/areas/health.ts';

export const METRICS_PATH = '/metrics';

/** The counters the game's own code moves; the HTTP, process and pool series fill themselves. */
export interface Metrics {
  registry: client.Registry;
  trades: client.Counter<'outcome'>;
  settlements: client.Counter;
  otpDeliveries: client.Counter<'outcome'>;
  storeErrors: client.Counter;
  /** Codes not sent because a budget of texts was spent. */
  textsRefused: client.Counter;
  /** Matches that have ended and are not settled yet, as the last settlement round found them. */
  matchesDue: client.Gauge;
  /** When the last settlement round finished without an error. */
  lastSettlementRound: client.Gauge;
}

export type OtpOutcome = 'delivered' | 'failed' | 'not_configured';

/** Answers and trades take milliseconds; the top buckets catch a store that stalls. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A registry of this app's own (tests build many apps in one process). */
export function createMetrics(poolUse: () => PoolUse | null): Metrics {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const pool = new client.Gauge({
    name: 'ruvanta_db_pool_connections',
    help: 'PostgreSQL connections of this process: the cap, open, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse();
      if (!use) return;
      pool.set({ state: 'max' }, use.size);
      pool.set({ state: 'open' }, use.open);
      pool.set({ state: 'idle' }, use.idle);
      pool.set({ state: 'waiting' }, use.waiting);
    },
  });
  const metrics: Metrics = {
    registry,
    trades: new client.Counter({
      name: 'ruvanta_trades_total',
      help: 'Trade requests answered, by outcome: placed, or refused by the rules',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    settlements: new client.Counter({
      name: 'ruvanta_settlements_total',
      help: 'Matches settled by this process',
      registers: [registry],
    }),
    otpDeliveries: new client.Counter({
      name: 'ruvanta_otp_deliveries_total',
      help: 'OTPs handed to the gateway, by outcome: delivered, failed, or not_configured (no gateway)',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    textsRefused: new client.Counter({
      name: 'ruvanta_texts_refused_total',
      help: 'Codes not sent because a budget of texts (the service, or an address for new numbers) was spent',
      registers: [registry],
    }),
    storeErrors: new client.Counter({
      name: 'ruvanta_store_errors_total',
      help: 'Requests failed because the data store failed (read-only, full, unreachable…)',
      registers: [registry],
    }),
    matchesDue: new client.Gauge({
      name: 'ruvanta_matches_due_to_settle',
      help: 'Matches ended and not settled after the last settlement round (waiting for a result, or failing)',
      // Every process counts the same matches: a cluster reports the count once, not per worker.
      aggregator: 'max',
      registers: [registry],
    }),
    lastSettlementRound: new client.Gauge({
      name: 'ruvanta_settlement_round_last_success_seconds',
      help: 'When the last settlement round of this process finished without an error (Unix time)',
      aggregator: 'max',
      registers: [registry],
    }),
  };
  for (const outcome of ['placed', 'refused']) metrics.trades.inc({ outcome }, 0);
  for (const outcome of ['delivered', 'failed', 'not_configured']) {
    metrics.otpDeliveries.inc({ outcome }, 0);
  }
  return metrics;
}

/**
 * Times every answer by its route's pattern (never the raw address, so the labels stay few);
 * requests that match no route share one label.
 */
export function timeRequests(app: FastifyInstance, metrics: Metrics): void {
  const latency = new client.Histogram({
    name: 'ruvanta_http_request_duration_seconds',
    help: 'Answers by method, route pattern and status, and how long they took',
    labelNames: ['method', 'route', 'status'],
    buckets: LATENCY_BUCKETS,
    registers: [metrics.registry],
  });
  app.addHook('onResponse', (request: FastifyRequest, reply, done) => {
    latency.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Each worker of a cluster counts its own; the primary adds them up for one scrape. Made in every
// process: in a worker, making it is what lets the primary's requests be answered.
const aggregator = new client.AggregatorRegistry();
const ASK = 'ruvanta:metrics?';
const ANSWER = 'ruvanta:metrics!';

/** This process's metrics text, or the whole cluster's when it is one of its workers. */
async function metricsText(metrics: Metrics): Promise<string> {
  if (!cluster.isWorker || !process.send) return metrics.registry.metrics();
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type?: string; text?: string }) => {
      if (message?.type !== ANSWER) return;
      process.off('message', onMessage);
      clearTimeout(timer);
      resolve(message.text ?? '');
    };
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the cluster primary did not answer for the metrics'));
    }, 5000);
    process.on('message', onMessage);
    process.send?.({ type: ASK });
  });
}

/** In a worker: lets the primary collect this registry. */
export function shareWithCluster(metrics: Metrics): void {
  if (cluster.isWorker) client.AggregatorRegistry.setRegistries([metrics.registry]);
}

/** In the primary: answers a worker's request for the whole cluster's metrics. */
export function answerWorkersForMetrics(): void {
  cluster.on('message', (worker, message: { type?: string }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, text }),
      () => worker.send({ type: ANSWER, text: '' }),
    );
  });
}

/**
 * `GET /metrics` on the service's port, for a scraper that sends the token as a bearer token;
 * anyone else gets the same 404 as any unknown address.
 */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.get(METRICS_PATH, { config: { rateLimit: false } }, async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameToken(given, token)) return reply.code(404).send({ status: 0, message: 'Not found.' });
    reply.header('content-type', metrics.registry.contentType).header('cache-control', 'no-store');
    return metricsText(metrics);
  });
}

/** `GET /metrics` on a port of its own, where only the operator's network should reach. */
export function metricsServer(text: () => Promise<string>, contentType: string): Server {
  return createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
      return;
    }
    text().then(
      (body) => response.writeHead(200, { 'content-type': contentType }).end(body),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end(`${error instanceof Error ? error.message : 'metrics failed'}\n`),
    );
  });
}

/** The cluster's metrics, added up by the primary from every worker. */
export function clusterMetricsText(): Promise<string> {
  return aggregator.clusterMetrics();
}

export const METRICS_CONTENT_TYPE = client.Registry.PROMETHEUS_CONTENT_TYPE;
