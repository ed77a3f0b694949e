/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { runSaga } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import {
  createRequest,
  TIMEOUT_MESSAGE,
  type GetOptions,
  type RequestClient,
  type SessionStore,
} from '@/services/request';
import { onToastShown } from '@/services/toast';
import { TRANSPORT_FAILURE_TEXTS } from '@/services/transportFailures';
import { LOG_OUT } from '@/state/actionTypes';
import {
  nodeFetch,
  refusedBaseUrl,
  startLocalServer,
  type LocalServer,
  type Reply,
} from '@/test-utils/localServer';

type Method = keyof RequestClient;

/**
 * callMethod passes these a path and no body. A method added to the client takes part in the
 * tables below once it is listed here or in ALL_METHODS.
 */
const GET_METHODS: Method[] = ['get', 'getwithauth', 'getwithauth1'];
const ALL_METHODS: Method[] = [
  ...GET_METHODS,
  'post',
  'post1',
  'post1Special',
  'postwithauth',
  'postwithauth1',
  'put',
  'putwithauth',
];
const TOKEN_METHODS: Method[] = [
  'getwithauth',
  'getwithauth1',
  'postwithauth',
  'postwithauth1',
  'putwithauth',
];
/**
 * On a 401 these sign out and toast the same text twice. post1Special signs out too but toasts
 * once, so it has a row of its own instead of a place here.
 */
const EXPIRY_METHODS: Method[] = ['getwithauth1', 'post1', 'postwithauth1'];

/** Stands in for the app store: holds a session, records sign-outs as `LOG_OUT`, which empty it. */
function sessionStore(token: string | null = 'token-1') {
  const dispatched: string[] = [];
  // getState reads this variable at the moment it is called, so a sign-out or setSession is seen
  // by a client that was built earlier.
  let data: { access_token?: unknown } | null = token === null ? null : { access_token: token };
  const store: SessionStore = {
    getState: () => ({ auth: { user: { data } } }),
    signOut: () => {
      dispatched.push(LOG_OUT);
      data = null;
    },
  };
  return {
    store,
    dispatched,
    // Swaps the session without touching the log, so a test can change the token and still count
    // real sign-outs.
    setSession(next: { access_token?: unknown } | null) {
      data = next;
    },
  };
}

function clientFor(baseUrl: string, store: SessionStore, timeoutMs = 2000): RequestClient {
  return createRequest({ baseUrl, getStore: () => store, timeoutMs, fetchImpl: nodeFetch() });
}

/**
 * Calls a method by name with the least it needs: a path for the GETs, a path and a one-field body
 * for the rest. The cast gives the sending methods one signature, since a union of them is awkward
 * to call.
 */
function callMethod(client: RequestClient, method: Method, path = 'client/probe') {
  if (GET_METHODS.includes(method)) return client[method](path);
  const send = client[method] as RequestClient['post'];
  return send(path, { phone: '9876543210' });
}

interface Seen {
  settled: 'fulfilled' | 'failed';
  value: unknown;
  toasts: string[];
  /** The toasts already shown when the caller saw the result. */
  toastsAtSettle: string[];
}

/**
 * Takes a function, not a promise, so that it is listening before the request starts. A rejection
 * becomes the value of a 'failed' result, and the listener is removed either way, which keeps one
 * test's toasts out of the next.
 */
async function observe(pending: () => Promise<unknown>): Promise<Seen> {
  const toasts: string[] = [];
  const stop = onToastShown((text) => toasts.push(text));
  try {
    const value = await pending();
    return { settled: 'fulfilled', value, toasts, toastsAtSettle: [...toasts] };
  } catch (failure) {
    return { settled: 'failed', value: failure, toasts, toastsAtSettle: [...toasts] };
  } finally {
    stop();
  }
}

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// Tests that look just at what was sent rely on this plain 200 answer and on the list starting
// empty, since they read requests by position.
beforeEach(() => {
  server.received.length = 0;
  server.answer({ status: 200, json: {} });
});

