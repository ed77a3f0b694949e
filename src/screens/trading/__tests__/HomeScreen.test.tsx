/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  answerByPath,
  colourOf,
  freezeClockAtNow,
  playGame,
  startsIn,
  team,
} from '@/screens/trading/__fixtures__/playGame';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

const localServer = serveAppRequests();
// Registers hooks, so it is called outside the tests. The teams below can still be built while the
// file loads, because their start times are counted from NOW and not from the device clock.
freezeClockAtNow();

/**
 * Written out instead of read from the theme, so that a changed theme colour shows up as a failure
 * here.
 */
const GREEN = '#4ECBB4';
const RED = '#F37171';
const GREY = '#aeaeae';

/**
 * Up 5 on 100, which is +5.00 and +5.00%, and bought at 105 + 0.5 = 105.5. The default start, 5
 * hours 8 minutes ahead, puts it inside its trading window.
 */
const rising = team({
  id: 1,
  display_name: 'RIS',
  price: 105,
  previous_price: 100,
  buy_spread: 0.5,
});
/**
 * Down 5 on 100 and bought at 95 + 1 = 96. It starts one minute beyond the 18 hours at which
 * trading opens, so it is still upcoming.
 */
const falling = team({ id: 2, display_name: 'FAL', price: 95, ...startsIn(18, 1) });
const hidden = team({ id: 3, display_name: 'HID', status: 0 });
const started = team({ id: 4, display_name: 'STA', ...startsIn(-1) });
/**
 * Closed two days before NOW with its next start 30 hours ahead, which makes it settled but not
 * past its start. Its status is text, to show that teams are listed by either form.
 */
const settled = team({
  id: 5,
  display_name: 'SET',
  status: '1',
  price: 110,
  ...startsIn(30),
  match_close_date: '2030-05-15 22:00:00',
});

/**
 * The tournaments cover both forms of the status: unlike a team, one whose status is the number 1
 * gets no tab. A test overrides just the list it is about.
 */
function serveWorld({
  teams = [rising, falling, hidden, started, settled] as unknown[],
  tournaments = [
    { id: 1, name: 'Open Cup', status: '1', teams: [rising] },
    { id: 2, name: 'Closed Cup', status: '0', teams: [falling] },
    { id: 3, name: 'Number Cup', status: 1, teams: [falling] },
    { id: 4, name: 'Empty Cup', status: '1', teams: [] },
  ] as unknown[],
} = {}) {
  answerByPath(localServer(), {
    'client/getTeams': { status: 200, json: { status: 1, clients: teams } },
    'client/getTournament': { status: 200, json: { status: 1, clients: tournaments } },
    'client/getBalance': { status: 200, json: { status: 1, balance: 100, only_balance: 0 } },
    'client/get_intermediate_data': { status: 200, json: { status: 1 } },
  });
}

/**
 * Compares the whole path, so a request with a query string would not be counted.
 */
const requestsTo = (path: string) =>
  localServer().received.filter((request) => request.path === path).length;

test('cards show price, change and where each team stands in its window', async () => {
  serveWorld();
  await playGame();
  await screen.findByText('RIS');

  // Open: price with the spread, change and percentage in green, and the countdown.
  expect(screen.getByText('105.5')).toBeOnTheScreen();
  expect(colourOf('105.5')).toBe(GREEN);
  // The trailing space belongs to the text: the card draws it between the change and the
  // percentage.
  expect(colourOf('+5.00 ')).toBe(GREEN);
  expect(colourOf('+5.00%')).toBe(GREEN);
  expect(screen.getByText('Trade closes in 5H:7M')).toBeOnTheScreen();
  // Each listed team has the same maximum, yet the line is drawn for the open one alone.
  expect(screen.getAllByText('Max available shares: 9000')).toHaveLength(1);

  // Eighteen hours and a minute ahead: no status lines yet, red for the fall.
  expect(colourOf('96')).toBe(RED);
  expect(colourOf('-5.00%')).toBe(RED);
  // Upcoming teams are shown but cannot be pressed.
  expect(screen.getByRole('button', { name: /FAL/ })).toBeDisabled();

  expect(screen.queryByText('HID')).not.toBeOnTheScreen();
  expect(screen.getByText('Match started; Trading closed.')).toBeOnTheScreen();
  expect(colourOf('STA')).toBe(GREY);
  expect(screen.getByRole('button', { name: /STA/ })).toBeDisabled();
  // Settled before the next start: normal colours, still closed.
  expect(screen.getByText('Match ended; Trades settled.')).toBeOnTheScreen();
  expect(colourOf('+10.00%')).toBe(GREEN);
  expect(screen.getByRole('button', { name: /SET/ })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: /RIS/ }));
  expect(await screen.findByText('Market Sentiment')).toBeOnTheScreen();
  await drained();
});

