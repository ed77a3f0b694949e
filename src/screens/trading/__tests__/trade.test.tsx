/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  answerByPath,
  bodiesSentTo,
  colourOf,
  freezeClockAtNow,
  playGame,
  team,
} from '@/screens/trading/__fixtures__/playGame';
import { TRANSPORT_FAILURE_TEXTS } from '@/services/transportFailures';
import type { Reply } from '@/test-utils/localServer';
import { pointRequestAt } from '@/test-utils/pointRequestAt';
import { drained, press, type } from '@/test-utils/screenQueries';
import { serveLocally } from '@/test-utils/serveAppRequests';

// The client gives up on a request sooner than the app does, so a held-back answer outlasts it.
const CLIENT_TIMEOUT_MS = 2000;
const localServer = serveLocally((server) => pointRequestAt(server.baseUrl, CLIENT_TIMEOUT_MS));
freezeClockAtNow();

const GREEN = '#4ECBB4';

/**
 * The two leverages differ so that a form using the wrong side's figure gives a wrong amount. The
 * odd spellings are the field names the app reads.
 */
const market = {
  status: 1,
  message: 'Trading is open.',
  buy_spread: 1,
  sell_spread: 1,
  buy_leaverage: 2,
  sell_leaverage: 4,
  max_shares: 9000,
  buy_sentiment: 62.5,
};

/**
 * Sets the answers to all paths at once. A test calls it again midway to change what later
 * requests get, and whatever it does not name goes back to the default. Total and withdrawable
 * figures differ, 1000 against 900, so a test can tell which one a screen uses.
 */
function serveMarket({
  intermediate = { status: 200, json: market } as Reply,
  trade = { status: 200, json: { status: 1, message: 'Order placed.' } } as Reply,
  balance = { balance: 1000, only_balance: 900, bonus_balance: 100 } as Record<string, unknown>,
  orders = [] as unknown[],
} = {}) {
  answerByPath(localServer(), {
    'client/getTeams': { status: 200, json: { status: 1, clients: [team()] } },
    'client/getTournament': { status: 200, json: { status: 1, clients: [] } },
    'client/getBalance': { status: 200, json: { status: 1, ...balance } },
    'client/get_intermediate_data': intermediate,
    'client/buyselltrade': trade,
    'client/orders': { status: 200, json: { status: 1, orders } },
  });
}

/**
 * Ends on the market screen of the one listed team, with the balance already in the store; the
 * share limits depend on it.
 */
async function openMarket() {
  const game = await playGame();
  await screen.findByText('CBM');
  // The market reads the balance when it opens.
  await waitFor(() => expect(game.store.getState().home.getBalance.data).not.toBeNull());
  pressShown('CBM');
  await screen.findByText('Market Sentiment');
  return game;
}

/**
 * A control that reports no accessibility state counts as enabled.
 */
const enabled = (label: string) => !screen.getByLabelText(label).props.accessibilityState?.disabled;

/** The team card and the market's side buttons are named by all they show. */
const shownAs = (start: string) =>
  screen.getByRole('button', { name: new RegExp(`${start.replace('/', '\\/')}`) });
const sideOpen = (side: string) => !shownAs(side).props.accessibilityState?.disabled;
const pressShown = (start: string) => fireEvent.press(shownAs(start));

