/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { combineReducers, configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { createEndpoints } from '@/services/endpoints';
import { createRequest } from '@/services/request';
import { LOG_OUT, type AppAction, type Callback } from '@/state/actionTypes';
import { authReducer } from '@/state/auth/reducer';
import * as home from '@/state/home/actions';
import { createHomeEffects } from '@/state/home/effects';
import { homeReducer } from '@/state/home/reducer';
import { nodeFetch, type Reply } from '@/test-utils/localServer';
import { countingFetch, requestsDrained } from '@/test-utils/requestsInFlight';
import { until } from '@/test-utils/waiting';
import { serveLocally } from '@/test-utils/serveAppRequests';

/**
 * Held as a function and called anew at each use, so a test asks for the server while it runs, not
 * while the module loads.
 */
const localServer = serveLocally();

/**
 * Both slices and the game-data watcher on a store of their own, against the local localServer(). The
 * log holds, in order, every action type that reached the reducers and every callback call.
 */
function gameStore() {
  const log: unknown[] = [];
  // Logs before passing the action on. The saga middleware may run workers inside `next(action)`,
  // and what those workers dispatch or call back has to stand after the action that caused it.
  const record: Middleware = () => (next) => (action) => {
    log.push((action as AppAction).type);
    return next(action);
  };
  const effects = createSagaMiddleware();
  const store = configureStore({
    reducer: combineReducers({ auth: authReducer, home: homeReducer }),
    // Replaces the toolkit's default middleware altogether. Its serializability check would warn
    // about these actions, which carry callback functions. `record` stands first, and the saga's
    // own puts go through the full chain, so they are logged too.
    middleware: () => new Tuple(record, effects),
  });
  const endpoints = createEndpoints(
    createRequest({
      baseUrl: localServer().baseUrl,
      // Hands over functions, not a snapshot: the state is read when a request needs it, so a
      // session that begins after this set-up still counts.
      getStore: () => ({
        getState: () => store.getState(),
        // Goes through the store's normal dispatch, which is why a sign-out started by the REST
        // client shows up in `log` between the family's own actions.
        signOut: () => void store.dispatch({ type: LOG_OUT }),
      }),
      timeoutMs: 5000,
      fetchImpl: countingFetch(nodeFetch()),
    }),
  );
  // Must follow `configureStore`, since a saga middleware refuses to run anything before it is
  // mounted, and must precede the first dispatch, since a watcher does not see actions from before
  // it listened.
  effects.run(createHomeEffects(() => endpoints));
  // Callback calls are logged as arrays and actions as plain strings, so the tests can pick the
  // calls out with `Array.isArray`. The name tells apart callbacks that share one log.
  const logged =
    (name: string): Callback =>
    (error, data) =>
      void log.push([name, error, data]);
  return { store, log, logged };
}

/**
 * One answer serves all rows: it has a list under `clients`, `orders` and `data`, the names the
 * list-storing families read.
 */
const ANSWER = { status: 1, message: 'fine', clients: [], orders: [], data: [] };
const ok: Reply = { status: 200, json: ANSWER };
/**
 * The families define no `accepts` check, so a worker takes its failure path when the endpoint
 * call itself fails, as it must for this status.
 */
const refused: Reply = { status: 500, json: { error: 'Try again later' } };

/**
 * Strings and numbers are mixed on purpose of the comparison: the body is checked after a trip
 * through JSON, where '1' and 1 stay different.
 */
const TRADE = {
  trade_type: 'buy',
  teamid: 3,
  price: 100.5,
  leavarage: 5,
  spread: 0.5,
  amount: '20.10',
  leaveraged_amount: 101,
  shares: '1',
} as const;

/**
 * Takes the callback as a parameter because each run has a log of its own; rows whose family calls
 * none ignore it.
 */
type Make = (callback: Callback) => AppAction;
/**
 * The second argument the callback gets: the parsed answer, or the bare word 'success'.
 */
type OnSuccess = 'answer' | 'success' | 'none';
/**
 * These texts serve both as test titles and as the keys by which the failure test looks up its
 * expected log.
 */
type OnFailure = 'callback, then action' | 'action, then callback' | 'action only';

// prettier-ignore
const rows: [string, Make, string, unknown, OnSuccess, OnFailure, string][] = [
  ['GET_TOURNAMENT',        () => home.getTournamentAction(),                                  'GET client/getTournament',           undefined,                            'none',    'action only',           'GET_TOURNAMENT_ERROR'],
  ['GET_ALL_TEAMS',         () => home.getAllTeamsAction(),                                    'GET client/getTeams',                undefined,                            'none',    'action only',           'GET_ALL_TEAMS_ERROR'],
  ['RESET_MPIN_PROFILE',    (cb) => home.resetMpinProfileAction({ old_mpin: '111111', new_mpin: '222222' }, cb), 'POST client/change_mpin', { old_mpin: '111111', new_mpin: '222222' }, 'answer', 'callback, then action', 'RESET_MPIN_PROFILE_ERROR'],
  ['GET_INTERMEDIATE_DATA', (cb) => home.intermediateDataAction({ teamid: 3 }, cb),            'POST client/get_intermediate_data',  { teamid: 3 },                        'success', 'callback, then action', 'GET_INTERMEDIATE_DATA_ERROR'],
  ['BUY_SELL_TRADE_DATA',   (cb) => home.buySellTradeAction(TRADE, cb),                        'POST client/buyselltrade',           TRADE,                                'answer',  'callback, then action', 'BUY_SELL_TRADE_DATA_ERROR'],
  ['BUY_TANKAS',            (cb) => home.buyTankasAction(cb),                                  'POST client/addTankas',              undefined,                            'success', 'callback, then action', 'BUY_TANKAS_ERROR'],
  ['GET_BALANCE',           (cb) => home.getBalanceAction(cb),                                 'GET client/getBalance',              undefined,                            'answer',  'action, then callback', 'GET_BALANCE_ERROR'],
  ['GET_PORTFOLIO_DATA',    (cb) => home.getPortfolioAction(cb),                               'GET client/portfolio',               undefined,                            'success', 'action, then callback', 'GET_PORTFOLIO_DATA_ERROR'],
  ['ORDERS_DATA',           (cb) => home.getOrdersAction(cb),                                  'GET client/orders',                  undefined,                            'success', 'action, then callback', 'ORDERS_DATA_ERRORS'],
  ['ONLY_TOURNAMENT',       (cb) => home.getOnlyTournamentAction(cb),                          'GET client/getonlyTournament',       undefined,                            'success', 'action, then callback', 'ONLY_TOURNAMENT_ERRORS'],
  ['GET_MATCH_FIXTURES',    (cb) => home.getMatchFixturesAction(cb),                           'GET client/getMatchFixtures',        undefined,                            'answer',  'action, then callback', 'GET_MATCH_FIXTURES_ERRORS'],
  ['GLOBAL_BALANCE',        (cb) => home.getGlobalBalanceAction(cb),                           'GET client/getBalance',              undefined,                            'none',    'action only',           'GLOBAL_BALANCE_ERRORS'],
];

/** Dispatches one action and waits until its worker has reported everything it will report. */
async function run(make: Make, outcome: string) {
  const game = gameStore();
  game.store.dispatch(make(game.logged('cb')));
  await requestsDrained();
  // Fails at once when the run ended in the other outcome, before the caller compares the exact
  // order.
  expect(game.log).toContain(outcome);
  return game.log;
}

describe.each(rows)('%s', (request, make, endpoint, body, onSuccess, onFailure, error) => {
  test(`calls ${endpoint}; success action, then ${onSuccess === 'none' ? 'no callback' : `(null, ${onSuccess})`}`, async () => {
    localServer().answer(ok);
    const log = await run(make, `${request}_SUCCESS`);

    // An empty list spreads to nothing, so 'none' demands a log without a call. GET_BALANCE, by
    // contrast, expects its request, its success, then ['cb', null, ANSWER].
    const callback =
      onSuccess === 'none' ? [] : [['cb', null, onSuccess === 'answer' ? ANSWER : 'success']];
    expect(log).toEqual([request, `${request}_SUCCESS`, ...callback]);
    // Comparing the whole list also proves that one action sends exactly one request.
    expect(localServer().received.map((r) => `${r.method} ${r.path}`)).toEqual([endpoint]);
    const sent = localServer().received[0].body;
    // An endpoint without a body sends an empty text, which `JSON.parse` would reject, so it is
    // turned into the `undefined` of the row first.
    expect(sent === '' ? undefined : JSON.parse(sent)).toEqual(body);
  });

  test(`failure: ${onFailure}`, async () => {
    localServer().answer(refused);
    const log = await run(make, error);

    // The callback gets the literal word 'error'; the server's own message does not reach it.
    const callback = ['cb', 'error', null];
    // All three orders are built and the row's text picks one. For BUY_TANKAS the callback entry
    // stands before BUY_TANKAS_ERROR, for GET_BALANCE after its error type.
    const expected = {
      'callback, then action': [request, callback, error],
      'action, then callback': [request, error, callback],
      'action only': [request, error],
    }[onFailure];
    expect(log).toEqual(expected);
  });
});

test('a second BUY_SELL_TRADE_DATA while the first waits: both trades reach the server, only the second calls back', async () => {
  // Echoes the request body as the message, so the stored message reveals which of the two trades
  // was answered last in the slice.
  localServer().answer((received) => ({
    status: 200,
    json: { status: 1, message: received.body },
  }));
  const game = gameStore();
  game.store.dispatch(home.buySellTradeAction({ ...TRADE, shares: '1' }, game.logged('first')));
  // Dispatched in the same turn as the first, before any answer can arrive, so `takeLatest` finds
  // the first worker still waiting and cancels it.
  game.store.dispatch(home.buySellTradeAction({ ...TRADE, shares: '2' }, game.logged('second')));
  await requestsDrained();

  expect(game.log.filter(Array.isArray).map(([name]) => name)).toEqual(['second']);
  // A cancelled worker puts no success action either, hence one and not two.
  expect(game.log.filter((entry) => entry === 'BUY_SELL_TRADE_DATA_SUCCESS')).toHaveLength(1);
  // The message is the second trade's body as JSON text, so parsing it gives back shares '2'.
  // `String` is there for the type, which also allows null and undefined.
  expect(JSON.parse(String(game.store.getState().home.buy_sell_trade.message)).shares).toBe('2');
});

test('a GET_BALANCE does not cancel a GLOBAL_BALANCE waiting on the same endpoint', async () => {
  localServer().answer({ status: 200, json: { only_balance: 40 } });
  const game = gameStore();
  // Given a callback although its policy is 'none', so that the last assertion can show it was not
  // called.
  game.store.dispatch(home.getGlobalBalanceAction(game.logged('global')));
  game.store.dispatch(home.getBalanceAction(game.logged('balance')));
  // Waits for a sign of each family, as the two answers may arrive in either order: the success
  // type of one, the callback of the other.
  await until(() => game.log.includes('GLOBAL_BALANCE_SUCCESS') && game.log.some(Array.isArray));

  expect(game.store.getState().home.global_balance).toEqual({ only_balance: 40 });
  expect(game.log.filter(Array.isArray)).toEqual([['balance', null, { only_balance: 40 }]]);
});

test('a 401 to GET_PORTFOLIO_DATA empties the session, then the error action, then the callback', async () => {
  const game = gameStore();
  game.store.dispatch({
    type: 'SIGN_IN_WITH_MPIN_SUCCESS',
    payload: { access_token: 'tok-9', user: { id: 1, name: 'asha' } },
  });
  // Empties the array in place, because the middleware and the callbacks hold this same array; the
  // sign-in then stays out of the expected order.
  game.log.splice(0);
  localServer().answer({ status: 401, json: { error: 'Token expired' } });

  // The session is copied inside the callback. Reading it after the test's wait would not show
  // whether it was already empty when the callback ran.
  const sessionAtCallback: unknown[] = [];
  game.store.dispatch(
    home.getPortfolioAction((error, data) => {
      game.log.push(['cb', error, data]);
      sessionAtCallback.push(game.store.getState().auth.user.data);
    }),
  );
  await until(() => game.log.some(Array.isArray));

  expect(localServer().received[0].headers.authorization).toBe('Bearer tok-9');
  // The client signs out before its failure reaches the worker, which then puts the error action
  // and, under the 'after-action' policy, calls back last.
  expect(game.log).toEqual([
    'GET_PORTFOLIO_DATA',
    'LOG_OUT',
    'GET_PORTFOLIO_DATA_ERROR',
    ['cb', 'error', null],
  ]);
  expect(sessionAtCallback).toEqual([null]);
});