test('tabs: "All", then each tournament whose status is the text "1", in order', async () => {
  serveWorld();
  await playGame();
  await screen.findByText('RIS');
  // Closed Cup ('0') and Number Cup (the number 1) are left out, while Empty Cup stays although it
  // has no teams.
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'All',
    'Open Cup',
    'Empty Cup',
  ]);

  fireEvent.press(screen.getByLabelText('Open Cup'));
  expect(screen.getByText('RIS')).toBeOnTheScreen();
  // Open Cup holds the rising team alone, so a started team still on screen would mean the "All"
  // list was still showing.
  expect(screen.queryByText('STA')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Empty Cup'));
  expect(screen.getByText('Teams yet to be added')).toBeOnTheScreen();
  await drained();
});

test('an empty team list says so; no tournaments leaves "All" alone', async () => {
  serveWorld({ teams: [], tournaments: [] });
  await playGame();
  expect(await screen.findByText('No Teams available')).toBeOnTheScreen();
  expect(screen.getAllByRole('tab')).toHaveLength(1);
  await drained();
});

test('pull-to-refresh sends the three requests again and hides its indicator at once', async () => {
  serveWorld();
  await playGame();
  await screen.findByText('RIS');
  // The requests of the first opening must be counted before the pull, or the later count of 2
  // would not tell a refresh from a late start.
  await waitFor(() => expect(requestsTo('client/getTournament')).toBe(1));
  const scroll = screen.UNSAFE_getByProps({ refreshing: false });
  await act(async () => scroll.props.onRefresh());
  // The indicator is already off here, before the waits below have seen the new requests counted.
  expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  await waitFor(() => {
    expect(requestsTo('client/getTournament')).toBe(2);
    expect(requestsTo('client/getTeams')).toBe(2);
  });
  expect(await screen.findByText('RIS')).toBeOnTheScreen();
  await drained();
});

describe('the sign-up bonus notice', () => {
  // The notice goes by the value 0 in either form. Null and a missing status must not count as 0,
  // so a loose check for an empty value would fail the last two rows.
  test.each([
    ['the number 0', 0, true],
    ['the text "0"', '0', true],
    ['1', 1, false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('first_status %s: shown %p', async (_, firstStatus, shown) => {
    serveWorld();
    await playGame({ firstStatus });
    await screen.findByText('RIS');
    expect(screen.queryByText('Congratulations!!!') !== null).toBe(shown);
    await drained();
  });

  test('CLOSE marks it seen, so coming back to the tab does not show it again', async () => {
    serveWorld();
    const game = await playGame({ firstStatus: 0 });
    expect(await screen.findByText('Congratulations!!!')).toBeOnTheScreen();
    expect(
      screen.getByText(
        ' You have been awarded with 100 Tankas as Sign up bonus. Enjoy Trading-Gaming!\n\n' +
          'Now start using the demo version by clicking on the "Buy Tankas" button on the Funds page. ' +
          'For every click of the button, enjoy 10000 demo Tankas absolutely free. ' +
          'You can click as many times as you want.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('CLOSE'));
    expect(screen.queryByText('Congratulations!!!')).not.toBeOnTheScreen();
    // The store is what remembers the dismissal, so the notice stays away when the tab builds its
    // screen again.
    expect(game.store.getState().auth.user.first_status).toBe(1);

    fireEvent.press(screen.getByLabelText('Funds'));
    fireEvent.press(screen.getByLabelText('Home'));
    await screen.findByText('RIS');
    // Coming back to the tab opens the screen again, with its requests.
    await waitFor(() => expect(requestsTo('client/getTeams')).toBe(2));
    expect(screen.queryByText('Congratulations!!!')).not.toBeOnTheScreen();
    await drained();
  });
});
