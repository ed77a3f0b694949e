/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestSession } from '@/app/createAppStore';
import { bindRequestStore } from '@/services/request';
import { signInWithMpinAction } from '@/state/auth/actions';
import { getBalanceAction } from '@/state/home/actions';
import type { Reply } from '@/test-utils/localServer';
import { renderRootGate } from '@/test-utils/renderRootGate';
import { drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';
import type { AppAction } from '@/state/actionTypes';

const localServer = serveAppRequests();

/** The balance endpoint answers `balance`; every other game request gets an empty success. */
function answerBalance(balance: Reply) {
  // A later call replaces the answers, which lets one test change the balance reply between
  // requests.
  localServer().answer((request) =>
    request.path === 'client/getBalance' ? balance : { status: 200, json: { status: 1 } },
  );
}

async function signedIn(name: unknown = 'asha') {
  const gate = await renderRootGate();
  // The request service has to be bound to this gate's store before the sign-in, because the game
  // screens send requests as soon as they open.
  bindRequestStore(requestSession(gate.store));
  act(() => {
    // The name as received, which need not be a text.
    gate.store.dispatch({
      type: signInWithMpinAction.types.success,
      payload: { access_token: 'tok', user: { name, first_status: 1 } },
    } as AppAction);
  });
  return gate;
}

const shownBalance = () => String(screen.getByLabelText('Shown balance').props.children);
const requestsTo = (path: string) => localServer().received.filter((r) => r.path === path).length;

test('the header shows the only_balance of the latest answer and keeps it when none comes', async () => {
  answerBalance({ status: 200, json: { only_balance: 120, bonus_balance: 100 } });
  const gate = await signedIn();
  // The first answer has not been waited for yet, so the header still shows its starting value of
  // 0.
  expect(shownBalance()).toBe('0');
  await drained();
  expect(shownBalance()).toBe('120');

  // prettier-ignore
  const steps: [Reply, string][] = [
    [{ status: 500, json: { error: 'Try again later' } },       '120'],
    [{ status: 200, json: { status: 1 } },                      '120'],
    [{ status: 200, json: { only_balance: 'lots' } },           '120'],
    [{ status: 200, json: { only_balance: '250.5' } },          '250.5'],
  ];
  // The rows run in order on one gate, so each starts from the balance left by the one before. 120
  // survives an error, a success without the field and a text that is no number; then the numeric
  // text '250.5' replaces it.
  for (const [reply, expected] of steps) {
    answerBalance(reply);
    const before = requestsTo('client/getBalance');
    act(() => {
      gate.store.dispatch(getBalanceAction(() => undefined));
    });
    await drained();
    // Shows that the request really went out. Without this, an unchanged balance could simply mean
    // that nothing was asked.
    expect(requestsTo('client/getBalance')).toBe(before + 1);
    // Loading must end after the failed and the incomplete answers as well, not just after a
    // usable one.
    expect(gate.store.getState().home.getBalance.loading).toBe(false);
    expect(shownBalance()).toBe(expected);
  }
});

// Just the first character changes: 'asha rao' becomes 'Asha rao' with its second word untouched,
// 'aSHA' keeps its other capitals, and '9lives' has no first letter to raise.
test.each([
  ['a lower-case name gets a capital', 'asha rao', 'Asha rao'],
  ['the rest of the name is left as it is', 'aSHA', 'ASHA'],
  ['a name starting with a digit is unchanged', '9lives', '9lives'],
])('the drawer: %s', async (_case, name, shown) => {
  answerBalance({ status: 200, json: { only_balance: 0 } });
  await signedIn(name);
  fireEvent.press(screen.getByLabelText('person'));
  expect(screen.getByText(shown)).toBeTruthy();
  // Requests begun by the opened screens are given time to finish before the test ends.
  await drained();
});

test('leaving a tab discards it: coming back repeats its requests; a stacked screen does not', async () => {
  answerBalance({ status: 200, json: { only_balance: 0 } });
  const gate = await signedIn();
  await drained();
  expect(requestsTo('client/getTournament')).toBe(1);

  fireEvent.press(screen.getByLabelText('Orders'));
  await drained();
  expect(requestsTo('client/orders')).toBe(1);
  fireEvent.press(screen.getByLabelText('See how this Game works!'));
  expect(gate.current()).toBe('SeeHowItWorks');
  fireEvent.press(screen.getByLabelText('BACK'));
  expect(gate.current()).toBe('Orders');
  await drained();
  // The stacked screen lay over the tabs without replacing them, so Orders was still mounted on
  // return and the count stays at 1.
  expect(requestsTo('client/orders')).toBe(1);

  // Choosing another tab, in contrast, discards Orders. Opening it again mounts it anew and brings
  // its count to 2.
  fireEvent.press(screen.getByLabelText('Funds'));
  expect(gate.current()).toBe('Funds');
  fireEvent.press(screen.getByLabelText('Orders'));
  await drained();
  expect(requestsTo('client/orders')).toBe(2);

  fireEvent.press(screen.getByLabelText('Home'));
  await drained();
  // The home tab follows the same rule: its first request came at sign-in, and returning after
  // other tabs adds the second.
  expect(requestsTo('client/getTournament')).toBe(2);
});
