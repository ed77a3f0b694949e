import { createAppStore } from '@/app/createAppStore';
import { PERSIST_KEY, TOKEN_KEY } from '@/app/persistence/persistence';
import { authInitialState } from '@/state/auth/initialState';
import { homeInitialState } from '@/state/home/initialState';
import { memoryStorage } from '@/test-utils/memoryStorage';

const signInAnswer = {
  access_token: 'tok-123',
  user: { status: 1, first_status: 0, name: 'asha', phone: '9876543210' },
  message: 'Login successful',
};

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
    await first.persistor.flush();

    expect(devices.secured.get(TOKEN_KEY)).toBe('tok-123');
    const plainText = devices.plain.get(PERSIST_KEY) ?? '';
    expect(plainText).not.toContain('tok-123');
    expect(JSON.parse(plainText).auth.user.data.user.name).toBe('asha');

    const second = await start(devices.storage);
    expect(second.store.getState().auth.user.data).toEqual(signInAnswer);
    expect(second.store.getState().auth.user.first_status).toBe(0);
  });

  it('leaves no token in either store after LOG_OUT and a restart', async () => {
    const devices = memoryStorage();
    const first = await start(devices.storage);
    first.store.dispatch({ type: 'SIGN_IN_WITH_MPIN_SUCCESS', payload: signInAnswer });
    first.store.dispatch({ type: 'LOG_OUT' });
    await first.persistor.flush();

    const second = await start(devices.storage);
    expect(second.store.getState().auth).toEqual(authInitialState);
    expect(devices.secured.has(TOKEN_KEY)).toBe(false);
    expect(devices.plain.get(PERSIST_KEY)).not.toContain('tok-123');
  });

  it('restores the game data of the previous run after LOG_OUT', async () => {
    const balance = { status: 1, balance: 250, only_balance: 150, bonus_balance: 100 };
    const stored = {
      auth: authInitialState,
      home: { ...homeInitialState, getBalance: { data: balance, loading: false } },
    };
    const devices = memoryStorage({ plain: { [PERSIST_KEY]: JSON.stringify(stored) } });
    const { store } = await start(devices.storage);
    expect(store.getState().home.getBalance.data).toEqual(balance);
  });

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
    const devices = memoryStorage({ plain: { [PERSIST_KEY]: JSON.stringify(stored) } });
    const { store } = await start(devices.storage);
    const { auth, home } = store.getState();
    expect([auth.loading, auth.user.loading, home.teams.loading]).toEqual([false, false, false]);
    expect(home.teams.data).toEqual([{ id: 1 }]);
  });

  it('shows nothing restored until the stored value has been read', async () => {
    const devices = memoryStorage();
    let release: () => void = () => undefined;
    const original = devices.storage.plain.getItem;
    devices.storage.plain.getItem = (key) =>
      new Promise((resolve) => {
        release = () => resolve(original(key));
      });
    const { persistor } = createAppStore(devices.storage);
    await Promise.resolve();
    expect(persistor.isReady()).toBe(false);
    release();
    await persistor.ready;
    expect(persistor.isReady()).toBe(true);
  });
});
