/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { screen, within } from '@testing-library/react-native';

import { renderGameScreen } from '@/screens/account/__fixtures__/renderGameScreen';
import { colourOf } from '@/screens/account/__fixtures__/styles';
import { getAllTeamsAction } from '@/state/home/actions';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

const localServer = serveAppRequests();
// One answer for every path, which is enough here because the rows come from the store and not
// from the server.
beforeAll(() => localServer().answer({ status: 200, json: { status: 1, only_balance: 5 } }));

const GREEN = '#4ECBB4';
const RED = '#F37171';

/**
 * The overrides are spread last, so a null given for a spread replaces the default of 0.5.
 */
const team = (display_name: string, figures: Record<string, unknown>) => ({
  display_name,
  price: 100,
  previous_price: 100,
  buy_spread: 0.5,
  sell_spread: 0.5,
  ...figures,
});

/**
 * The action has to run before the screen mounts, because the rows are taken from the store once,
 * at that moment.
 */
function withTeams(teams: unknown[] | undefined) {
  return { before: [{ type: getAllTeamsAction.types.success, payload: { clients: teams } }] };
}

/** The cells of each row, texts and colours, top to bottom. */
function rows() {
  // The pattern needs at least one character, so a cell with no text would be missing from its row
  // and shift the rest.
  return screen.getAllByTestId('watch-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((cell) => [cell.props.children, colourOf(cell)]),
  );
}

it('prices every team in the slice order: buy and sell with the spreads, change to two decimals', () => {
  renderGameScreen(
    'WatchList',
    withTeams([
      team('IND', { price: 120, previous_price: 125 }),
      team('AUS', { price: '125', previous_price: '120', buy_spread: 1, sell_spread: 0 }),
      team('ENG', { price: 100.004, previous_price: 100.008 }),
      team('NZ', { price: 10.125, previous_price: 10, buy_spread: null }),
    ]),
  );
  // IND: 120 + 0.5, 120 - 0.5 and 120 - 125. AUS sends its prices as texts, yet they are added as
  // numbers: 125 + 1 is 126, not '1251'. For NZ, 0.125 rounds up to 0.13.
  expect(rows()).toEqual([
    [
      ['IND', '#58545C'],
      ['120.5', GREEN],
      ['119.5', RED],
      ['-5.00', RED],
    ],
    [
      ['AUS', '#58545C'],
      ['126', GREEN],
      ['125', RED],
      ['5.00', GREEN],
    ],
    // A fall that rounds to nothing keeps its sign and stays green.
    [
      ['ENG', '#58545C'],
      ['100.504', GREEN],
      ['99.504', RED],
      ['-0.00', GREEN],
    ],
    [
      ['NZ', '#58545C'],
      ['- - -', GREEN],
      ['9.625', RED],
      ['0.13', GREEN],
    ],
  ]);
});

// A missing list and an empty one both end as zero rows, so they share the same text.
it.each([
  ['no team list', undefined],
  ['an empty team list', []],
])('shows "Watchlist Yet to be added" for %s', (_, teams) => {
  renderGameScreen('WatchList', withTeams(teams));
  expect(screen.getByText('Watchlist Yet to be added')).toBeOnTheScreen();
});
