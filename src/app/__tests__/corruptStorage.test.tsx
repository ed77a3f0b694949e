/*
 * Starts the app over storage spoiled in many ways and checks how much of it survives. The seeds
 * alter one well-formed record or replace its text, and state whether the session must come back
 * and which game entries must be kept. The same storage is then started twice: first as a bare
 * store whose state is inspected, then as the rendered root, which must show the matching screen.
 */
import 'react-native-gesture-handler/jestSetup';
import { screen } from '@testing-library/react-native';

import { createAppStore } from '@/app/createAppStore';
import { PERSIST_KEY, TOKEN_KEY } from '@/app/persistence/persistence';
import { authInitialState } from '@/state/auth/initialState';
import { homeInitialState } from '@/state/home/initialState';
import { memoryStorage } from '@/test-utils/memoryStorage';
import { renderRootGate } from '@/test-utils/renderRootGate';

// What the app leaves in storage after a sign-in and a few answers; each seed below spoils it.
const session = {
  user: { status: 1, first_status: 1, name: 'asha', phone: '9876543210' },
  message: 'Login successful',
};
const teams = [{ id: 1, name: 'Falcons', display_name: 'FAL', price: 101, status: 1 }];
const balance = { status: 1, balance: 250, only_balance: 150, bonus_balance: 100 };
const goodAuth = { ...authInitialState, user: { data: session, loading: false, first_status: 1 } };
const goodHome = {
  ...homeInitialState,
  teams: { data: teams, loading: false },
  getBalance: { data: balance, loading: false },
};
const good = { auth: goodAuth, home: goodHome };
const TOKEN = 'tok-seeded';

interface Seed {
  plain: string | null;
  /**
   * Left out means no entry in the protected store; an empty text means an entry with nothing in
   * it. Both must start signed out.
   */
  token?: string;
  /** The protected store fails to read, as a locked keystore or an undecryptable web value does. */
  tokenReadFails?: true;
  /**
   * Needs a usable session and a readable, non-empty token together; either one alone starts
   * signed out.
   */
  signedIn: boolean;
  /** Entries of `home` that must come back as stored. */
  kept: ('teams' | 'getBalance')[];
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Replaces whole entries of home and leaves the session as it was, so a seed made with it tests
 * damage to the game data alone.
 */
const withHome = (change: Record<string, unknown>) =>
  json({ ...good, home: { ...goodHome, ...change } });
/**
 * The rest pattern leaves the named fields out, which gives records as if written before those
 * fields existed.
 */
const { otp_send: _otp, registration_verify: _reg, ...olderAuth } = goodAuth;
const { match_fixtures: _fixtures, only_tournament: _only, ...olderHome } = goodHome;
/**
 * Two million characters for one entry; the teams and the balance stored beside it must still come
 * back.
 */
const huge = 'x'.repeat(2_000_000);

// prettier-ignore
const seeds: [string, Seed][] = [
  ['nothing stored',                  { plain: null,                                      signedIn: false, kept: [] }],
  ['the stored text cut short',       { plain: json(good).slice(0, 120), token: TOKEN,    signedIn: false, kept: [] }],
  ['a JSON list instead of a record', { plain: '[1,2,3]', token: TOKEN,                   signedIn: false, kept: [] }],
  ['JSON null',                       { plain: 'null', token: TOKEN,                      signedIn: false, kept: [] }],
  ['a session of the wrong type',     { plain: json({ ...good, auth: { ...goodAuth, user: 'asha' } }), token: TOKEN, signedIn: false, kept: ['teams', 'getBalance'] }],
  ['a whole slice of the wrong type', { plain: json({ ...good, home: 'lost' }), token: TOKEN, signedIn: true, kept: [] }],
  ['no session slice at all',         { plain: json({ home: goodHome }), token: TOKEN,    signedIn: false, kept: ['teams', 'getBalance'] }],
  ['no game slice at all',            { plain: json({ auth: goodAuth }), token: TOKEN,    signedIn: true, kept: [] }],
  ['one entry of the wrong type',     { plain: withHome({ teams: { data: 'Falcons', loading: false } }), token: TOKEN, signedIn: true, kept: ['getBalance'] }],
  ['entries as lists and texts',      { plain: withHome({ getBalance: [balance], tournament: 'x', global_balance: [1] }), token: TOKEN, signedIn: true, kept: ['teams'] }],
  ['a token without a session',       { plain: json({ ...good, auth: authInitialState }), token: TOKEN, signedIn: false, kept: ['teams', 'getBalance'] }],
  ['a session without a token',       { plain: json(good),                                signedIn: false, kept: ['teams', 'getBalance'] }],
  ['an empty token',                  { plain: json(good), token: '',                     signedIn: false, kept: ['teams', 'getBalance'] }],
  ['a token that cannot be decrypted', { plain: json(good), token: TOKEN, tokenReadFails: true, signedIn: false, kept: ['teams', 'getBalance'] }],
  ['a huge text in a kept entry', { plain: withHome({ b_tankas: { data: { message: huge }, loading: false } }), token: TOKEN, signedIn: true, kept: ['teams', 'getBalance'] }],
  ['an older build without some fields', { plain: json({ auth: olderAuth, home: olderHome }), token: TOKEN, signedIn: true, kept: ['teams', 'getBalance'] }],
  ['a newer build with extra fields', { plain: json({ ...good, home: { ...goodHome, watch: { data: [] } }, extra: 1 }), token: TOKEN, signedIn: true, kept: ['teams', 'getBalance'] }],
  ['loading flags left on',           { plain: withHome({ teams: { data: teams, loading: true } }), token: TOKEN, signedIn: true, kept: ['teams', 'getBalance'] }],
];

describe('starting over a corrupt store', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each(seeds)('starts on %s', async (_name, seed) => {
    const devices = memoryStorage({
      plain: seed.plain === null ? {} : { [PERSIST_KEY]: seed.plain },
      protected: seed.token === undefined ? {} : { [TOKEN_KEY]: seed.token },
    });
    if (seed.tokenReadFails) {
      // The token is in the store, but reading it rejects, so this case differs from a missing
      // token by the failure itself. OperationError is the name Web Crypto uses when decryption
      // fails.
      devices.storage.protected.getItem = () =>
        Promise.reject(new DOMException('The operation failed', 'OperationError'));
    }
    const restored = createAppStore(devices.storage);
    await restored.persistor.ready;
    const { auth, home } = restored.store.getState();
    // The token is seeded in the protected store but expected inside the restored user data. A
    // missing user and a user without a token both count as null here.
    expect(auth.user.data?.access_token ?? null).toBe(seed.signedIn ? TOKEN : null);
    for (const entry of ['teams', 'getBalance'] as const) {
      // Expected values come from the good record or from the initial state. With getBalance
      // stored as a list, teams must equal the stored teams while getBalance falls back to its
      // initial entry; loading is false in both, even where true was stored.
      const stored = seed.kept.includes(entry) ? goodHome[entry] : homeInitialState[entry];
      expect(home[entry]).toEqual({ ...stored, loading: false });
    }

    // A second start over the same storage, so it also covers whatever the first one may have
    // written back.
    const gate = await renderRootGate({ storage: devices.storage });
    expect(gate.current()).toBe(seed.signedIn ? 'HomeScreen' : 'LoginScreen');
    // A drawn screen, not a blank one: the game's header or the sign-in form.
    expect(screen.getAllByText(seed.signedIn ? 'Balance(Demo)' : 'SIGN IN').length).toBeGreaterThan(
      0,
    );
    gate.unmount();
  });
});
