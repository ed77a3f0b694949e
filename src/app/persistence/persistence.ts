import { freeze } from 'immer';
import type { Reducer, Store, UnknownAction } from 'redux';

import type { KeyValueStore } from '@/platform/keyValueStore';
import type { OtherTabs } from '@/platform/otherTabs.types';
import type { ProtectedStore } from '@/platform/protectedStore.types';
import { authInitialState, type AuthState } from '@/state/auth/initialState';
import type { HomeState } from '@/state/home/initialState';
import { REHYDRATE, type RehydrateAction } from '@/state/actionTypes';

import { readPersistedState } from './persistedShape';

export const PERSIST_KEY = 'root';
export const TOKEN_KEY = 'ruvanta.access_token';

const UNSAVED = Symbol('unsaved');
/** What reading the token gives when the stored one was issued to another player. */
const ANOTHER_PLAYERS = Symbol("another player's");

export interface Persistor {
  /** True once the stored state has been read and merged. */
  isReady(): boolean;
  /** Resolves when the stored state has been read and merged. */
  ready: Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Resolves when every write queued so far has reached storage. */
  flush(): Promise<void>;
}

export interface PersistenceStorage {
  plain: KeyValueStore;
  protected: ProtectedStore;
  /** Other tabs sharing these stores (a browser's); absent where there are none. */
  otherTabs?: OtherTabs;
}

type Slices = { auth: AuthState; home: HomeState };

/** Replaces each restored slice whole; before restoring, the state passes through unchanged. */
export function persistReducer<S extends Slices>(inner: Reducer<S, UnknownAction>) {
  return (state: S | undefined, action: UnknownAction): S => {
    if (action.type === REHYDRATE && state) {
      const restored = (action as RehydrateAction).payload;
      return { ...state, ...restored };
    }
    return inner(state, action);
  };
}

function tokenOf(auth: AuthState): string | null {
  const token = auth.user.data?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The session as it goes to the plain store: everything except the bearer token. */
function withoutToken(auth: AuthState): AuthState {
  const data = auth.user.data;
  if (!data || !('access_token' in data)) return auth;
  const { access_token: _token, ...rest } = data;
  return { ...auth, user: { ...auth.user, data: rest } };
}

function withToken(auth: AuthState, token: string | null): AuthState {
  if (!token || !auth.user.data) return auth;
  return { ...auth, user: { ...auth.user, data: { ...auth.user.data, access_token: token } } };
}

const signedOut = (auth: AuthState): AuthState => ({ ...auth, user: authInitialState.user });

/** Who the session belongs to: null when signed out. */
function playerOf(auth: AuthState | undefined): string | null {
  const data = auth?.user.data;
  if (!data) return null;
  return `player:${String(data.user?.id ?? '')}:${String(data.user?.phone ?? '')}`;
}

/**
 * What protected storage holds: the token with the player it was issued to, so that a session
 * written by another tab is never handed a token that is not its own.
 */
function tokenRecordOf(auth: AuthState): string | null {
  const token = tokenOf(auth);
  const player = playerOf(auth);
  return token === null || player === null ? null : JSON.stringify({ player, token });
}

/** A stored token and its player; `player` is null for a bare token an older version stored. */
type StoredToken = { token: string; player: string | null };

function parseTokenRecord(stored: string | null): StoredToken | null {
  if (stored === null || stored === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { token: stored, player: null };
  }
  if (typeof parsed !== 'object' || parsed === null) return { token: stored, player: null };
  const { token, player } = parsed as { token?: unknown; player?: unknown };
  return typeof token === 'string' && token !== '' && typeof player === 'string'
    ? { token, player }
    : null;
}

type TokenRead = { stored: StoredToken | null } | { failure: unknown };

/** Starts reading the token; the outcome is only looked at (and a failure only told) when used. */
function startReadingToken(storage: PersistenceStorage): Promise<TokenRead> {
  return storage.protected.getItem(TOKEN_KEY).then(
    (stored) => ({ stored: parseTokenRecord(stored) }),
    (failure: unknown) => ({ failure }),
  );
}

/** The stored token when it is `player`'s, ANOTHER_PLAYERS when it was issued to someone else. */
async function readToken(
  reading: Promise<TokenRead>,
  player: string | null,
): Promise<string | null | typeof ANOTHER_PLAYERS> {
  const read = await reading;
  if ('stored' in read) {
    const { stored } = read;
    if (stored === null) return null;
    return stored.player === null || stored.player === player ? stored.token : ANOTHER_PLAYERS;
  }
  // A locked keystore costs the session only; the game data in the plain store stays.
  console.warn('The protected token could not be read; starting signed out.', read.failure);
  return null;
}

/**
 * Freezes what was restored down to each slice's entries at once, so a reducer's freezing stops
 * there instead of walking every restored record on the first change. Returns the values below
 * the entries, still to be frozen.
 */
function freezeSlicesAndEntries(restored: Partial<Slices>): unknown[] {
  const below: unknown[] = [];
  for (const slice of Object.values(restored)) {
    for (const entry of Object.values(slice as object)) {
      if (typeof entry !== 'object' || entry === null) continue;
      below.push(...Object.values(entry as object));
      Object.freeze(entry);
    }
    Object.freeze(slice);
  }
  Object.freeze(restored);
  return below;
}

// Freezing a large restored state costs about as much as parsing it, so it waits for a moment
// with nothing to do instead of delaying the first screen.
const whenIdle: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 1000 })
    : (work) => setTimeout(work, 0);

