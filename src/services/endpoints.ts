import { request, type RequestClient } from './request';
import type {
  AddTankasAnswer,
  BalanceAnswer,
  ChangeMpinAnswer,
  ChangeMpinRequest,
  ForgotMpinAnswer,
  ForgotMpinRequest,
  IntermediateDataAnswer,
  IntermediateDataRequest,
  LoginAnswer,
  LoginRequest,
  MatchFixturesAnswer,
  OrdersAnswer,
  OtpAnswer,
  OtpRequest,
  PortfolioAnswer,
  RegisterAnswer,
  RegisterRequest,
  ResetMpinAnswer,
  ResetMpinRequest,
  TeamsAnswer,
  TournamentsAnswer,
  TradeAnswer,
  TradeRequest,
} from './wireTypes';

/**
 * A trade as the confirmation screen sends it: the request body, and the screen's key for it,
 * which travels as the `Idempotency-Key` header so a retry never places the trade twice.
 */
export interface TradeSubmission extends TradeRequest {
  idempotencyKey?: string;
}

/**
 * The game server's endpoints, each over the client method that carries it. The method fixes the
 * token, the toasts and what a 401 does; an endpoint only names its path and passes its body on.
 */
export function createEndpoints(client: RequestClient) {
  return {
    login_with_mpin: (body: LoginRequest) => client.post1<LoginAnswer>('auth/login', body),
    send_otp_register: (body: OtpRequest) => client.post1<OtpAnswer>('auth/otp', body),
    resend_otp_register: (body: OtpRequest) => client.post1<OtpAnswer>('auth/resend', body),
    verify_otp: (body: OtpRequest) => client.post1<OtpAnswer>('auth/verify', body),
    registration_with_mpin: (body: RegisterRequest) =>
      client.post1Special<RegisterAnswer>('auth/register', body),
    forgot_mpin: (body: ForgotMpinRequest) =>
      client.post1<ForgotMpinAnswer>('auth/forgot_mpin', body),
    reset_mpin: (body: ResetMpinRequest) => client.post1<ResetMpinAnswer>('auth/reset_mpin', body),

    get_tounament: () => client.getwithauth1<TournamentsAnswer>('client/getTournament'),
    get_all_teams: () => client.getwithauth1<TeamsAnswer>('client/getTeams'),
    reset_mpin_profile: (body: ChangeMpinRequest) =>
      client.postwithauth1<ChangeMpinAnswer>('client/change_mpin', body),
    buy_tankas: () => client.postwithauth1<AddTankasAnswer>('client/addTankas'),
    get_balance: () => client.getwithauth1<BalanceAnswer>('client/getBalance'),
    intermediate_data: (body: IntermediateDataRequest) =>
      client.postwithauth1<IntermediateDataAnswer>('client/get_intermediate_data', body),
    get_portfolio: () => client.getwithauth1<PortfolioAnswer>('client/portfolio'),
    buyselltrade: ({ idempotencyKey, ...body }: TradeSubmission) =>
      client.postwithauth1<TradeAnswer>(
        'client/buyselltrade',
        body,
        undefined,
        idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
      ),
    get_orders: () => client.getwithauth1<OrdersAnswer>('client/orders'),
    get_only_tournament: () => client.getwithauth1<TournamentsAnswer>('client/getonlyTournament'),
    get_match_fixtures: () => client.getwithauth1<MatchFixturesAnswer>('client/getMatchFixtures'),
  };
}

export type Endpoints = ReturnType<typeof createEndpoints>;

export type EndpointName = keyof Endpoints;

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
