/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { createEndpoints, type Endpoints } from '@/services/endpoints';
import { createRequest } from '@/services/request';
import {
  createWatcher,
  type Callback,
  type CallbackPolicy,
  type FamilyWiring,
  type WorkerMode,
} from '@/state/requestFamily';
import { nodeFetch, type Reply } from '@/test-utils/localServer';
import { nextTurn } from '@/test-utils/requestsInFlight';
import { until } from '@/test-utils/waiting';
import { serveLocally } from '@/test-utils/serveAppRequests';

/**
 * All runs share these texts; the balance request sends no body, so log entries differ only by
 * outcome and callback.
 */
const TYPES = {
  request: 'GET_BALANCE',
  success: 'GET_BALANCE_SUCCESS',
  error: 'GET_BALANCE_ERROR',
};
const BALANCE = { only_balance: 250, bonus_balance: 50 };

const localServer = serveLocally();

/**
 * Runs one family on a store of its own against the local localServer(). The log holds, in order, every
 * action that reached the reducer and every call of a callback.
 */
function runFamily(row: Partial<Omit<FamilyWiring, 'types' | 'endpoint'>>) {
  // The given row is spread last, so a test overrides just the settings it is about. The types and
  // the endpoint are left out of the parameter's type because the tracked catalogue below holds
  // get_balance alone.
  const family: FamilyWiring & { endpoint: 'get_balance' } = {
    types: TYPES,
    endpoint: 'get_balance',
    mode: 'latest',
    callback: 'none',
    ...row,
  };
  const endpoints: Endpoints = createEndpoints(
    createRequest({
      baseUrl: localServer().baseUrl,
      // With no store behind the request function, a family runs here without any session.
      getStore: () => null,
      timeoutMs: 5000,
      fetchImpl: nodeFetch(),
    }),
  );
  // One entry per endpoint call. Rejections are swallowed in this list only, so waiting on it
  // covers failed requests too instead of stopping at the first one.
  const pending: Promise<unknown>[] = [];
  const tracked = {
    get_balance: () => {
      const answer = endpoints.get_balance();
      pending.push(answer.catch(() => undefined));
      // The worker gets the original promise, not the caught copy, so it still sees a refusal as a
      // rejection.
      return answer;
    },
  };
  const log: unknown[] = [];
  // Actions put by a worker pass through the whole middleware chain as well, so outcomes are
  // logged in the same list as the requests that led to them.
  const recordReducerInput: Middleware = () => (next) => (action) => {
    log.push((action as { type: string }).type);
    return next(action);
  };
  const effects = createSagaMiddleware();
  const store = configureStore({
    reducer: (state: null = null) => state,
    // The recorder stands before the saga middleware, so an action is in the log before a worker
    // can react to it. The tuple also replaces the toolkit's default middleware, whose
    // serialisability check would complain about the function carried in the action.
    middleware: () => new Tuple(recordReducerInput, effects),
  });
  // The watcher can start only once the store exists: the saga middleware refuses to run a saga
  // before it is mounted.
  effects.run(createWatcher([family], () => tracked));
  return {
    log,
    dispatch(callback: Callback) {
      store.dispatch({ type: TYPES.request, callback });
    },
    /** A callback that writes its arguments into the log under `name`. */
    logged:
      (name: string): Callback =>
      (error, data) =>
        void log.push([name, error, data]),
    /** Resolves once every request sent so far has its answer and the workers had their turn. */
    async settled() {
      // Promise.all over an empty list resolves at once, so at least one call must have been
      // registered first.
      await until(() => pending.length > 0);
      await Promise.all(pending);
      // The answers being in does not mean the workers have resumed; the extra turn lets them
      // dispatch their outcome and call back.
      await nextTurn();
    },
  };
}

const ok: Reply = { status: 200, json: BALANCE };
/**
 * The body's text must not reach the callback: the failure rows expect the fixed pair ('error',
 * null).
 */
const refused: Reply = { status: 500, json: { error: 'Try again later' } };

