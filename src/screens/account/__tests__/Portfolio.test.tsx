/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answerByPath, renderGameScreen } from '@/screens/account/__fixtures__/renderGameScreen';
import { colourOf } from '@/screens/account/__fixtures__/styles';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

const localServer = serveAppRequests();

const GREEN = '#4ECBB4';
const RED = '#F37171';

/**
 * The state decides the list: 1 and '1' are open, 0 and '0' are closed, and SA's 2 belongs to
 * neither. AUS carries a long price of 7 although it is a sell, so that a card showing the wrong
 * side would be noticed.
 */
const positions = [
  {
    id: 1,
    display_name: 'IND',
    trade_status: 1,
    trade_type: 'buy',
    long_price: 101,
    long_value: 505,
    short_price: 0,
    short_value: 0,
    traded_qty: 5,
    unrealisedpl: '+2.5',
  },
  {
    id: 2,
    display_name: 'AUS',
    trade_status: '1',
    trade_type: 'sell',
    long_price: 7,
    long_value: 7,
    short_price: 99.5,
    short_value: 298.5,
    traded_qty: 3,
    unrealisedpl: '-1',
  },
  {
    id: 3,
    display_name: 'ENG',
    trade_status: 0,
    trade_type: 'sell',
    long_price: 88,
    long_value: 176,
    short_price: 90,
    short_value: 180,
    traded_qty: 2,
    unrealisedpl: '-40',
  },
  {
    id: 4,
    display_name: 'NZ',
    trade_status: '0',
    trade_type: 'buy',
    long_price: 60,
    long_value: 120,
    short_price: 0,
    short_value: 0,
    traded_qty: 2,
    unrealisedpl: '40',
  },
  {
    id: 5,
    display_name: 'SA',
    trade_status: 2,
    trade_type: 'buy',
    long_price: 1,
    long_value: 1,
    short_price: 1,
    short_value: 1,
    traded_qty: 1,
    unrealisedpl: '0',
  },
];

/**
 * Both paths are answered because the screen's requests are matched by path, and one left out
 * would get a 404.
 */
function answer(json: unknown) {
  answerByPath(localServer(), {
    'client/portfolio': { status: 200, json },
    'client/getBalance': { status: 200, json: { status: 1, only_balance: 5 } },
  });
}

it('splits open and closed positions, each card showing its side, and skips any other state', async () => {
  answer({ status: 1, orders: positions, total: 803.5, pnl: -12.5 });
  renderGameScreen('Portfolio');
  // The total reads '0' until the answer arrives, and the lookup fails if a second element reads
  // the same.
  expect(screen.getByText('0')).toBeOnTheScreen();
  expect(await screen.findByText('803.5')).toBeOnTheScreen();

  // IND and AUS: the numeric and the text form of the open state both count.
  expect(screen.getAllByText(/Trade is Open/)).toHaveLength(2);
  expect(screen.getByText('Long Price : 101')).toBeOnTheScreen();
  expect(screen.getByText('Long Value : 505')).toBeOnTheScreen();
  // An open short card shows only its own side.
  expect(screen.getByText('Short Price : 99.5')).toBeOnTheScreen();
  expect(screen.queryByText('Long Price : 7')).not.toBeOnTheScreen();
  // Checked here and again after the switch to the closed list, since a position in an unknown
  // state could turn up in either.
  expect(screen.queryByText('SA')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Closed'));
  expect(screen.getAllByText(' Trade is Closed')).toHaveLength(2);
  // Unlike an open card, a closed one shows both sides: ENG is a sell, yet its long price appears
  // beside its short value.
  expect(screen.getByText('Long Price : 88')).toBeOnTheScreen();
  expect(screen.getByText('Short Value : 180')).toBeOnTheScreen();
  expect(screen.queryByText('SA')).not.toBeOnTheScreen();
  expect(screen.getByText('Realised P&L : -40')).toBeOnTheScreen();
  // No plus sign is added to a realised gain.
  expect(screen.getByText('Realised P&L : 40')).toBeOnTheScreen();
  // A string is matched against an element's whole text, so '-40' finds the element holding the
  // figure alone and not the full line; for the same reason '40' does not match '-40'.
  expect(colourOf(screen.getByText('-40'))).toBe(RED);
  expect(colourOf(screen.getByText('40'))).toBe(GREEN);
});

// A total of zero or more gets a plus sign, even when sent as a text: 0 becomes '+0' and '15'
// becomes '+15'. A null total shows a bare '0' with no sign, still in green. This differs from the
// realised figure on a card, where 40 stays '40'.
it.each([
  ['-12.5', -12.5, RED],
  ['+0', 0, GREEN],
  ['+15', '15', GREEN],
  ['0', null, GREEN],
])('shows a total P&L as %s in its colour', async (shown, pnl, colour) => {
  answer({ status: 1, orders: [], total: 0, pnl });
  const app = renderGameScreen('Portfolio');
  await app.idle();
  fireEvent.press(screen.getByLabelText('Closed'));
  expect(screen.getByText('Total PNL')).toBeOnTheScreen();
  // Exactly one element in the closed view may read as the expected text, or the lookup throws.
  expect(colourOf(screen.getByText(shown))).toBe(colour);
});

it('keeps the cards of the last load and ends the pull indicator when a pull fails', async () => {
  answer({ status: 1, orders: positions, total: 803.5, pnl: 1 });
  renderGameScreen('Portfolio');
  expect(await screen.findByText('803.5')).toBeOnTheScreen();

  answerByPath(localServer(), {
    'client/portfolio': { status: 500, json: { message: 'Resting.' } },
  });
  // Held only to reach its handler. The checks that follow look the page up again, so that they
  // read the refreshing flag of the latest render.
  const page = screen.getByTestId('portfolio-page');
  act(() => page.props.refreshControl.props.onRefresh());
  expect(screen.getByTestId('portfolio-page').props.refreshControl.props.refreshing).toBe(true);
  await drained();
  expect(screen.getByTestId('portfolio-page').props.refreshControl.props.refreshing).toBe(false);
  // Total and cards are both checked, because a failed pull must clear neither.
  expect(screen.getByText('803.5')).toBeOnTheScreen();
  expect(screen.getAllByText(/Trade is Open/)).toHaveLength(2);
});
