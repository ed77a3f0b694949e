/*
 * Runs the app's store and its persistence against in-memory storage and checks what survives a
 * restart, a failing store or a write from another tab. A test typically seeds the storage or
 * fills it by dispatching, and awaits flush before it reads the stored values back. A restart is a
 * second start over the same storage, while another tab is a start over a storage from tab(),
 * which shares the same stored values. The session is split in two, the token in the protected
 * store and the rest in the plain one, so many of the cases turn on the two halves disagreeing or
 * on one half being absent.
 */
import { createAppStore } from '@/app/createAppStore';
import { PERSIST_KEY, TOKEN_KEY } from '@/app/persistence/persistence';
import { authInitialState } from '@/state/auth/initialState';
import { homeInitialState } from '@/state/home/initialState';
import { memoryStorage } from '@/test-utils/memoryStorage';
import { until } from '@/test-utils/waiting';
import type { AppAction } from '@/state/actionTypes';

/**
 * The first_status of 0 matters: a restore that tested it for truth rather than for null would
 * lose it, and the first test checks that it comes back as 0.
 */
const signInAnswer = {
  access_token: 'tok-123',
  user: { status: 1, first_status: 0, name: 'asha', phone: '9876543210' },
  message: 'Login successful',
};

/** The token protected storage holds, read from the record it is kept in. */
function storedToken(devices: ReturnType<typeof memoryStorage>): unknown {
  // With no record under the key, the fallback '{}' makes this undefined, so a missing token fails
  // an assertion instead of throwing in the parse.
  return (JSON.parse(devices.secured.get(TOKEN_KEY) ?? '{}') as { token?: unknown }).token;
}

/**
 * Waits for ready, so a test sees the state after the stored values have been read and merged. A
 * test about the time before that has to call createAppStore itself.
 */
async function start(storage: ReturnType<typeof memoryStorage>['storage']) {
  const app = createAppStore(storage);
  await app.persistor.ready;
  return app;
}

