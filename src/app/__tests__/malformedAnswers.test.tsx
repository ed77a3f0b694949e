/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { readPersistedState } from '@/app/persistence/persistedShape';
import { renderGameScreen } from '@/screens/account/__fixtures__/renderGameScreen';
import { navigate, type AppRouteName } from '@/navigation/navigationService';
import {
  answerByPath,
  freezeClockAtNow,
  playGame,
  team,
} from '@/screens/trading/__fixtures__/playGame';
import { onToastShown, ShowToast } from '@/services/toast';
import { authReducer } from '@/state/auth/reducer';
import { homeReducer } from '@/state/home/reducer';
import {
  brokenText,
  oddValue,
  spoilt,
  spoiltAction,
  spoiltSuccess,
  templates,
  type SpoiltFamily,
} from '@/test-utils/malformedAnswers';
import type { Reply } from '@/test-utils/localServer';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';
import { caseCount } from '@/test-utils/soak';
import type { AppAction } from '@/state/actionTypes';

const localServer = serveAppRequests();
freezeClockAtNow();

/** Every text drawn on the screen now. */
function drawnTexts(): string[] {
  const texts: string[] = [];
  // toJSON gives null for an empty tree, one node, or a list when there are several roots, hence
  // the union. Only children are followed, so texts held in props, such as labels and
  // placeholders, are not collected.
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return texts;
}

const families = Object.keys(spoiltSuccess) as SpoiltFamily[];

/** React's warnings about the app (two rows with one key, ...), not about the test's timing. */
function reactComplaints(calls: unknown[][]): string[] {
  // The first console argument is the message or its format string, which is enough to recognise a
  // warning. The act warning is filtered out; duplicate keys and the rest are kept and fail the
  // case.
  return calls.map((call) => String(call[0])).filter((text) => !/not wrapped in act/.test(text));
}

describe('generated answers through the reducers', () => {
  // Runs one to six damaged answers through both reducers, one after another, so later ones land
  // on state that earlier ones have already shaped.
  it('never throw and leave a state that is restored whole', () => {
    fc.assert(
      fc.property(fc.array(spoiltAction(families), { minLength: 1, maxLength: 6 }), (actions) => {
        let home = homeReducer(undefined, { type: '@@init' });
        let auth = authReducer(undefined, { type: '@@init' });
        for (const action of actions) {
          home = homeReducer(home, action);
          auth = authReducer(auth, action);
        }
        // Whatever the reducers keep, a restart brings back: no entry is thrown away.
        const read = readPersistedState(JSON.stringify({ auth, home }));
        // The state goes through JSON first, as it would in storage, where Infinity and NaN turn
        // into null. If nothing could be read, read?.dropped would be undefined, and that fails
        // the comparison too.
        expect(read?.dropped).toEqual([]);
      }),
      { numRuns: caseCount(300, 4000) },
    );
  });

  it('toast every server message as readable text', () => {
    const shown: string[] = [];
    const answers = fc.dictionary(
      fc.constantFrom('message', 'otp', 'mpin', 'error', 'x'),
      oddValue,
    );
    const stop = onToastShown((text) => shown.push(text));
    fc.assert(
      fc.property(answers, (answer) => {
        // The listener is shared by all cases, so the list is emptied before each one; otherwise a
        // broken toast would be blamed on the cases after it.
        shown.length = 0;
        ShowToast(answer);
        expect(brokenText(shown)).toBeNull();
      }),
      // A number past JSON's range once toasted as "Infinity".
      { numRuns: caseCount(300, 2000), examples: [[{ message: Infinity }]] },
    );
    stop();
  });
});

const teamParams = spoilt(templates.team);

/** A confirmation's parameters: server values spoilt, the figures the order form worked out kept. */
function confirmParams(serverValues: Record<string, unknown>) {
  // The spoilt values are drawn first and the figures spread over them last, so quantity stays a
  // whole number from 1 to 9000 and requiredBalance a number from 0.01 to 1,000,000, whatever the
  // spoiling did.
  return spoilt(serverValues).chain((values) =>
    fc
      .record({
        quantity: fc.integer({ min: 1, max: 9000 }),
        requiredBalance: fc.double({ min: 0.01, max: 1e6, noNaN: true }),
      })
      .map((figures) => ({ ...values, ...figures })),
  );
}
/**
 * An example is a full argument list for the property: undefined for the parameters, then the
 * actions to dispatch.
 */