describe('how each method settles, what it toasts, and whether a 401 signs out', () => {
  // Where a body has several texts, their toast order is part of what is checked: for
  // `unprocessable` the `mpin` text comes before `error`, although `error` stands first in the
  // JSON. The `otp` is a number here and is expected as the string '4821'.
  const answers = {
    ok: { status: 200, json: { clients: [] } },
    okMessage: { status: 201, json: { message: 'Saved' } },
    okMessageOtp: { status: 200, json: { otp: 4821, message: 'OTP sent' } },
    unprocessable: { status: 422, json: { error: 'Invalid data', mpin: 'MPIN must be 6 digits' } },
    notFound: { status: 404, json: { message: 'No such page' } },
    expired: { status: 401, json: { error: 'Token expired' } },
    silentError: { status: 500, json: { status: 0 } },
  } satisfies Record<string, Reply>;
  type AnswerName = keyof typeof answers;

  interface Expected {
    settled: 'fulfilled' | 'failed';
    /** Defaults to the whole answer. */
    value?: unknown;
    toasts: string[];
    logsOut?: boolean;
  }
  // Spreads one expectation over several methods: rows('notFound', ['post', 'put'], …) gives two
  // table rows, one for each method.
  const rows = (answer: AnswerName, methods: Method[], expected: Expected) =>
    methods.map((method) => [answer, method, expected] as const);
  const except = (...left: Method[]) => ALL_METHODS.filter((method) => !left.includes(method));

  // The pairs listed are the ones checked. `notFound`, for example, covers five of the ten
  // methods, while `expired` covers all ten through three groups: the three in EXPIRY_METHODS,
  // post1Special, and the six that are left.
  it.each([
    ...rows('ok', ALL_METHODS, { settled: 'fulfilled', toasts: [] }),
    ...rows('okMessage', ['get', 'post1', 'post1Special', 'postwithauth', 'putwithauth'], {
      settled: 'fulfilled',
      toasts: ['Saved'],
    }),
    ...rows('okMessage', ['getwithauth', 'getwithauth1', 'post', 'postwithauth1', 'put'], {
      settled: 'fulfilled',
      toasts: [],
    }),
    ...rows('okMessageOtp', ['post1'], { settled: 'fulfilled', toasts: ['OTP sent', '4821'] }),
    ...rows('okMessageOtp', ['postwithauth1', 'getwithauth1'], {
      settled: 'fulfilled',
      toasts: [],
    }),
    ...rows('unprocessable', except('post1Special'), {
      settled: 'failed',
      toasts: ['MPIN must be 6 digits', 'Invalid data'],
    }),
    ...rows('unprocessable', ['post1Special'], { settled: 'fulfilled', toasts: [] }),
    ...rows('notFound', ['post', 'put'], {
      settled: 'failed',
      value: 'No such page',
      toasts: ['No such page'],
    }),
    ...rows('notFound', ['post1', 'postwithauth', 'getwithauth1'], {
      settled: 'failed',
      toasts: ['No such page'],
    }),
    ...rows('expired', EXPIRY_METHODS, {
      settled: 'failed',
      toasts: ['Token expired', 'Token expired'],
      logsOut: true,
    }),
    ...rows('expired', ['post1Special'], {
      settled: 'failed',
      toasts: ['Token expired'],
      logsOut: true,
    }),
    ...rows('expired', except(...EXPIRY_METHODS, 'post1Special'), {
      settled: 'failed',
      toasts: ['Token expired'],
    }),
    ...rows('silentError', except('post1Special'), { settled: 'failed', toasts: [] }),
    ...rows('silentError', ['post1Special'], { settled: 'fulfilled', toasts: [] }),
  ])('%s answer to %s', async (answerName, method, expected) => {
    const reply = answers[answerName];
    server.answer(reply);
    const { store, dispatched } = sessionStore();

    const seen = await observe(() => callMethod(clientFor(server.baseUrl, store), method));

    expect(seen.settled).toBe(expected.settled);
    // The test is for the key, not for undefined, so a row without `value` expects the whole body
    // even on failure. On the 404, post1 fails with { message: 'No such page' }, while post and
    // put fail with just the string.
    expect(seen.value).toEqual('value' in expected ? expected.value : reply.json);
    expect(seen.toasts).toEqual(expected.toasts);
    expect(seen.toastsAtSettle).toEqual(seen.toasts);
    // Comparing the whole list catches a double sign-out: where the 401's text is toasted twice,
    // LOG_OUT is still expected once.
    expect(dispatched).toEqual(expected.logsOut ? [LOG_OUT] : []);
  });
});

