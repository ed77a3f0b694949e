/**
 * Restoring a persisted state of 0.5 to 2 MB into a ready store, against `JSON.parse` of the
 * same bytes; a dispatch with such a state, its storage write included, against a bare Redux
 * store; and how many team cards a new teams answer with one changed price redraws. Writes its
 * rows to RUVANTA_BENCH_OUT; it asserts nothing about time.
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { legacy_createStore as createStore } from 'redux';

import { createAppStore } from '@/app/createAppStore';
import { PERSIST_KEY } from '@/app/persistence/persistence';
import { team } from '@/screens/trading/__fixtures__/playGame';
import { All } from '@/screens/trading/TeamCard';
import { memoryStorage } from '@/test-utils/memoryStorage';

import { benchMode, interleave } from './lib/pairs.mjs';

jest.mock('@/screens/trading/parts', () => {
  const actual = jest.requireActual('@/screens/trading/parts');
  return { ...actual, TeamBadge: jest.fn(actual.TeamBadge) };
});
const { TeamBadge } = jest.requireMock('@/screens/trading/parts') as { TeamBadge: jest.Mock };

const mode = benchMode(process.env.RUVANTA_BENCH_QUICK ? ['--quick'] : []);
const SIZES_MB = mode.quick ? [0.1, 0.2, 0.4] : [0.5, 1, 2];
// A parsed state is a few MB of young objects, and the collection that moves them out of the
// young generation lands in whichever sample next fills it: 5-10 ms, more than a dispatch. So on
// both sides every sample starts after a full collection (the previous samples' states, which
// would otherwise bring on a full one at a random moment), and its timed part after two young
// ones (which move what the setup built out of the young generation). What the timed work
// allocates is still collected, and counted, inside it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;
const collectAll = () => gc({ type: 'major' });
const collectYoung = () => {
  gc({ type: 'minor' });
  gc({ type: 'minor' });
};
// The deferred freeze of the previous sample's records waits for a timer; the samples otherwise
// never leave the microtask queue, and every restored state would stay alive until the end.
const previousTimers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const rows: object[] = [];
// React Native's test setup replaces performance.now with a whole-millisecond clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** A stored `root` of about `megabytes`, its weight in the schedule and the team list. */
function storedState(megabytes: number): string {
  const fixtures = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      match_date: '2030-05-15',
      match_time: '19:30',
      teama_name: `Home Side ${index}`,
      teamb_name: `Away Side ${index}`,
      venue: 'Ruvanta Oval',
      matchpdf: index % 2 ? '' : `http://127.0.0.1:8080/ruvanta/sheets/${index + 1}.pdf`,
    }));
  const state = (count: number) => ({
    auth: { loading: false, user: { loading: false, first_status: 1, data: { name: 'Bench' } } },
    home: {
      teams: { loading: false, data: Array.from({ length: count }, (_, i) => team({ id: i + 1 })) },
      match_fixtures: {
        loading: false,
        data: [{ id: 20300515, match_date: '2030-05-15', fixture: fixtures(count) }],
      },
      getBalance: { loading: false, data: { balance: 100 } },
    },
  });
  const empty = JSON.stringify(state(0)).length;
  const perItem = (JSON.stringify(state(100)).length - empty) / 100;
  return JSON.stringify(state(Math.max(1, Math.round((megabytes * 1048576 - empty) / perItem))));
}

async function restoreMs(stored: string) {
  const { storage } = memoryStorage({ plain: { [PERSIST_KEY]: stored } });
  await previousTimers();
  collectAll();
  collectYoung();
  const started = now();
  const { store, persistor } = createAppStore(storage);
  await persistor.ready;
  const took = now() - started;
  // A state the app refuses would restore nothing and time only the refusal.
  if (!Array.isArray(store.getState().home.teams.data))
    throw new Error('the state was not restored');
  return took;
}

async function parseMs(stored: string) {
  await previousTimers();
  collectAll();
  collectYoung();
  const started = now();
  JSON.parse(stored);
  return now() - started;
}

async function dispatchMs(stored: string, first: boolean) {
  await previousTimers();
  collectAll();
  const { storage } = memoryStorage({ plain: { [PERSIST_KEY]: stored } });
  const { store, persistor } = createAppStore(storage);
  await persistor.ready;
  // The first change after a restore also has Immer freeze the restored tree, once.
  if (!first) {
    store.dispatch({ type: 'GET_BALANCE_SUCCESS', payload: { balance: 1 } });
    await persistor.flush();
  }
  // Synchronous, so this restore's own deferred freeze is still waiting, as it is in the app.
  collectYoung();
  const started = now();
  store.dispatch({ type: 'GET_BALANCE_SUCCESS', payload: { balance: Math.random() } });
  await persistor.flush();
  return now() - started;
}

async function bareDispatchMs(stored: string) {
  await previousTimers();
  collectAll();
  const { storage } = memoryStorage();
  const store = createStore(
    (state: unknown, action: { type: string; payload?: unknown }) =>
      action.type === 'set' ? { ...(state as object), balance: action.payload } : state,
    JSON.parse(stored),
  );
  collectYoung();
  const started = now();
  store.dispatch({ type: 'set', payload: Math.random() });
  await storage.plain.setItem(PERSIST_KEY, JSON.stringify(store.getState()));
  return now() - started;
}

test('store and render benchmarks', async () => {
  for (const megabytes of SIZES_MB) {
    const stored = storedState(megabytes);
    const size = `${(stored.length / 1048576).toFixed(1)} MB`;
    rows.push({
      id: '4',
      benchmark: `restoring a persisted state of ${size} to a ready store`,
      unit: 'ms',
      ...(await interleave(
        () => parseMs(stored),
        () => restoreMs(stored),
        mode,
      )),
      target: { text: '≤ 2×', ratioAtMost: 2 },
    });
    for (const first of [false, true]) {
      const which = first ? 'the first dispatch after restoring' : 'a dispatch';
      rows.push({
        id: '4',
        benchmark: `${which} with a state of ${size}, its storage write included`,
        unit: 'ms',
        ...(await interleave(
          () => bareDispatchMs(stored),
          () => dispatchMs(stored, first),
          mode,
        )),
        target: { text: '≤ 1.5×', ratioAtMost: 1.5 },
      });
    }
  }

  const CARDS = 1000;
  const answer = (changedPrice: number) =>
    Array.from({ length: CARDS }, (_, index) =>
      team({
        id: index + 1,
        display_name: `T${index + 1}`,
        // A card near the top: the list builds only the cards near the screen.
        price: index === 5 ? changedPrice : 100,
      }),
    );
  const navigation = { navigate: () => undefined };
  const iconsLoaded = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const view = render(
    <All teams={{ data: answer(100), loading: false }} navigation={navigation} />,
  );
  await iconsLoaded();
  TeamBadge.mockClear();
  view.rerender(<All teams={{ data: answer(101), loading: false }} navigation={navigation} />);
  await iconsLoaded();
  rows.push({
    id: '6',
    benchmark: `a new teams answer with one price changed, ${CARDS} cards: cards redrawn`,
    unit: '',
    oursSamples: [TeamBadge.mock.calls.length],
    target: { text: 'exactly 1', oursEquals: 1 },
  });
  view.unmount();

  if (process.env.RUVANTA_BENCH_OUT) {
    writeFileSync(process.env.RUVANTA_BENCH_OUT, JSON.stringify(rows, null, 2));
  }
});