type Visit = {
  route: AppRouteName;
  reads: SpoiltFamily[];
  params?: fc.Arbitrary<Record<string, unknown>>;
  /** Cases that once broke the screen, tried first on every run. */
  examples?: [undefined, { type: SpoiltFamily; payload: unknown }[]][];
};

// Screens drawn from the store, with the answers they read; stacked screens get a team's values.
const visits: Visit[] = [
  {
    route: 'HomeScreen',
    reads: ['GET_TOURNAMENT_SUCCESS', 'GET_ALL_TEAMS_SUCCESS', 'GET_BALANCE_SUCCESS'],
    // A tournament named by a record once drew its tab as "[object Object]".
    examples: [
      [
        undefined,
        [
          {
            type: 'GET_TOURNAMENT_SUCCESS',
            payload: { clients: [{ name: { en: 'Cup' }, status: '1', teams: [] }] },
          },
        ],
      ],
      // One team id sent twice once gave two cards one key.
      [
        undefined,
        [{ type: 'GET_ALL_TEAMS_SUCCESS', payload: { clients: [templates.team, templates.team] } }],
      ],
    ],
  },
  {
    route: 'Profile',
    reads: ['SIGN_IN_WITH_MPIN_SUCCESS', 'RESET_MPIN_PROFILE_SUCCESS', 'GET_BALANCE_SUCCESS'],
  },
  {
    route: 'Scripts',
    reads: ['GET_INTERMEDIATE_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'],
    params: teamParams,
  },
  {
    route: 'BuyOrder',
    reads: ['GET_INTERMEDIATE_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'],
    params: teamParams.chain((params) =>
      fc.constantFrom(0, 1).map((tab_index) => ({ ...params, tab_index })),
    ),
  },
  {
    route: 'LongBuyConfirm',
    reads: ['BUY_SELL_TRADE_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'],
    params: confirmParams({
      name: 'Coral Bay Mariners',
      display_name: 'CBM',
      team_id: 7,
      buy_spread: 1,
      price: 100,
      buy_leaverage: 2,
    }),
  },
  {
    route: 'ShortSellConfirm',
    reads: ['BUY_SELL_TRADE_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'],
    params: confirmParams({
      name: 'Coral Bay Mariners',
      display_name: 'CBM',
      team_id: 7,
      sell_spread: 1,
      price: 100,
      sell_leaverage: 4,
    }),
  },
];

describe('generated answers through the screens', () => {
  // The server's own answers for teams and balance are well formed here; the damage reaches the
  // screens through route parameters and dispatched actions.
  beforeEach(() => {
    answerByPath(localServer(), {
      'client/getTeams': { status: 200, json: { status: 1, clients: [team()] } },
      'client/getBalance': { status: 200, json: { status: 1, balance: 100 } },
    });
  });

  it.each(visits)(
    '$route draws no broken value from the store',
    async ({ route, reads, params, examples }) => {
      // One game is started per route and shared by its generated cases, so the store carries what
      // earlier cases dispatched into later ones.
      const game = await playGame();
      await drained();
      // The property takes two arguments for each route, so routes without parameters get a
      // constant undefined.
      const setting = params ?? fc.constant(undefined);
      await fc.assert(
        fc.asyncProperty(
          setting,
          fc.array(spoiltAction(reads), { minLength: 1, maxLength: 3 }),
          async (routeParams, actions) => {
            // Spied anew for each case, so the calls counted belong to that case alone.
            const reactErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
            // The screen is opened before the damaged answers arrive, so it has to cope with a
            // change while mounted. Each dispatch has its own act, which lets React finish one
            // redraw before the next answer.
            act(() => navigate(route, routeParams as never));
            // Damaged answers, as a store may hold them: not actions the app's types allow.
            for (const action of actions) act(() => void game.store.dispatch(action as AppAction));
            // React's own complaints (two rows with one key, an update it cannot apply) count too.
            const complaints = reactComplaints(reactErrors.mock.calls);
            // The calls are read above because restoring the spy clears them. Restoring comes
            // before the assertions so that a failed one does not leave the console muted for the
            // next case.
            reactErrors.mockRestore();
            expect(complaints).toEqual([]);
            expect(brokenText(drawnTexts())).toBeNull();
          },
        ),
        { numRuns: caseCount(40, 900), examples: examples ?? [] },
      );
      game.unmount();
    },
    caseCount(30_000, 600_000),
  );
});