describe('a failure to send or read fails every method with the failure and one toast of ours', () => {
  // Each `run` sets up its own trouble before calling the method, replacing the working answer
  // from beforeEach. `toast` is the text the player should see, which differs from the error the
  // caller gets.
  const failures: Record<string, { run: (method: Method) => Promise<Seen>; toast: string }> = {
    'HTML error page': {
      run: (method) => {
        server.answer({
          status: 500,
          text: '<html><body>Bad gateway</body></html>',
          contentType: 'text/html',
        });
        return observe(() => callMethod(clientFor(server.baseUrl, sessionStore().store), method));
      },
      toast: TRANSPORT_FAILURE_TEXTS.unreadable,
    },
    'connection refused': {
      run: async (method) => {
        // A different address is used here, so the shared server keeps running for the other rows.
        const baseUrl = await refusedBaseUrl();
        return observe(() => callMethod(clientFor(baseUrl, sessionStore().store), method));
      },
      toast: TRANSPORT_FAILURE_TEXTS.unreachable,
    },
    'connection broken in the middle of the answer': {
      run: (method) => {
        server.answer('cut short');
        return observe(() => callMethod(clientFor(server.baseUrl, sessionStore().store), method));
      },
      toast: TRANSPORT_FAILURE_TEXTS.broken,
    },
    'no answer within the time limit': {
      run: (method) => {
        server.answer('no answer');
        // The limit is 30 ms because each row has to wait it out; with the default 2000 ms the ten
        // methods would take about 20 seconds.
        return observe(() =>
          callMethod(clientFor(server.baseUrl, sessionStore().store, 30), method),
        );
      },
      toast: TRANSPORT_FAILURE_TEXTS.timedOut,
    },
  };

  // Four failures times ten methods give 40 rows. A row carries the failure's key and not its
  // functions, which keeps the title readable; the test looks the rest up.
  it.each(
    Object.keys(failures).flatMap((failure) => ALL_METHODS.map((method) => [failure, method])),
  )('%s, %s', async (failure, method) => {
    const { run, toast } = failures[failure];
    const seen = await run(method as Method);

    expect(seen.settled).toBe('failed');
    const message = (seen.value as Error).message;
    expect(message).toEqual(expect.any(String));
    // The caller must get the underlying error, not the text written for the player.
    expect(message).not.toBe(toast);
    expect(seen.toasts).toEqual([toast]);
    expect(seen.toastsAtSettle).toEqual([toast]);
    // This check and the next find their rows by the failure's key. If a key is renamed above, it
    // must be renamed here too, or the check is skipped without a word.
    if (failure === 'no answer within the time limit') expect(message).toBe(TIMEOUT_MESSAGE);
    if (failure === 'HTML error page') expect(seen.value).toBeInstanceOf(SyntaxError);
  });

  it('says the server cannot be reached while it is stopped, and works again once it is back', async () => {
    // This test closes its server, so it starts its own; closing the shared one would break the
    // tests that follow.
    const standIn = await startLocalServer();
    const { baseUrl } = standIn;
    // The client keeps the base URL it was built with, so the restarted server has to listen on
    // the same port for that client to reach it again.
    const port = Number(new URL(baseUrl).port);
    const client = clientFor(baseUrl, sessionStore().store);
    standIn.answer({ status: 200, json: { status: 1, balance: 10 } });
    expect(await observe(() => client.getwithauth('client/getBalance'))).toMatchObject({
      settled: 'fulfilled',
      toasts: [],
    });

    await standIn.close();
    const stopped = await observe(() => client.postwithauth('client/addTankas'));
    expect(stopped).toMatchObject({
      settled: 'failed',
      toasts: [TRANSPORT_FAILURE_TEXTS.unreachable],
    });
    // Node's fetch throws errors of another realm, so the failure is checked by its shape.
    expect((stopped.value as Error).message).toMatch(/\S/);

    const restarted = await startLocalServer(port);
    // The restarted server is closed even when the expectation fails, so it isn't left holding the
    // port.
    try {
      restarted.answer({ status: 200, json: { status: 1, message: 'Added' } });
      expect(await observe(() => client.postwithauth('client/addTankas'))).toMatchObject({
        settled: 'fulfilled',
        toasts: ['Added'],
      });
    } finally {
      await restarted.close();
    }
  });
});

