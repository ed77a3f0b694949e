/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { screen } from '@testing-library/react-native';

import { answerByPath, renderGameScreen } from '@/screens/account/__fixtures__/renderGameScreen';
import type { Reply } from '@/test-utils/localServer';
import { press, drained } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

/**
 * A function, not the server itself: tests call it at each use. The request counts below hold only
 * if every test starts with an empty record of received requests.
 */
const localServer = serveAppRequests();

/**
 * The available balance is a number and the one below it a text with decimals, so '10000' and
 * '10000.00' can be looked up separately although they are worth the same.
 */
const opening = {
  status: 1,
  balance: 10000,
  only_balance: '10000.00',
  bonus_balance: '0.00',
  kyc_status: 0,
};

/**
 * Balance answers are handed out in turn and the last one repeats: with two answers, requests 1, 2
 * and 3 get entries 0, 1 and 1. The list must hold at least one answer, or the index becomes -1.
 * The count lives in this call, so each test starts from the first answer.
 */
function serve(balanceAnswers: Reply[], grant: Reply) {
  let asked = 0;
  localServer().answer((request) => {
    if (request.path === 'client/addTankas') return grant;
    if (request.path === 'client/getBalance') {
      asked += 1;
      return balanceAnswers[Math.min(asked, balanceAnswers.length) - 1];
    }
    return { status: 404, json: {} };
  });
}

const ok = (json: unknown): Reply => ({ status: 200, json });

/** The page is up and its opening balance request has been answered (however slow the machine). */
async function shown(app: ReturnType<typeof renderGameScreen>) {
  // The text is matched as a whole, so its spelling here has to stay the same as the one on the
  // screen.
  expect(await screen.findByText('Total Avalilable Balance')).toBeOnTheScreen();
  await app.idle();
}

it('adds demo Tankas: the available balance from the grant, the lower two from the balance that follows', async () => {
  // The second balance answer says 19999 where the grant says 20000. The two differ so that the
  // test can tell which answer feeds the available balance.
  serve(
    [
      ok(opening),
      ok({ status: 1, balance: 19999, only_balance: '20000.00', bonus_balance: '100.00' }),
    ],
    ok({ status: 1, message: 'Added', balance: 20000 }),
  );
  const app = renderGameScreen('Funds');
  await shown(app);
  expect(screen.getByText('10000')).toBeOnTheScreen();
  expect(screen.getByText('10000.00')).toBeOnTheScreen();
  expect(screen.getByText('KYC Not Done')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Verified')).not.toBeOnTheScreen();

  press('BUY TANKAS');
  // Checked without waiting, so the busy state has to appear in the same step as the press.
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(await screen.findByText('20000')).toBeOnTheScreen();
  expect(screen.getByText('20000.00')).toBeOnTheScreen();
  expect(screen.getByText('100.00')).toBeOnTheScreen();
  // '20000.00' above comes only from the second balance answer, so that answer has already been
  // taken in here and its 19999 was passed over.
  expect(screen.queryByText('19999')).not.toBeOnTheScreen();
  expect(
    localServer().received.map((request) => [request.method, request.path, request.body]),
  ).toEqual([
    ['GET', 'client/getBalance', ''],
    ['POST', 'client/addTankas', ''],
    ['GET', 'client/getBalance', ''],
  ]);
  // The withdrawal figures are fixed.
  expect(screen.getAllByText('0.00')).toHaveLength(2);
});

it('keeps the figures and ends the busy wave when the grant is refused', async () => {
  serve([ok(opening)], { status: 409, json: { status: 0, message: 'Demo ceiling reached.' } });
  const app = renderGameScreen('Funds');
  await shown(app);
  press('BUY TANKAS');
  expect(await screen.findByText('10000')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  expect(app.toasts).toContain('Demo ceiling reached.');
  // Only the opening request is counted: a refused grant is not followed by a second look at the
  // balance.
  expect(
    localServer().received.filter((request) => request.path === 'client/getBalance'),
  ).toHaveLength(1);
});

// Two zeros are the fixed withdrawal figures. A failed balance adds three more, one for each
// balance figure, which makes 5; a good answer adds only the bonus of '0.00', which makes 3. An
// undefined kyc_status is dropped when the answer becomes JSON, so that case sends no such field
// at all.
it.each([
  ['a failed balance', { status: 500, json: { message: 'Down' } }, 5, 'KYC Not Done'],
  ['a KYC state of 1', ok({ ...opening, kyc_status: 1 }), 3, 'KYC Done'],
  ['no KYC state', ok({ ...opening, kyc_status: undefined }), 3, 'KYC Done'],
] as const)('shows the balances and KYC line for %s', async (_, answer, zeros, kyc) => {
  serve([answer as Reply], ok({}));
  const app = renderGameScreen('Funds');
  await shown(app);
  expect(screen.getAllByText('0.00')).toHaveLength(zeros);
  expect(screen.getByText(kyc)).toBeOnTheScreen();
  if (kyc === 'KYC Done') expect(screen.getByLabelText('Verified')).toBeOnTheScreen();
});

it('a failed opening says so beside the specified zeros, and RETRY loads the balances', async () => {
  serve([{ status: 500, json: { message: 'Down' } }, ok(opening)], ok({}));
  const app = renderGameScreen('Funds');
  await shown(app);
  expect(screen.getByText(/^This page could not be loaded/)).toBeOnTheScreen();
  expect(screen.getAllByText('0.00')).toHaveLength(5);

  press('RETRY');
  expect(await screen.findByText('10000')).toBeOnTheScreen();
  expect(screen.getByText('10000.00')).toBeOnTheScreen();
  expect(screen.queryByText(/^This page could not be loaded/)).not.toBeOnTheScreen();
});

it('REFER opens the profile, and going back shows the page as it was, without a new request', async () => {
  answerByPath(localServer(), { 'client/getBalance': ok(opening) });
  const app = renderGameScreen('Funds');
  await shown(app);
  press('REFER');
  expect(app.current()).toBe('Profile');
  app.goBack();
  expect(screen.getByText('10000')).toBeOnTheScreen();
  // Gives a request caused by going back the time to reach the server; counting at once could miss
  // it.
  await drained();
  expect(localServer().received).toHaveLength(1);
  // Neither button leads anywhere: the route is still Funds after both presses.
  press('REFUND');
  press('REDEEM');
  expect(app.current()).toBe('Funds');
});
