// The players' routes as plain data: what the client needs at run time, with no schema library,
// so importing this table adds nothing but these lines to the app's bundle. The schemas of the
// same routes are in `./schemas.ts`, keyed by the same names.

/** The client's request methods: each fixes the token, the toasts and what a 401 does. */
export type ClientMethod =
  | 'get'
  | 'getwithauth'
  | 'getwithauth1'
  | 'post'
  | 'post1'
  | 'post1Special'
  | 'postwithauth'
  | 'postwithauth1'
  | 'put'
  | 'putwithauth';

export interface RouteEntry {
  method: 'GET' | 'POST';
  /** Below the base path `/ruvanta/`. */
  path: string;
  /** The client method that carries it. */
  client: ClientMethod;
}

/** Every route a player's app calls, under the endpoint function's name. */
export const playerRoutes = {
  login_with_mpin: { method: 'POST', path: 'auth/login', client: 'post1' },
  send_otp_register: { method: 'POST', path: 'auth/otp', client: 'post1' },
  resend_otp_register: { method: 'POST', path: 'auth/resend', client: 'post1' },
  verify_otp: { method: 'POST', path: 'auth/verify', client: 'post1' },
  registration_with_mpin: { method: 'POST', path: 'auth/register', client: 'post1Special' },
  forgot_mpin: { method: 'POST', path: 'auth/forgot_mpin', client: 'post1' },
  reset_mpin: { method: 'POST', path: 'auth/reset_mpin', client: 'post1' },
  // Ends the bearer token's session. The app sends it on LOG OUT and never waits for it or shows
  // its outcome (src/services/serverSignOut.ts), since every client method toasts a failure.
  log_out: { method: 'POST', path: 'auth/logout', client: 'postwithauth1' },
  get_tounament: { method: 'GET', path: 'client/getTournament', client: 'getwithauth1' },
  get_all_teams: { method: 'GET', path: 'client/getTeams', client: 'getwithauth1' },
  reset_mpin_profile: { method: 'POST', path: 'client/change_mpin', client: 'postwithauth1' },
  buy_tankas: { method: 'POST', path: 'client/addTankas', client: 'postwithauth1' },
  get_balance: { method: 'GET', path: 'client/getBalance', client: 'getwithauth1' },
  intermediate_data: {
    method: 'POST',
    path: 'client/get_intermediate_data',
    client: 'postwithauth1',
  },
  get_portfolio: { method: 'GET', path: 'client/portfolio', client: 'getwithauth1' },
  buyselltrade: { method: 'POST', path: 'client/buyselltrade', client: 'postwithauth1' },
  get_orders: { method: 'GET', path: 'client/orders', client: 'getwithauth1' },
  get_only_tournament: { method: 'GET', path: 'client/getonlyTournament', client: 'getwithauth1' },
  get_match_fixtures: { method: 'GET', path: 'client/getMatchFixtures', client: 'getwithauth1' },
} as const satisfies Record<string, RouteEntry>;

export type PlayerRoutes = typeof playerRoutes;
export type RouteName = keyof PlayerRoutes;

/** Route names in the table's order. */
export const routeNames = Object.keys(playerRoutes) as RouteName[];