/** Where each answer comes from, for the screens that read it in their request's callback. */
const PATHS: Partial<Record<SpoiltFamily, string>> = {
  GET_ALL_TEAMS_SUCCESS: 'client/getTeams',
  GET_BALANCE_SUCCESS: 'client/getBalance',
  ORDERS_DATA_SUCCESS: 'client/orders',
  GET_PORTFOLIO_DATA_SUCCESS: 'client/portfolio',
  ONLY_TOURNAMENT_SUCCESS: 'client/getonlyTournament',
  GET_MATCH_FIXTURES_SUCCESS: 'client/getMatchFixtures',
};

type Served = Record<string, Reply>;

/** Each path's answer: a spoilt body with a success or a failure status, or a page that is not JSON. */
function servedAnswers(reads: SpoiltFamily[]): fc.Arbitrary<Served> {
  // Builds one generator per path and draws them together into a single record. The weights add up
  // to eight: about six answers in eight are spoilt bodies with status 200, one carries a failure
  // status, one is an HTML page. The '' fallback answers to the partial type of PATHS; the
  // families listed in served each have a path.
  return fc.record(
    Object.fromEntries(
      reads.map((family) => [
        PATHS[family] ?? '',
        fc.oneof(
          {
            weight: 6,
            arbitrary: spoiltSuccess[family].map((json): Reply => ({ status: 200, json })),
          },
          {
            weight: 1,
            arbitrary: fc
              .tuple(fc.constantFrom(401, 404, 422, 500), spoiltSuccess[family])
              .map(([status, json]): Reply => ({ status, json })),
          },
          {
            weight: 1,
            arbitrary: fc.constant<Reply>({
              status: 200,
              text: '<html>busy</html>',
              contentType: 'text/html',
            }),
          },
        ),
      ]),
    ),
  );
}

type ScreenName = Parameters<typeof renderGameScreen>[0];

/**
 * An example is again an argument list, here holding one record of answers, and it names just the
 * path whose repeated ids matter.
 */
const served: { route: ScreenName; reads: SpoiltFamily[]; examples?: [Served][] }[] = [
  { route: 'WatchList', reads: ['GET_ALL_TEAMS_SUCCESS', 'GET_BALANCE_SUCCESS'] },
  { route: 'Orders', reads: ['ORDERS_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'] },
  {
    route: 'Portfolio',
    reads: ['GET_PORTFOLIO_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'],
    // One position id sent twice once gave two cards one key.
    examples: [
      [
        {
          'client/portfolio': {
            status: 200,
            json: { status: 1, orders: [templates.position, templates.position] },
          },
        },
      ],
    ],
  },
  { route: 'Funds', reads: ['GET_BALANCE_SUCCESS'] },
  {
    route: 'Schedule',
    reads: ['ONLY_TOURNAMENT_SUCCESS', 'GET_MATCH_FIXTURES_SUCCESS'],
    // Fixture and day ids sent twice once gave two rows one key.
    examples: [
      [
        {
          'client/getMatchFixtures': {
            status: 200,
            json: {
              data: [
                {
                  id: 1,
                  match_date: '2030-05-17',
                  fixture: [templates.fixture, templates.fixture],
                },
              ],
            },
          },
        },
      ],
    ],
  },
];

describe('generated answers served to the screens that read them on arrival', () => {
  // Unlike the store-driven cases, these answers arrive as replies to requests, so failure
  // statuses and pages that are not JSON are covered too.
  it.each(served)(
    '$route draws no broken value',
    async ({ route, reads, examples }) => {
      await fc.assert(
        fc.asyncProperty(servedAnswers(reads), async (answers) => {
          // Set before the screen is mounted, as it may send its requests right away.
          answerByPath(localServer(), answers);
          const reactErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
          const view = renderGameScreen(route);
          await view.idle();
          const complaints = reactComplaints(reactErrors.mock.calls);
          reactErrors.mockRestore();
          // Collected before unmounting, after which the tree is empty. The assertions wait until
          // the view is gone, so a case that fails them leaves no mounted screen behind while
          // fast-check tries smaller ones.
          const drawn = drawnTexts();
          view.unmount();
          expect(complaints).toEqual([]);
          // Toasts are judged with the drawn texts, because a damaged server message may show up
          // there and nowhere on the screen.
          expect(brokenText([...drawn, ...view.toasts])).toBeNull();
        }),
        { numRuns: caseCount(8, 300), examples: examples ?? [] },
      );
    },
    caseCount(30_000, 600_000),
  );
});
