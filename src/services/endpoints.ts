import { playerRoutes, routeNames, type RouteName } from '@ruvanta/contract/routes';
import type { BodyOf } from '@ruvanta/contract';

import { request, type RequestClient } from './request';
import type { AnswerFor, TradeRequest } from './wireTypes';

/**
 * A trade as the confirmation screen sends it: the request body, and the screen's key for it,
 * which travels as the `Idempotency-Key` header so a retry never places the trade twice.
 */
export type TradeSubmission = TradeRequest & { idempotencyKey?: string };

type SentBody<Name extends RouteName> = Name extends 'buyselltrade'
  ? TradeSubmission
  : import('@ruvanta/contract').SentBodyOf<Name>;

/** An endpoint function: the route's body in (none for a route that reads none), its answer out. */
type Endpoint<Name extends RouteName> =
  BodyOf<Name> extends undefined
    ? () => Promise<AnswerFor<Name>>
    : (body: SentBody<Name>) => Promise<AnswerFor<Name>>;

export type Endpoints = { [Name in RouteName]: Endpoint<Name> };

export type EndpointName = RouteName;

type Sender = (body?: unknown) => Promise<unknown>;

/**
 * The game server's endpoints, one per route of the contract, each over the client method the
 * contract names. The method fixes the token, the toasts and what a 401 does; an endpoint only
 * names its path and passes its body on.
 */
export function createEndpoints(client: RequestClient): Endpoints {
  const endpoints = {} as Record<RouteName, Sender>;
  for (const name of routeNames) {
    const { method, path, client: via } = playerRoutes[name];
    endpoints[name] =
      method === 'GET'
        ? () => client[via as 'getwithauth1'](path)
        : (body) => client[via as 'post1'](path, body);
  }
  const trade = playerRoutes.buyselltrade;
  endpoints.buyselltrade = (submission) => {
    const { idempotencyKey, ...body } = submission as TradeSubmission;
    return client[trade.client](
      trade.path,
      body,
      undefined,
      idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
    );
  };
  // The table's types are the contract's: each sender was built from its route's own row.
  return endpoints as unknown as Endpoints;
}

export const {
  login_with_mpin,
  send_otp_register,
  resend_otp_register,
  verify_otp,
  registration_with_mpin,
  forgot_mpin,
  reset_mpin,
  get_tounament,
  get_all_teams,
  reset_mpin_profile,
  buy_tankas,
  get_balance,
  intermediate_data,
  get_portfolio,
  buyselltrade,
  get_orders,
  get_only_tournament,
  get_match_fixtures,
}: Endpoints = createEndpoints(request);
