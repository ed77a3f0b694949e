import type { Static, TSchema } from 'typebox';

import type { RouteName } from './routes.ts';
import type { RegisterRequest, RouteSchemas } from './schemas.ts';

export * from './routes.ts';
export * from './schemas.ts';
export * from './wire.ts';

/** The body a route takes; `undefined` for a route that reads none. */
export type BodyOf<Name extends RouteName> = RouteSchemas[Name] extends {
  body: infer Schema extends TSchema;
}
  ? Static<Schema>
  : undefined;

/** The statuses a route's handler answers with. */
export type StatusOf<Name extends RouteName> = keyof RouteSchemas[Name]['responses'] & number;

/** A route's answer with one status. */
export type AnswerOf<
  Name extends RouteName,
  Status extends StatusOf<Name> = 200 & StatusOf<Name>,
> = RouteSchemas[Name]['responses'][Status] extends infer Schema extends TSchema
  ? Static<Schema>
  : never;

/** Any of a route's answers, whatever its status. */
export type AnyAnswerOf<Name extends RouteName> = {
  [Status in StatusOf<Name>]: AnswerOf<Name, Status>;
}[StatusOf<Name>];

/**
 * Bodies a client may send where they differ from what the server accepts (which refuses the
 * difference): the sign-up form sends a null MPIN when its field was never typed into, and the
 * mobile-number checks by code carry whatever record their caller passes.
 */
interface SentBodies {
  registration_with_mpin: Omit<RegisterRequest, 'mpin'> & { mpin: string | null };
  send_otp_register: Record<string, unknown>;
  resend_otp_register: Record<string, unknown>;
  verify_otp: Record<string, unknown>;
}

/** The body a client may send on a route. */
export type SentBodyOf<Name extends RouteName> = Name extends keyof SentBodies
  ? SentBodies[Name]
  : BodyOf<Name>;