describe('a family worker', () => {
  // The two policies differ in both halves: what a success hands over (the answer itself or the
  // word 'success') and whether a failure calls back after or before the error action.
  const answerAfter: CallbackPolicy = { success: 'answer', failure: 'after-action' };
  const successBefore: CallbackPolicy = { success: 'success', failure: 'before-action' };

  // prettier-ignore
  const cases: [string, CallbackPolicy, Reply, unknown[]][] = [
    ['no callback: success',                     'none',        ok,      ['GET_BALANCE', 'GET_BALANCE_SUCCESS']],
    ['no callback: failure',                     'none',        refused, ['GET_BALANCE', 'GET_BALANCE_ERROR']],
    ['(null, answer) after the success action',  answerAfter,   ok,      ['GET_BALANCE', 'GET_BALANCE_SUCCESS', ['a', null, BALANCE]]],
    ['failure: error action, then callback',     answerAfter,   refused, ['GET_BALANCE', 'GET_BALANCE_ERROR', ['a', 'error', null]]],
    ['(null, "success") after the success action', successBefore, ok,    ['GET_BALANCE', 'GET_BALANCE_SUCCESS', ['a', null, 'success']]],
    ['failure: callback, then error action',     successBefore, refused, ['GET_BALANCE', ['a', 'error', null], 'GET_BALANCE_ERROR']],
  ];

  // A callback is dispatched in each row, also under the policy 'none'. Its absence from those
  // expected logs shows that the policy decides, not the presence of a function.
  test.each(cases)('%s', async (_name, callback, reply, expected) => {
    localServer().answer(reply);
    const family = runFamily({ callback });
    family.dispatch(family.logged('a'));
    await family.settled();
    expect(family.log).toEqual(expected);
  });

  // The server replies 200, yet the log is the one a refused request gives, including the callback
  // before the error action that this policy asks for.
  test('an answer the row does not accept counts as a failure', async () => {
    localServer().answer(ok);
    const family = runFamily({ callback: successBefore, accepts: () => false });
    family.dispatch(family.logged('a'));
    await family.settled();
    expect(family.log).toEqual(['GET_BALANCE', ['a', 'error', null], 'GET_BALANCE_ERROR']);
  });

  // With 'every' both workers report, giving two callbacks and two success actions. With 'latest'
  // the second action cancels the first worker, leaving one of each.
  test.each<[WorkerMode, unknown[]]>([
    [
      'every',
      [
        ['first', null, 'success'],
        ['second', null, 'success'],
      ],
    ],
    ['latest', [['second', null, 'success']]],
  ])('mode %s with a second action while the first waits', async (mode, callbacks) => {
    localServer().answer(ok);
    const family = runFamily({ mode, callback: successBefore });
    family.dispatch(family.logged('first'));
    family.dispatch(family.logged('second'));
    await family.settled();
    // Both requests run to their end in either mode; a cancelled worker only stops reporting.
    expect(localServer().received).toHaveLength(2);
    // Action types are logged as strings and callback calls as arrays, so this filter picks out
    // the calls.
    expect(family.log.filter(Array.isArray)).toEqual(callbacks);
    expect(family.log.filter((entry) => entry === 'GET_BALANCE_SUCCESS')).toHaveLength(
      callbacks.length,
    );
  });

  test.each<[string, CallbackPolicy, Reply]>([
    ['after a success', successBefore, ok],
    ['before an error action', successBefore, refused],
  ])(
    'a callback that throws %s is reported; the family goes on',
    async (_name, callback, reply) => {
      localServer().answer(reply);
      // Silences the expected report and counts it at the same time.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const family = runFamily({ mode: 'every', callback });
      // This callback throws without logging anything, so the single array entry counted at the
      // end can only come from the later 'next' callback.
      family.dispatch(() => {
        throw new Error('screen fault');
      });
      await family.settled();
      // The second dispatch goes to the same running watcher; it would get no answer if the first
      // fault had ended it.
      family.dispatch(family.logged('next'));
      await family.settled();
      expect(warn).toHaveBeenCalledTimes(1);
      // Compares by identity with the shared reply constant. The policy is the same in both rows,
      // so the reply alone settles which outcome is expected twice.
      const outcome = reply === ok ? 'GET_BALANCE_SUCCESS' : 'GET_BALANCE_ERROR';
      // The throwing callback's own family still dispatched its outcome.
      expect(family.log.filter((entry) => entry === outcome)).toHaveLength(2);
      expect(family.log.filter(Array.isArray)).toHaveLength(1);
      warn.mockRestore();
    },
  );
});
