import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  playerRoutes,
  Refusal,
  routeSchemas,
  type AnyAnswerOf,
  type RouteName,
  type RouteSchemas,
} from '@ruvanta/contract';
import type {
  FastifyContextConfig,
  FastifyError,
  FastifyInstance,
  onRequestHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';

/** Any other refusal a route can give (a rate limit, an unreadable body, a store fault). */
const FALLBACK_ANSWERS = { '4xx': Refusal, '5xx': Refusal } as const;

type BodyPart<Name extends RouteName> = RouteSchemas[Name] extends { body: infer Body }
  ? { body: Body }
  : object;

type ContractSchema<Name extends RouteName> = BodyPart<Name> & {
  response: RouteSchemas[Name]['responses'] & typeof FALLBACK_ANSWERS;
};

type ContractMethod<Name extends RouteName> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  FastifyContextConfig,
  ContractSchema<Name>,
  TypeBoxTypeProvider
>;

/** A reply the handler has sent itself (Fastify's own handler type leaves it out). */
interface SentReply {
  readonly sent: boolean;
  readonly statusCode: number;
}

/**
 * A route's handler, typed by the contract: its body is the route's body, `reply.code(n).send`
 * takes the answer of status n, and what it returns is one of the route's answers, or the reply
 * it has sent.
 */
export type ContractHandler<Name extends RouteName> = (
  this: ThisParameterType<ContractMethod<Name>>,
  ...args: Parameters<ContractMethod<Name>>
) => Promise<AnyAnswerOf<Name> | SentReply>;

export interface ContractRouteOptions {
  config?: FastifyContextConfig;
  /** Runs before the body is checked against its schema. */
  preValidation?: onRequestHookHandler;
}

/**
 * Registers a route of the contract in the scope it belongs under, with its method, address and
 * schemas from the contract: Fastify validates the body and serialises every answer from them,
 * so a field the answer schema does not name is never sent.
 */
export function contractRoute<Name extends RouteName>(
  scope: FastifyInstance,
  name: Name,
  options: ContractRouteOptions,
  handler: NoInfer<ContractHandler<Name>>,
): void {
  const { method, path } = playerRoutes[name];
  const address = `/ruvanta/${path}`;
  if (!address.startsWith(`${scope.prefix}/`)) {
    throw new Error(`${name} (${address}) does not belong under ${scope.prefix}`);
  }
  const { responses, ...body } = routeSchemas[name] as { responses: object; body?: object };
  scope.withTypeProvider<TypeBoxTypeProvider>().route({
    method,
    url: address.slice(scope.prefix.length),
    // Assembled from the same table the type reads; only the spread loses the type.
    schema: { ...body, response: { ...responses, ...FALLBACK_ANSWERS } } as ContractSchema<Name>,
    ...options,
    // Adapter: the handler's own type only adds the sent reply, which Fastify accepts at run time.
    handler: handler as unknown as ContractMethod<Name>,
  });
}

/**
 * How a route refuses a body its schema does not take: under `message` or `error`, with the text
 * of the first field that fails (in the body schema's order), or one text for every field.
 */
export interface BodyRefusals {
  key: 'message' | 'error';
  texts: string | Record<string, string>;
}

/** The field an ajv error is about, or null for the body as a whole. */
function fieldOf(issue: NonNullable<FastifyError['validation']>[number]): string | null {
  if (issue.keyword === 'required') {
    const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
    return typeof missing === 'string' ? missing : null;
  }
  const [, first] = issue.instancePath.split('/');
  return first ? first : null;
}

/** The refusal of a body that failed its route's schema, in the route's own words. */
export function bodyRefusal(
  refusals: BodyRefusals,
  bodySchema: unknown,
  issues: NonNullable<FastifyError['validation']>,
): Refusal {
  const { texts, key } = refusals;
  if (typeof texts === 'string') return { status: 0, [key]: texts };
  const order = Object.keys((bodySchema as { properties?: object } | undefined)?.properties ?? {});
  const failed = issues
    .map(fieldOf)
    .map((field) => (field === null ? 0 : order.indexOf(field)))
    .filter((index) => index >= 0);
  const field = order[failed.length ? Math.min(...failed) : 0] ?? '';
  const text = texts[field] ?? Object.values(texts)[0] ?? '';
  return { status: 0, [key]: text };
}