describe('persisted state', () => {
  it('keeps the token out of the plain store and brings it back after a restart', async () => {
    const devices = memoryStorage();
    const first = await start(devices.storage);
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    // Without this wait the stores could be read before the sign-in has been written to them.
    await first.persistor.flush();

    expect(storedToken(devices)).toBe('tok-123');
    const plainText = devices.plain.get(PERSIST_KEY) ?? '';
    // Searches the raw text rather than one field, so a copy of the token under any key would be
    // found. If nothing had been written, the '' fallback would pass here, but the parse on the
    // next statement would throw.
    expect(plainText).not.toContain('tok-123');
    expect(JSON.parse(plainText).auth.user.data.user.name).toBe('asha');

    const second = await start(devices.storage);
    // The whole answer is equal again, access_token included: the restart has joined the token
    // from the protected store to the session from the plain one.
    expect(second.store.getState().auth.user.data).toEqual(signInAnswer);
    expect(second.store.getState().auth.user.first_status).toBe(0);
  });

  it('leaves no token in either store after LOG_OUT and a restart', async () => {
    const devices = memoryStorage();
    const first = await start(devices.storage);
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    // Nothing is flushed between the two dispatches, so the sign-in may still be waiting to be
    // written when the sign-out arrives. The stores must end without the token either way.
    first.store.dispatch({ type: 'LOG_OUT' });
    await first.persistor.flush();

    const second = await start(devices.storage);
    expect(second.store.getState().auth).toEqual(authInitialState);
    // Checked after the restart, so a token written back by the second start would be caught too.
    // The key itself must be gone, not merely hold an empty record.
    expect(devices.secured.has(TOKEN_KEY)).toBe(false);
    expect(devices.plain.get(PERSIST_KEY)).not.toContain('tok-123');
  });

  it('restores the game data of the previous run after LOG_OUT', async () => {
    const balance = { status: 1, balance: 250, only_balance: 150, bonus_balance: 100 };
    const stored = {
      auth: authInitialState,
      home: { ...homeInitialState, getBalance: { data: balance, loading: false } },
    };
    // The seeded text has the form a signed-out run leaves: auth at its initial values beside a
    // filled home slice. No token is seeded, so this also shows that game data does not depend on
    // a session.
    const devices = memoryStorage({ plain: { [PERSIST_KEY]: JSON.stringify(stored) } });
    const { store } = await start(devices.storage);
    expect(store.getState().home.getBalance.data).toEqual(balance);
  });

  // Each row gives the case name, the plain store's content and the options. The first two texts
  // are refused as a whole, the next two each lose one entry to its shape check, and in the last
  // the session passes its check, so the reset there comes from the failed token read.
  const unreadable: [
    string,
    Record<string, string>,
    Partial<Record<'throwOnProtectedRead', true>>,
  ][] = [
    ['corrupt JSON', { [PERSIST_KEY]: '{"auth": {"user":' }, {}],
    ['a JSON text that is not a record', { [PERSIST_KEY]: '"hello"' }, {}],
    [
      'a session of the wrong shape',
      { [PERSIST_KEY]: JSON.stringify({ auth: { user: 'x' } }) },
      {},
    ],
    [
      'a game slice of the wrong shape',
      { [PERSIST_KEY]: JSON.stringify({ home: { teams: 7 } }) },
      {},
    ],
    [
      'a protected store that throws',
      {
        [PERSIST_KEY]: JSON.stringify({
          auth: { ...authInitialState, user: { data: {}, loading: false, first_status: 1 } },
        }),
      },
      { throwOnProtectedRead: true },
    ],
  ];

  it.each(unreadable)('starts from the initial state on %s', async (_case, plain, options) => {
    const devices = memoryStorage({ plain });
    if (options.throwOnProtectedRead) {
      // Rejects rather than throwing at the call, as an asynchronous store reports a failure.
      // start must still resolve, which means that ready may not reject because of it.
      devices.storage.protected.getItem = () => Promise.reject(new Error('keystore unavailable'));
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await start(devices.storage);
    warn.mockRestore();
    expect(store.getState().auth).toEqual(authInitialState);
    expect(store.getState().home).toEqual(homeInitialState);
  });

  it('resets loading flags left true by a request that died with the previous process', async () => {
    const stored = {
      auth: {
        ...authInitialState,
        loading: true,
        user: { data: null, loading: true, first_status: null },
      },
      home: { ...homeInitialState, teams: { data: [{ id: 1 }], loading: true } },
    };
    // The flags sit at two depths, auth.loading on the slice itself and auth.user.loading and
    // teams.loading inside an entry, and clearing has to reach both. The teams list next to its
    // flag must stay untouched.
    const devices = memoryStorage({ plain: { [PERSIST_KEY]: JSON.stringify(stored) } });
    const { store } = await start(devices.storage);
    const { auth, home } = store.getState();
    expect([auth.loading, auth.user.loading, home.teams.loading]).toEqual([false, false, false]);
    expect(home.teams.data).toEqual([{ id: 1 }]);
  });

  it('shows nothing restored until the stored value has been read', async () => {
    const devices = memoryStorage();
    // Holds the stored value back until the test calls release. It does nothing until getItem has
    // been called and put the real resolver here.
    let release: () => void = () => undefined;
    const original = devices.storage.plain.getItem;
    devices.storage.plain.getItem = (key) =>
      new Promise((resolve) => {
        release = () => resolve(original(key));
      });
    // Not start, which would wait for ready and so hang while the read is held.
    const { persistor } = createAppStore(devices.storage);
    await Promise.resolve();
    expect(persistor.isReady()).toBe(false);
    // The store must have asked for its key by now; otherwise this would still be the empty
    // function and ready would never settle.
    release();
    await persistor.ready;
    expect(persistor.isReady()).toBe(true);
  });
});

describe('persisted state when storage misbehaves', () => {
  const balance = { status: 1, balance: 250, only_balance: 150, bonus_balance: 100 };
  const quiet = () => jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Undoes the silenced console.warn and the storage spies even when a test fails halfway.
  afterEach(() => jest.restoreAllMocks());

  it('writes the session although the token write failed, and retries the token with the next change', async () => {
    quiet();
    const devices = memoryStorage();
    const app = await start(devices.storage);
    // Spied on after start, so the count below covers just the writes of this test. One call
    // rejects and later ones reach the real setItem.
    const setToken = jest
      .spyOn(devices.storage.protected, 'setItem')
      .mockRejectedValueOnce(new Error('keystore busy'));
    app.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    await app.persistor.flush();
    expect(devices.secured.has(TOKEN_KEY)).toBe(false);
    expect(JSON.parse(devices.plain.get(PERSIST_KEY) ?? '{}').auth.user.data.user.name).toBe(
      'asha',
    );

    app.store.dispatch({ type: 'GET_BALANCE_SUCCESS', payload: balance });
    await app.persistor.flush();
    // One failed call for the sign-in and one for the balance change. The second action does not
    // touch the token, so the store must remember that the token is still unwritten.
    expect(setToken).toHaveBeenCalledTimes(2);
    expect(storedToken(devices)).toBe('tok-123');
  });

  it('starts signed out with the game data kept when the stored session has no token', async () => {
    quiet();
    const stored = {
      auth: {
        ...authInitialState,
        user: { data: { user: signInAnswer.user }, loading: false, first_status: 0 },
      },
      home: { ...homeInitialState, getBalance: { data: balance, loading: false } },
    };
    // The stored user has a valid shape but no access_token, and the protected store is empty. The
    // session is therefore refused for its missing token, not for its form.
    const devices = memoryStorage({ plain: { [PERSIST_KEY]: JSON.stringify(stored) } });
    const { store } = await start(devices.storage);
    expect(store.getState().auth.user).toEqual(authInitialState.user);
    expect(store.getState().home.getBalance.data).toEqual(balance);
  });

  it('keeps the plain state and starts signed out when reading the token throws', async () => {
    quiet();
    const stored = {
      auth: { ...authInitialState, user: { data: signInAnswer, loading: false, first_status: 1 } },
      home: { ...homeInitialState, getBalance: { data: balance, loading: false } },
    };
    const devices = memoryStorage({
      plain: { [PERSIST_KEY]: JSON.stringify(stored) },
      protected: { [TOKEN_KEY]: 'tok-123' },
    });
    // A token is present but cannot be read, which separates this case from the one above, where
    // there is none.
    devices.storage.protected.getItem = () => Promise.reject(new Error('keystore locked'));
    const { store } = await start(devices.storage);
    // The seeded plain text happens to include an access_token, yet the session is still dropped:
    // a token found in the plain store does not replace the protected one.
    expect(store.getState().auth.user.data).toBeNull();
    expect(store.getState().home.getBalance.data).toEqual(balance);
  });

  it('drops only the stored entries of an unexpected shape', async () => {
    quiet();
    const teams = [{ id: 1, name: 'Falcons' }];
    const stored = {
      auth: { ...authInitialState, user: { data: signInAnswer, loading: false, first_status: 1 } },
      home: {
        ...homeInitialState,
        teams: { data: teams, loading: false },
        tournament: { data: 'not a list', loading: false },
        orders_data: { data: { id: 3, team_name: 'Falcons' }, loading: false },
        getBalance: 'a text where an entry belongs',
        global_balance: ['a list where the answer was a record'],
      },
    };
    const devices = memoryStorage({
      plain: { [PERSIST_KEY]: JSON.stringify(stored) },
      protected: { [TOKEN_KEY]: 'tok-123' },
    });
    const { store } = await start(devices.storage);
    const { auth, home } = store.getState();
    // The token was seeded as bare text, not as the JSON record that storedToken parses, and a
    // session is still expected from it. Reading must therefore accept both forms.
    expect(auth.user.data?.access_token).toBe('tok-123');
    expect(home.teams.data).toEqual(teams);
    expect(home.tournament).toEqual(homeInitialState.tournament);
    // A record where the list belongs is as wrong as a text: a list reader would fail on it.
    expect(home.orders_data).toEqual(homeInitialState.orders_data);
    // A text is no record, so the entry falls back to its initial value. global_balance is not
    // listed among the resets because its check accepts any value, a list included.
    expect(home.getBalance).toEqual(homeInitialState.getBalance);
  });

  it('restores a list answer kept by the global balance', async () => {
    const devices = memoryStorage();
    const first = await start(devices.storage);
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    // A list where a record belongs: an answer the app's types do not allow, as a server may send.
    first.store.dispatch({
      type: 'GLOBAL_BALANCE_SUCCESS',
      payload: ['odd'],
    } as unknown as AppAction);
    await first.persistor.flush();
    const second = await start(devices.storage);
    // The odd answer must not cost the player the session when the state is read back.
    expect(second.store.getState().auth.user.data).toEqual(signInAnswer);
  });

  it('freezes the restored slices as the reducers freeze the rest: entries at once, records when idle', async () => {
    const stored = {
      auth: { ...authInitialState, user: { data: signInAnswer, loading: false, first_status: 1 } },
      home: { ...homeInitialState, teams: { data: [{ id: 1 }], loading: false } },
    };
    const devices = memoryStorage({
      plain: { [PERSIST_KEY]: JSON.stringify(stored) },
      protected: { [TOKEN_KEY]: 'tok-123' },
    });
    const { store } = await start(devices.storage);
    const { auth, home } = store.getState();
    // Both slices and their entries must be frozen as soon as ready resolves, with no waiting.
    expect([home, home.teams, auth, auth.user].every((part) => Object.isFrozen(part))).toBe(true);
    // The records inside an entry are frozen later, so this has to poll; asserting at once could
    // fail.
    await until(() => Object.isFrozen(home.teams.data?.[0]));
    expect(Object.isFrozen(auth.user.data)).toBe(true);
  });
});

describe('tabs of one browser', () => {
  const balance = { status: 1, balance: 250, only_balance: 150, bonus_balance: 100 };
  const otherAnswer = {
    access_token: 'tok-456',
    user: { status: 1, first_status: 1, name: 'ravi', phone: '9123456780' },
    message: 'Login successful',
  };

  it('follow a sign-out, and a sign-in as someone else, made in another tab', async () => {
    const browser = memoryStorage();
    const first = await start(browser.storage);
    // Started before the sign-in, so the session it shows later can only have come from following
    // the first tab, not from its own initial read.
    const second = await start(browser.tab());
    const sessionOf = (app: typeof first) => app.store.getState().auth.user.data;

    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    await first.persistor.flush();
    // The first tab's flush covers its own writes only. The second tab takes them over in its own
    // time, hence the polling here and after each later step.
    await until(() => sessionOf(second)?.access_token === 'tok-123');

    first.store.dispatch({ type: 'LOG_OUT' });
    await first.persistor.flush();
    await until(() => sessionOf(second) === null);

    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: otherAnswer });
    await first.persistor.flush();
    await until(() => sessionOf(second)?.access_token === 'tok-456');
    expect(sessionOf(second)).toEqual(otherAnswer);

    // The tab that followed writes back what it took over; the first tab stays as it is.
    await second.persistor.flush();
    expect(sessionOf(first)).toEqual(otherAnswer);
  });

  it('never pair the session a tab wrote late with the token of the player signed in since', async () => {
    const browser = memoryStorage();
    const first = await start(browser.storage);
    // The second tab hears the other tabs' writes only when the test lets it, as a busy tab would.
    const held: (() => void)[] = [];
    const tab = browser.tab();
    const second = await start({
      ...tab,
      otherTabs: {
        // Queues each notice instead of delivering it, and still returns the real unsubscribe
        // function. Without otherTabs it returns an empty one.
        watch: (key, listener) =>
          tab.otherTabs?.watch(key, (value) => held.push(() => listener(value))) ??
          (() => undefined),
      },
    });
    // splice empties the queue before the calls run, so a notice that arrives during delivery
    // waits for the next hear().
    const hear = () => held.splice(0).forEach((tell) => tell());
    const sessionOf = (app: typeof first) => app.store.getState().auth.user.data;
    const pairs: string[] = [];
    // Records the pair after each change in the first tab, so a wrong mix that lasts for a single
    // state is caught as well, which a check of the final state would miss.
    first.store.subscribe(() => {
      const data = sessionOf(first);
      pairs.push(`${String(data?.user?.phone)} with ${String(data?.access_token)}`);
    });

    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    await first.persistor.flush();
    hear();
    await until(() => sessionOf(second)?.access_token === 'tok-123');

    // The first tab signs someone else in; before the second hears of it, it saves its old session.
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: otherAnswer });
    await first.persistor.flush();
    second.store.dispatch({ type: 'GET_BALANCE_SUCCESS', payload: balance });
    // The second tab still holds the tok-123 session, since its notices are queued, so this writes
    // that old session while the protected store has moved on to tok-456.
    await second.persistor.flush();

    // The first tab keeps its player and writes it back over the stale session.
    const storedPhone = () =>
      JSON.parse(browser.plain.get(PERSIST_KEY) ?? '{}').auth?.user?.data?.user?.phone;
    // The write-back is set off by the other tab's write, not by an action here, so the test polls
    // the store instead of flushing.
    await until(() => storedPhone() === otherAnswer.user.phone);
    expect(sessionOf(first)).toEqual(otherAnswer);
    expect(pairs).not.toContain(`${signInAnswer.user.phone} with tok-456`);

    hear();
    await until(() => sessionOf(second)?.access_token === 'tok-456');
    expect(sessionOf(second)).toEqual(otherAnswer);
    await second.persistor.flush();
    expect(sessionOf(first)).toEqual(otherAnswer);
    // A fresh start has nothing but the stores to go by, so it succeeds only if the session and
    // the token left there belong together.
    const restarted = await start(browser.tab());
    expect(sessionOf(restarted)).toEqual(otherAnswer);
  });

  it("start signed out, game data kept, when the stored session is not the stored token's player", async () => {
    const browser = memoryStorage();
    const first = await start(browser.storage);
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    await first.persistor.flush();
    // Taken between the two sign-ins, so it names the first player, while the protected store goes
    // on to hold tok-456.
    const staleSession = browser.plain.get(PERSIST_KEY) ?? '';
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: otherAnswer });
    first.store.dispatch({ type: 'GET_BALANCE_SUCCESS', payload: balance });
    await first.persistor.flush();
    // What a tab that had not heard of the second sign-in would have left.
    const stale = JSON.parse(staleSession);
    browser.plain.set(PERSIST_KEY, JSON.stringify({ ...stale, home: first.store.getState().home }));

    const restarted = await start(browser.tab());
    // Neither player is restored: pairing the old session with tok-456 would show one player under
    // the other's token. The balance of 250 has no such tie and stays.
    expect(restarted.store.getState().auth.user).toEqual(authInitialState.user);
    expect(restarted.store.getState().home.getBalance.data).toEqual(balance);
  });

  it('leave the session alone when another tab only changes the game data', async () => {
    const browser = memoryStorage();
    const first = await start(browser.storage);
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    await first.persistor.flush();
    const second = await start(browser.tab());
    const session = second.store.getState().auth;

    second.store.dispatch({
      type: 'GET_BALANCE_SUCCESS',
      payload: { status: 1, balance: 5, only_balance: 5, bonus_balance: 0 },
    });
    await second.persistor.flush();
    expect(first.store.getState().auth.user.data).toEqual(signInAnswer);
    // Compares identity, not content: replacing the auth slice with an equal copy would fail here.
    expect(second.store.getState().auth).toBe(session);
  });
});