test('the market shows both sides, the change, the countdown and the sentiment', async () => {
  serveMarket({ intermediate: { status: 200, json: { ...market, sell_leaverage: 0 } } });
  await openMarket();
  // The card's id arrives as the number 7, not as text.
  expect(bodiesSentTo(localServer(), 'client/get_intermediate_data')).toEqual([{ teamid: 7 }]);

  expect(screen.getByText('Trading closes in  5 Hrs 7 Min')).toBeOnTheScreen();
  // A share costs 100 + 1 = 101, and 1000 of balance at 2X buys for 2000: 2000 / 101 = 19.8,
  // rounded down to 19. The 900 of `only_balance` would give 17.
  expect(screen.getByText('Can  LONG / BUY 19 shares ')).toBeOnTheScreen();
  expect(screen.getByText(' 2X Leverage applied')).toBeOnTheScreen();
  expect(screen.getByText('101')).toBeOnTheScreen();
  expect(
    screen.getByText('Price of the stock increases if the team performs well in this match'),
  ).toBeOnTheScreen();
  expect(sideOpen('Long / Buy')).toBe(true);

  // A side without leverage cannot be traded.
  expect(
    screen.getByText(
      'There are no shares available to Short/Sell at this point of time.      Stay tuned!',
    ),
  ).toBeOnTheScreen();
  expect(sideOpen('Short / Sell')).toBe(false);
  // Leverage 0 leaves nothing to trade with, so the limit is 0 however large the balance.
  expect(screen.getByText('Can  SHORT / SELL 0 shares ')).toBeOnTheScreen();

  // Price and previous price are both 100, and no change is written with a plus and in green.
  expect(colourOf('+0.00')).toBe(GREEN);
  expect(screen.getByText('+0.00 %')).toBeOnTheScreen();
  expect(screen.getByText('62.5%')).toBeOnTheScreen();
  // The short side is what is left of the long one, 100 - 62.5, written with two decimals while
  // the received figure is shown as it came.
  expect(screen.getByText('37.50%')).toBeOnTheScreen();
});

test('a failed market request leaves both sides closed and the figures empty, until RETRY brings them', async () => {
  serveMarket({ intermediate: { status: 500, json: { message: 'Market unavailable' } } });
  const game = await openMarket();
  expect(sideOpen('Long / Buy')).toBe(false);
  expect(sideOpen('Short / Sell')).toBe(false);
  // Once for each side: the figure before the X is simply left out.
  expect(screen.getAllByText(' X Leverage applied')).toHaveLength(2);
  expect(screen.getByText('%')).toBeOnTheScreen();
  // With no sentiment received the long side shows a bare percent sign and the short side the full
  // hundred.
  expect(screen.getByText('100.00%')).toBeOnTheScreen();
  expect(game.toasts).toContain('Market unavailable');
  expect(screen.getByText(/^This page could not be loaded/)).toBeOnTheScreen();

  // Replaces the failing answer before RETRY, so the figures that appear can only come from the
  // second request.
  serveMarket();
  press('RETRY');
  expect(await screen.findByText(' 2X Leverage applied')).toBeOnTheScreen();
  expect(sideOpen('Long / Buy')).toBe(true);
  expect(sideOpen('Short / Sell')).toBe(true);
  expect(screen.queryByText(/^This page could not be loaded/)).not.toBeOnTheScreen();
  expect(bodiesSentTo(localServer(), 'client/get_intermediate_data')).toEqual([
    { teamid: 7 },
    { teamid: 7 },
  ]);
});

