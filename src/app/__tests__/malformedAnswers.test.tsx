/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { readPersistedState } from '@/app/persistence/persistedShape';
import { navigate, type AppRouteName } from '@/navigation/navigationService';
import {
  answerByPath,
  freezeClockAtNow,
  playGame,
  team,
} from '@/screens/trading/__fixtures__/playGame';
import { ShowToast } from '@/services/toast';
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
import { settle } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';
import { caseCount } from '@/test-utils/soak';

const localServer = serveAppRequests();
freezeClockAtNow();

/** Every text drawn on the screen now. */
function drawnTexts(): string[] {
  const texts: string[] = [];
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

describe('generated answers through the reducers', () => {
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
    const { onToastShown } =
      jest.requireActual<typeof import('@/services/toast')>('@/services/toast');
    const stop = onToastShown((text) => shown.push(text));
    fc.assert(
      fc.property(answers, (answer) => {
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
  return spoilt(serverValues).chain((values) =>
    fc
      .record({
        quantity: fc.integer({ min: 1, max: 9000 }),
        requiredBalance: fc.double({ min: 0.01, max: 1e6, noNaN: true }),
      })
      .map((figures) => ({ ...values, ...figures })),
  );
}
type Visit = {
  route: AppRouteName;
  reads: SpoiltFamily[];
  params?: fc.Arbitrary<Record<string, unknown>>;
  /** Cases that once broke the screen, tried first on every run. */
  examples?: [undefined, { type: SpoiltFamily; payload: unknown }[]][];
};

// Each screen with the answers it draws; the parameters of stacked screens come from a team record.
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
    ],
  },
  { route: 'WatchList', reads: ['GET_ALL_TEAMS_SUCCESS', 'GET_BALANCE_SUCCESS'] },
  { route: 'Orders', reads: ['ORDERS_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'] },
  { route: 'Portfolio', reads: ['GET_PORTFOLIO_DATA_SUCCESS', 'GET_BALANCE_SUCCESS'] },
  { route: 'Funds', reads: ['GET_BALANCE_SUCCESS', 'BUY_TANKAS_SUCCESS'] },
  { route: 'Schedule', reads: ['ONLY_TOURNAMENT_SUCCESS', 'GET_MATCH_FIXTURES_SUCCESS'] },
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
  beforeEach(() => {
    answerByPath(localServer(), {
      'client/getTeams': { status: 200, json: { status: 1, clients: [team()] } },
      'client/getBalance': { status: 200, json: { status: 1, balance: 100 } },
    });
  });

  it.each(visits)('$route draws no broken value', async ({ route, reads, params, examples }) => {
    const game = await playGame();
    await settle(50);
    const setting = params ?? fc.constant(undefined);
    await fc.assert(
      fc.asyncProperty(
        setting,
        fc.array(spoiltAction(reads), { minLength: 1, maxLength: 3 }),
        async (routeParams, actions) => {
          act(() => navigate(route, routeParams as never));
          for (const action of actions) act(() => void game.store.dispatch(action));
          expect(brokenText(drawnTexts())).toBeNull();
        },
      ),
      { numRuns: caseCount(40, 900), examples: examples ?? [] },
    );
    game.unmount();
  });
});
