/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { act, screen } from '@testing-library/react-native';

import { answerByPath, renderGameScreen } from '@/screens/account/__fixtures__/renderGameScreen';
import { colourOf } from '@/screens/account/__fixtures__/styles';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

const localServer = serveAppRequests();

/**
 * Written out as literals, so a changed colour on the screen fails these tests instead of passing
 * along with them.
 */
const GREEN = '#4ECBB4';
const RED = '#F37171';

/**
 * The rows mix numbers with numeric texts, and two values look right but do not count: 'BUY' in
 * capitals is shown as a sell, and the status 'Completed' is shown as not completed.
 */
const book = [
  { team_name: 'IND', shares: 5, trade_type: 'buy', price: 100.5, status: 'Cmplted' },
  { team_name: 'AUS', shares: '3', trade_type: 'sell', price: '99.50', status: 'Completed' },
  { team_name: 'ENG', shares: 2, trade_type: 'BUY', price: 50, status: 'Pending' },
];

const balance = { status: 200, json: { status: 1, balance: 10, only_balance: 10 } };

/**
 * Looked up again on every call, because the refreshControl props belong to one render and the
 * tests need those of the latest.
 */
function list() {
  return screen.getByTestId('orders-list');
}

/**
 * Calls the handler directly in place of a pull gesture; act applies the state change before the
 * next check reads it.
 */
function pull() {
  act(() => list().props.refreshControl.props.onRefresh());
}

it('lists the orders in the order the server sent with side texts, prices and status marks coloured by side and state', async () => {
  answerByPath(localServer(), {
    'client/orders': { status: 200, json: { status: 1, orders: book, only_balance: 1 } },
    'client/getBalance': balance,
  });
  renderGameScreen('Orders');
  // Before the first answer there are no rows, so the empty text already shows while the orders
  // are loading.
  expect(screen.getByText(' No Trade Found ')).toBeOnTheScreen();

  expect(await screen.findByText('IND')).toBeOnTheScreen();
  expect(screen.getAllByText(/^(IND|AUS|ENG)$/).map((cell) => cell.props.children)).toEqual([
    'IND',
    'AUS',
    'ENG',
  ]);
  const cases: [text: string, colour: string][] = [
    ['Buy/Long', GREEN],
    ['100.5', GREEN],
    ['99.50', RED],
    ['50', RED],
  ];
  for (const [text, colour] of cases) expect(colourOf(screen.getByText(text))).toBe(colour);
  // The second of the two is ENG, whose side is 'BUY'; its price of 50 is red for the same reason.
  expect(screen.getAllByText('Sell/Short').map(colourOf)).toEqual([RED, RED]);
  expect(screen.getByText('3')).toBeOnTheScreen();
  // Only the exact "Cmplted" completes an order; the full word does not. The marks are icons,
  // which draw once their font has loaded.
  const marks = await screen.findAllByLabelText(/ompleted$/);
  expect(marks.map((mark) => mark.props.accessibilityLabel)).toEqual([
    'Completed',
    'Not completed',
    'Not completed',
  ]);
  // The marks take their colour from the order's state.
  expect(marks.map(colourOf)).toEqual([GREEN, RED, RED]);
  // Sorted because the two requests may reach the server in either order.
  expect(
    localServer()
      .received.map((request) => request.path)
      .sort(),
  ).toEqual(['client/getBalance', 'client/orders']);
});

it('keeps the rows of the last load and ends the pull indicator when a pull fails', async () => {
  answerByPath(localServer(), {
    'client/orders': { status: 200, json: { status: 1, orders: book } },
    'client/getBalance': balance,
  });
  const app = renderGameScreen('Orders');
  expect(await screen.findByText('IND')).toBeOnTheScreen();

  // Swapped in only after the first load has shown its rows; any earlier and that load could fail
  // too. The balance path is no longer listed, so it would now get a 404.
  answerByPath(localServer(), {
    'client/orders': { status: 500, json: { message: 'The trade book is resting.' } },
  });
  pull();
  // The indicator must be on at once, before the answer arrives, and off again once the requests
  // have drained.
  expect(list().props.refreshControl.props.refreshing).toBe(true);
  await drained();
  expect(list().props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByText('IND')).toBeOnTheScreen();
  expect(app.toasts).toContain('The trade book is resting.');
});

it('shows " No Trade Found " for an empty book', async () => {
  answerByPath(localServer(), {
    'client/orders': { status: 200, json: { status: 1, orders: [] } },
    'client/getBalance': balance,
  });
  const app = renderGameScreen('Orders');
  // The same text also shows before any answer, so the check means something only after the empty
  // book has been received.
  await app.idle();
  expect(screen.getByText(' No Trade Found ')).toBeOnTheScreen();
});