test('a long order: quantity gives the required balance, PREVIEW and CONFIRM send the trade', async () => {
  serveMarket();
  const game = await openMarket();
  pressShown('Long / Buy');
  // The order form asks for the market figures itself, so the test waits for its own leverage line
  // before typing.
  await waitFor(() => expect(screen.getByText('2X Leverage applied')).toBeOnTheScreen());
  expect(screen.getByText('Can buy max 19 shares')).toBeOnTheScreen();
  expect(screen.getByText('Req Bal = Buy Price x Qty')).toBeOnTheScreen();

  type('Enter Qty', '20');
  // 20 shares x 101 / 2X = 1010.00, which is 10 more than the balance of 1000; the line below asks
  // for that 10 and PREVIEW stays closed.
  expect(screen.getByText('1010.00')).toBeOnTheScreen();
  expect(screen.getByLabelText('Available Balance is Low')).toHaveTextContent(
    /Available Balance is Low Add .*10/,
  );
  expect(enabled('PREVIEW')).toBe(false);

  type('Enter Qty', '');
  // An empty quantity counts as nothing to pay, not as missing market figures, which would read "-
  // - -".
  expect(screen.getByText('0.0')).toBeOnTheScreen();
  expect(enabled('PREVIEW')).toBe(false);

  type('Enter Qty', '19');
  // 19 x 101 / 2 = 959.50, the largest whole order that fits in 1000.
  expect(screen.getByText('959.50')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Available Balance is Low')).not.toBeOnTheScreen();
  type('Enter Qty', '10');
  expect(screen.getByText('505.00')).toBeOnTheScreen();
  press('PREVIEW');

  expect(await screen.findByText('LONG / BUY')).toBeOnTheScreen();
  expect(screen.getByText('101')).toBeOnTheScreen();
  expect(screen.getByText('505.00')).toBeOnTheScreen();
  expect(screen.getByText('10 Shares')).toBeOnTheScreen();
  press('CONFIRM');

  await waitFor(() => expect(game.current()).toBe('Orders'));
  // The price goes out without its spread, which travels apart. `amount` is the balance needed, 10
  // x 101 / 2, as text with two decimals; `leveraged_amount` is the full 1010 as a number;
  // `shares` stays the text that was typed.
  expect(bodiesSentTo(localServer(), 'client/buyselltrade')).toEqual([
    {
      trade_type: 'buy',
      teamid: 7,
      price: 100,
      leavarage: 2,
      spread: 1,
      amount: '505.00',
      leaveraged_amount: 1010,
      shares: '10',
    },
  ]);
  expect(game.toasts).toContain('Order placed.');
  // The trading screens are gone: the stack holds the shell alone.
  expect(game.mountedRoutes()).not.toContain('LongBuyConfirm');
  expect(game.mountedRoutes()).not.toContain('Scripts');
  await drained();
});

test('a short order sends the short side; a refusal keeps the order on screen', async () => {
  serveMarket({
    // Texts as some servers send them travel back as texts.
    intermediate: { status: 200, json: { ...market, sell_spread: '1', sell_leaverage: '4' } },
  });
  const game = await openMarket();
  pressShown('Short / Sell');
  await waitFor(() => expect(screen.getByText('4X Leverage applied')).toBeOnTheScreen());
  expect(screen.getByLabelText('Short / Sell').props.accessibilityState.selected).toBe(true);
  // Available and total: the short form writes the balance with two decimals.
  expect(screen.getAllByText('1000.00')).toHaveLength(2);
  type('Enter Qty', '10');
  // Selling takes the spread off the price: 10 x (100 - 1) / 4X = 247.50.
  expect(screen.getByText('247.50')).toBeOnTheScreen();

  // Each form keeps its own quantity.
  press('Long / Buy');
  expect(screen.getByLabelText('Enter Qty').props.value).toBe('');
  press('Short / Sell');
  expect(screen.getByLabelText('Enter Qty').props.value).toBe('10');

  press('PREVIEW');
  expect(await screen.findByText('SHORT / SELL')).toBeOnTheScreen();
  expect(screen.getByText('99')).toBeOnTheScreen();

  // A refusal in an ordinary answer, then as an HTTP error: each is one toast, the order stays.
  const refusals: [Reply, string][] = [
    [
      { status: 200, json: { status: 0, message: 'The market has moved.' } },
      'The market has moved.',
    ],
    [{ status: 409, json: { status: 0, message: 'Only 5 shares left.' } }, 'Only 5 shares left.'],
  ];
  // Both refusals go through the same confirmation screen, so the second press also shows that a
  // refused order can be sent again.
  for (const [reply, message] of refusals) {
    serveMarket({ trade: reply });
    press('CONFIRM');
    await waitFor(() => expect(game.toasts).toContain(message));
    // CONFIRM has to be back before the next round can press it.
    expect(await screen.findByLabelText('CONFIRM')).toBeOnTheScreen();
    expect(game.current()).toBe('ShortSellConfirm');
  }
  // An HTTP error must not be announced twice, once by the request and once by the screen.
  expect(game.toasts.filter((toast) => toast === 'Only 5 shares left.')).toHaveLength(1);
  // The loop's `serveMarket` calls put the market back to figures, yet spread and leverage still
  // go out as texts: the confirmation sends what it was opened with. 990 is 10 x 99, computed as a
  // number even from those texts.
  expect(bodiesSentTo(localServer(), 'client/buyselltrade')).toEqual(
    Array(2).fill({
      trade_type: 'sell',
      teamid: 7,
      price: 100,
      leavarage: '4',
      spread: '1',
      amount: '247.50',
      leaveraged_amount: 990,
      shares: '10',
    }),
  );
});

test('CONFIRM pressed again after a time-out places one order and shows its answer', async () => {
  serveMarket({ trade: { status: 409, json: { status: 0, message: 'The market has moved.' } } });
  const game = await openMarket();
  pressShown('Long / Buy');
  await waitFor(() => expect(screen.getByText('2X Leverage applied')).toBeOnTheScreen());
  type('Enter Qty', '10');
  press('PREVIEW');
  await screen.findByText('LONG / BUY');
  // This first order is refused, which gives a key to compare the later ones with.
  press('CONFIRM');
  await waitFor(() => expect(game.toasts).toContain('The market has moved.'));
  // A confirmation opened afresh is a new order with a key of its own.
  press('CANCEL');
  await screen.findByLabelText('PREVIEW');
  press('PREVIEW');
  await screen.findByText('LONG / BUY');

  // A server that keeps each key with its order's answer, and holds back its first answer for good.
  let orders = 0;
  // Answers by idempotency key. A key found here is answered again without counting another order.
  const kept = new Map<string, Reply>();
  // Takes the place of the `serveMarket` answers, so the refusal no longer applies; paths other
  // than the trade get a bare success.
  localServer().answer((request) => {
    if (request.path !== 'client/buyselltrade') return { status: 200, json: { status: 1 } };
    const key = request.headers['idempotency-key'];
    const first = typeof key === 'string' ? kept.get(key) : undefined;
    if (first) return first;
    orders += 1;
    const answer: Reply = {
      status: 200,
      json: { status: 1, message: 'Order placed: Long / Buy of 10 shares.', order_id: 40 + orders },
    };
    // Stored before the reply is withheld: the order counts as placed even though the app never
    // hears of it, and the retry then finds its answer.
    if (typeof key === 'string') kept.set(key, answer);
    return orders === 1 ? 'no answer' : answer;
  });
  press('CONFIRM');
  // The toast comes after the client's own time-out, so the wait is given three times that long.
  await waitFor(() => expect(game.toasts).toContain(TRANSPORT_FAILURE_TEXTS.timedOut), {
    timeout: CLIENT_TIMEOUT_MS * 3,
  });
  // After a time-out the outcome is unknown, so the same confirmation stays open and keeps its key
  // for the next press.
  expect(game.current()).toBe('LongBuyConfirm');
  await screen.findByLabelText('CONFIRM');
  press('CONFIRM');

  await waitFor(() => expect(game.current()).toBe('Orders'));
  expect(game.toasts).toContain('Order placed: Long / Buy of 10 shares.');
  // Two presses reached the server, but the second was answered from the kept reply. Without a
  // repeated key this would be 2.
  expect(orders).toBe(1);
  const trades = localServer().received.filter((request) => request.path === 'client/buyselltrade');
  // In the order they arrived: the refused order, the one that timed out, and its retry.
  const [refusedKey, firstKey, retryKey] = trades.map(
    (request) => request.headers['idempotency-key'],
  );
  expect(trades).toHaveLength(3);
  // The retry repeats the key of the timed-out press, while the confirmation opened after CANCEL
  // has one the refused order did not use.
  expect(retryKey).toBe(firstKey);
  expect(firstKey).not.toBe(refusedKey);
  // The lengths allow a UUID with or without its dashes.
  expect(firstKey).toMatch(/^[0-9a-f-]{32,36}$/);
  // The key travels as a header only; the body is the trade as before.
  expect(bodiesSentTo(localServer(), 'client/buyselltrade')[2]).not.toHaveProperty(
    'idempotencyKey',
  );
  await drained();
});

test('a change that brings anything but digits into the quantity is refused whole', async () => {
  serveMarket();
  await openMarket();
  pressShown('Long / Buy');
  await waitFor(() => expect(screen.getByText('2X Leverage applied')).toBeOnTheScreen());
  type('Enter Qty', '2');
  // A decimal point, an exponent, a space, a sign and a full-width digit. The last is a digit in
  // Unicode, so the field must take 0 to 9 alone.
  for (const refused of ['1.5', '1e3', '2 ', '-2', '２']) {
    type('Enter Qty', refused);
    // The field keeps its old text instead of dropping the odd character, which would turn 1.5
    // into 15.
    expect(screen.getByLabelText('Enter Qty').props.value).toBe('2');
  }
  // Still the amount for 2 shares, 2 x 101 / 2, so no refused text reached the calculation.
  expect(screen.getByText('101.00')).toBeOnTheScreen();
  type('Enter Qty', '25');
  expect(screen.getByLabelText('Enter Qty').props.value).toBe('25');
});

test('a low balance offers the Funds tab', async () => {
  serveMarket({ balance: { balance: 500.5, only_balance: 400.5, bonus_balance: 100 } });
  const game = await openMarket();
  pressShown('Long / Buy');
  await waitFor(() => expect(screen.getByText('2X Leverage applied')).toBeOnTheScreen());
  type('Enter Qty', '10');
  // Ten shares need 505.00 and the balance is 500.5, so the order is 4.5 short.
  expect(screen.getByLabelText('Available Balance is Low')).toHaveTextContent(/Add .*5$/);
  press('Available Balance is Low');
  await waitFor(() => expect(game.current()).toBe('Funds'));
  // Leaving for Funds also takes the order form off the stack.
  expect(game.mountedRoutes()).not.toContain('BuyOrder');
  await drained();
});

test('without the market parameters the form gives "- - -" and no PREVIEW', async () => {
  serveMarket();
  await openMarket();
  // The order form's own request for the market fails.
  serveMarket({ intermediate: { status: 500, json: { message: 'Market unavailable' } } });
  pressShown('Long / Buy');
  await drained();
  // The figures the market screen had loaded are not carried over into the form, which shows no
  // leverage of its own.
  expect(screen.getByText('X Leverage applied')).toBeOnTheScreen();
  expect(screen.getByText('Can buy max 0 shares')).toBeOnTheScreen();
  type('Enter Qty', '5');
  expect(screen.getByText('- - -')).toBeOnTheScreen();
  // A requirement that cannot be worked out is not taken for a low balance; PREVIEW is closed all
  // the same.
  expect(screen.queryByLabelText('Available Balance is Low')).not.toBeOnTheScreen();
  expect(enabled('PREVIEW')).toBe(false);
});

describe('a tab visited before is built and loaded anew when a trading screen leads to it', () => {
  /** Opens `tab` and waits for its page, then goes back home and into the long order form. */
  async function visitThenOrder(tab: 'Orders' | 'Funds', drawn: string) {
    // The tab is visited first so that it already holds a page with old figures; a first visit
    // would load fresh ones anyway and prove nothing.
    const game = await playGame();
    await screen.findByText('CBM');
    press(tab);
    expect(await screen.findByText(drawn)).toBeOnTheScreen();
    press('Home');
    await screen.findByText('CBM');
    pressShown('CBM');
    await screen.findByText('Market Sentiment');
    pressShown('Long / Buy');
    await waitFor(() => expect(screen.getByText('2X Leverage applied')).toBeOnTheScreen());
    return game;
  }

  const ordersAsked = () =>
    localServer().received.filter((request) => request.path === 'client/orders').length;

  test('an accepted trade shows the trade book with the order and the balance after it', async () => {
    serveMarket();
    const game = await visitThenOrder('Orders', ' No Trade Found ');
    type('Enter Qty', '10');
    press('PREVIEW');
    await screen.findByText('LONG / BUY');
    // Set before CONFIRM, so the trade book and balance loaded afterwards are the new ones. The
    // balance falls by the 505 of the order, from 1000 to 495, and without the bonus of 100 it is
    // 395.
    serveMarket({
      balance: { balance: 495, only_balance: 395, bonus_balance: 100 },
      orders: [{ team_name: 'CBM', shares: 10, trade_type: 'buy', price: 101, status: 'Cmplted' }],
    });
    press('CONFIRM');

    await waitFor(() => expect(game.current()).toBe('Orders'));
    expect(await screen.findByText('Buy/Long')).toBeOnTheScreen();
    // One request from the first visit and one from the return after the trade.
    expect(ordersAsked()).toBe(2);
    await waitFor(() => expect(screen.getByLabelText('Shown balance')).toHaveTextContent('395'));
  });

  test('the low-balance line shows the Funds page with fresh figures', async () => {
    serveMarket({ balance: { balance: 500.5, only_balance: 400.5, bonus_balance: 100 } });
    const game = await visitThenOrder('Funds', 'Total Avalilable Balance');
    type('Enter Qty', '10');
    // The new balance is served after the form has loaded its own, so the 900 below can only come
    // from a request made on reaching Funds.
    serveMarket({ balance: { balance: 900, only_balance: 800, bonus_balance: 100 } });
    press('Available Balance is Low');

    await waitFor(() => expect(game.current()).toBe('Funds'));
    expect(await screen.findByText('Total Avalilable Balance')).toBeOnTheScreen();
    expect(await screen.findByText('900')).toBeOnTheScreen();
  });
});

test('market figures that arrive after the quantity was typed give its required balance', async () => {
  serveMarket();
  await openMarket();
  // The order form's own market request is slow to be answered.
  serveMarket({ intermediate: { status: 200, json: market, delayMs: 300 } });
  pressShown('Long / Buy');
  type('Enter Qty', '10');
  // The quantity is in but the spread and leverage are not, so there is no amount to show yet.
  expect(screen.getByText('- - -')).toBeOnTheScreen();
  expect(enabled('PREVIEW')).toBe(false);
  await drained();
  // Worked out from the quantity already in the field, with no further typing: 10 x 101 / 2.
  expect(screen.getByText('505.00')).toBeOnTheScreen();
  expect(enabled('PREVIEW')).toBe(true);
});

test('the order form keeps to the 1000 shares one order may hold', async () => {
  serveMarket({ balance: { balance: 100000, only_balance: 99900, bonus_balance: 100 } });
  const game = await openMarket();
  pressShown('Long / Buy');
  await waitFor(() => expect(screen.getByText('2X Leverage applied')).toBeOnTheScreen());
  // The balance alone would allow 1980.
  expect(screen.getByText('Can buy max 1000 shares')).toBeOnTheScreen();

  // The balance would cover it, at 1001 x 101 / 2 = 50550.50, so PREVIEW can be pressed and it is
  // the limit on one order that refuses, with a toast and no change of screen.
  type('Enter Qty', '1001');
  press('PREVIEW');
  await waitFor(() =>
    expect(game.toasts).toContain('Enter a whole number of shares from 1 to 1000.'),
  );
  expect(game.current()).toBe('BuyOrder');

  // Leading zeros go as the player types; Enter in the field is PREVIEW.
  type('Enter Qty', '01000');
  expect(screen.getByLabelText('Enter Qty').props.value).toBe('1000');
  fireEvent(screen.getByLabelText('Enter Qty'), 'submitEditing');
  await screen.findByText('LONG / BUY');
  expect(screen.getByText('1000 Shares')).toBeOnTheScreen();
  // Reaching the confirmation sends no trade; that waits for CONFIRM.
  expect(bodiesSentTo(localServer(), 'client/buyselltrade')).toEqual([]);
});