async function restore(storage: PersistenceStorage): Promise<Partial<Slices>> {
  let raw: string | null;
  try {
    raw = await storage.plain.getItem(PERSIST_KEY);
  } catch (error) {
    // Unreadable storage must not brick the app: start as on first launch.
    console.warn('Stored state could not be read; starting fresh.', error);
    return {};
  }
  // The token's read starts before the stored text is parsed and checked: on the web it is a
  // database round trip of its own. A first start, with nothing stored, never opens that store.
  const reading = raw === null ? null : startReadingToken(storage);
  const read = raw === null ? null : readPersistedState(raw);
  if (!read) {
    if (raw !== null) console.warn('Stored state is not one this app wrote; starting fresh.');
    return {};
  }
  if (read.dropped.length > 0) {
    console.warn(`Stored entries of an unexpected shape were reset: ${read.dropped.join(', ')}.`);
  }
  const { slices } = read;
  const restored: Partial<Slices> = {};
  if (slices.home) restored.home = slices.home as unknown as HomeState;
  if (slices.auth) {
    const auth = slices.auth as unknown as AuthState;
    const read = auth.user.data && reading ? await readToken(reading, playerOf(auth)) : null;
    const token = read === ANOTHER_PLAYERS ? null : read;
    // Without its token a session would send every request unauthenticated until the first 401.
    restored.auth = auth.user.data && !token ? signedOut(auth) : withToken(auth, token);
  }
  return restored;
}

/** The part of the store persistence uses. */
type PersistedStore = Pick<Store<Slices>, 'getState' | 'subscribe'> & {
  dispatch(action: RehydrateAction): unknown;
};

/**
 * Reads the stored state once, merges it into the store, then writes every change of the two
 * slices back: the session without its token under `root`, the token in protected storage.
 */
export function persistStore(store: PersistedStore, storage: PersistenceStorage) {
  let ready = false;
  const listeners = new Set<() => void>();
  let writes: Promise<void> = Promise.resolve();
  let lastWritten: Slices | null = null;
  // The token record known to be in protected storage; UNSAVED after a failed write, so the next
  // change tries again whatever its token.
  let savedToken: string | null | typeof UNSAVED = null;

  const writeToken = async (record: string | null) => {
    if (record === savedToken) return;
    savedToken = UNSAVED;
    try {
      if (record) await storage.protected.setItem(TOKEN_KEY, record);
      else await storage.protected.deleteItem(TOKEN_KEY);
      savedToken = record;
    } catch (error) {
      console.warn('Saving the token failed; it is tried again with the next change.', error);
    }
  };

  const writePlain = async (plainText: string) => {
    try {
      await storage.plain.setItem(PERSIST_KEY, plainText);
    } catch (error) {
      console.warn('Saving the state failed.', error);
    }
  };

  // Writes run one after another, so a slow older write never lands over a newer one.
  const queueWrite = (state: Slices) => {
    const record = tokenRecordOf(state.auth);
    const plainText = JSON.stringify({ auth: withoutToken(state.auth), home: state.home });
    writes = writes.then(() => writeToken(record)).then(() => writePlain(plainText));
  };

  const readyPromise = restore(storage).then((restored) => {
    // The rest of the store is frozen by its reducers; restored slices must be too.
    const below = freezeSlicesAndEntries(restored);
    whenIdle(() => below.forEach((value) => freeze(value, true)));
    store.dispatch({ type: REHYDRATE, payload: restored });
    const state = store.getState();
    lastWritten = state;
    // A bare token an older version stored is left as it is until the token changes: rewriting it
    // now could put this tab's token over one a newer tab has just saved.
    savedToken = tokenRecordOf(state.auth);
    ready = true;
    store.subscribe(() => {
      const next = store.getState();
      if (lastWritten && next.auth === lastWritten.auth && next.home === lastWritten.home) return;
      lastWritten = next;
      queueWrite(next);
    });
    storage.otherTabs?.watch(PERSIST_KEY, (raw) => void followOtherTab(raw));
    listeners.forEach((listener) => listener());
  });

  /**
   * Another tab wrote the stored state: when its session is not this tab's (it signed out, or
   * signed in as someone else), this tab takes that session over, token and all, so no tab goes
   * on trading for a player who has left.
   */
  const followOtherTab = async (raw: string | null) => {
    const read = raw === null ? null : readPersistedState(raw);
    const theirs = read?.slices.auth as unknown as AuthState | undefined;
    const player = playerOf(theirs);
    if (player === playerOf(store.getState().auth)) return;
    let auth: AuthState;
    if (!theirs || player === null) auth = signedOut(store.getState().auth);
    else {
      const token = await readToken(startReadingToken(storage), player);
      if (token === ANOTHER_PLAYERS) {
        // A tab wrote its old session after another had signed someone else in, before it heard
        // of it. This tab keeps its own session, and when the stored token is that session's,
        // writes it back over the stale one so that every tab ends on the same player.
        const own = store.getState();
        const ours = await readToken(startReadingToken(storage), playerOf(own.auth));
        if (ours !== null && ours === tokenOf(own.auth)) queueWrite(own);
        return;
      }
      auth = token ? withToken(theirs, token) : signedOut(theirs);
      if (playerOf(auth) === playerOf(store.getState().auth)) return;
    }
    freeze(auth, true);
    store.dispatch({ type: REHYDRATE, payload: { auth } });
  };

  const persistor: Persistor = {
    isReady: () => ready,
    ready: readyPromise,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: () => readyPromise.then(() => writes),
  };
  return persistor;
}
