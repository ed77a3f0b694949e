/*
 * Turns a refusal into an HTTP reply. The status comes from the refusal's own reason, and both
 * refused and notFound answer through refuse, so their bodies share one shape.
 */
import type { FastifyReply } from 'fastify';

import type { Refusal } from '../data/repository.ts';

// Refusals in the operator API's one shape.

const STATUS: Record<Refusal['refused'], number> = {
  not_found: 404,
  traded: 409,
  closed: 409,
  invalid: 422,
};

/**
 * Tests by shape alone, so a successful result must not carry a refused key.
 */
export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'refused' in value;
}

export function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ status: 0, message });
}

export function refused(reply: FastifyReply, refusal: Refusal) {
  return refuse(reply, STATUS[refusal.refused], refusal.message);
}

export function notFound(reply: FastifyReply, what: string) {
  return refuse(reply, 404, `No such ${what}.`);
}