describe('what goes on the wire', () => {
  it('sends the JSON headers everywhere and the token only from the methods that carry it', async () => {
    const client = clientFor(server.baseUrl, sessionStore('token-1').store);
    // The calls run one after another so that requests arrive in the order of ALL_METHODS. The
    // checks below match the two lists by position, which parallel calls could upset.
    for (const method of ALL_METHODS) await callMethod(client, method);

    expect(server.received.map((r) => [r.headers.accept, r.headers['content-type']])).toEqual(
      ALL_METHODS.map(() => ['application/json', 'application/json']),
    );
    expect(server.received.map((r) => r.headers.authorization)).toEqual(
      ALL_METHODS.map((method) => (TOKEN_METHODS.includes(method) ? 'Bearer token-1' : undefined)),
    );
  });

  // One client makes four calls while the session changes between them. A token remembered from
  // the first call would show up as 'Bearer first' again on the second.
  it('reads the token when the method is called and leaves the header out without one', async () => {
    const session = sessionStore('first');
    const client = clientFor(server.baseUrl, session.store);

    await client.getwithauth1('client/getBalance');
    session.setSession({ access_token: 'second' });
    await client.postwithauth1('client/getBalance');
    // A session can exist and still have no token. The header must then be absent, not 'Bearer
    // undefined'. The cast is needed because the session type has no `message`.
    session.setSession({ message: 'signed in without a token' } as { access_token?: unknown });
    await client.getwithauth('client/getBalance');
    session.setSession(null);
    await client.putwithauth('client/getBalance', {});

    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
      undefined,
    ]);
  });

  it('sends bodies only where there is data, with the verb each method asks for', async () => {
    const client = clientFor(server.baseUrl, sessionStore().store);
    // What a caller outside the type checker might pass: the method and headers must still win.
    const stray = { method: 'DELETE', headers: { Accept: 'text/html' }, body: '{}' };

    // The stray options ask for a DELETE with a body and another Accept header. The first expected
    // row shows a GET with an empty body, and the last check shows the client's own Accept.
    await client.get('a', stray as GetOptions);
    await client.getwithauth1('b');
    await client.post('c', { phone: '9876543210', mpin: '123456' });
    await client.postwithauth1('d');
    // The third argument replaces post1's usual verb, so this request arrives as PATCH with its
    // body unchanged.
    await client.post1('e', { phone: '9876543210' }, 'PATCH');
    await client.putwithauth('f', { old_mpin: '111111' });

    expect(server.received.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['GET', 'a', ''],
      ['GET', 'b', ''],
      ['POST', 'c', '{"phone":"9876543210","mpin":"123456"}'],
      ['POST', 'd', ''],
      ['PATCH', 'e', '{"phone":"9876543210"}'],
      ['PUT', 'f', '{"old_mpin":"111111"}'],
    ]);
    expect(server.received[0].headers.accept).toBe('application/json');
  });

  // HTTP header names ignore case but object keys don't: 'authorization' and 'Authorization' are
  // two keys for one header. A plain merge of objects would pass the first spelling and could let
  // the others through.
  it.each([
    ['as the client writes them', (name: string) => name],
    ['in lower case', (name: string) => name.toLowerCase()],
    ['in upper case', (name: string) => name.toUpperCase()],
  ])(
    "adds an endpoint's extra headers to a POST, never over the client's own (%s)",
    async (_case, spell) => {
      const client = clientFor(server.baseUrl, sessionStore('token-1').store);
      // The undefined third argument leaves the verb at its default, so that the extra headers can
      // be given fourth.
      await client.postwithauth1('client/buyselltrade', {}, undefined, {
        'Idempotency-Key': 'key-1234',
        [spell('Authorization')]: 'Bearer forged',
        [spell('Accept')]: 'text/html',
        [spell('Content-Type')]: 'text/plain',
      });
      const [{ headers }] = server.received;
      expect([
        headers['idempotency-key'],
        headers.authorization,
        headers.accept,
        headers['content-type'],
      ]).toEqual(['key-1234', 'Bearer token-1', 'application/json', 'application/json']);
    },
  );
});

it('runs a request to its end, toasts and all, when the worker that started it is cancelled', async () => {
  server.answer({ status: 401, json: { error: 'Token expired' } });
  const { store, dispatched } = sessionStore();
  const client = clientFor(server.baseUrl, store);
  const workerActions: string[] = [];
  const toasts: string[] = [];
  let stop = () => {};
  // A cancelled task gives nothing to wait for, so the second toast marks the end of the request.
  // The Promise runs its function at once, which means `stop` is already the real unsubscribe
  // function before the worker starts. Should the second toast fail to come, the test ends by
  // timeout.
  const bothToasts = new Promise<void>((resolve) => {
    stop = onToastShown((text) => {
      toasts.push(text);
      if (toasts.length === 2) resolve();
    });
  });

  // runSaga runs the worker up to its first unfinished effect before returning, so the request has
  // begun by the time of the cancel. Actions the worker puts go to their own list, apart from the
  // store's LOG_OUT.
  const task = runSaga(
    { dispatch: (action: { type: string }) => workerActions.push(action.type) },
    function* worker() {
      yield call(client.getwithauth1, 'client/getBalance');
      yield put({ type: 'GET_BALANCE_SUCCESS' });
    },
  );
  task.cancel();
  await bothToasts;
  stop();

  expect(server.received).toHaveLength(1);
  expect(toasts).toEqual(['Token expired', 'Token expired']);
  expect(dispatched).toEqual([LOG_OUT]);
  // The cancelled worker must not go on to its `put`, even though the request it started ran on,
  // toasted and signed out.
  expect(workerActions).toEqual([]);
});
