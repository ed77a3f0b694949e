/*
 * Follows a session from sign-up to its end: registration, refused sign-in, MPIN reset, reload,
 * lost connection and tokens revoked by the server. Each test starts at the sign-in screen, and
 * those that need an account create one through the forms with a fresh number. The dev fixture
 * supplies the OTP, which the page does not show, and watchAlerts keeps count of messages that may
 * have gone by the time a check looks for them.
 */
import {
  confirmMpin,
  field,
  expectGameStack,
  expectSignInScreen,
  expectToast,
  fillSignUp,
  register,
  signIn,
  toast,
} from '../support/auth';
import { watchAlerts } from '../support/alerts';
import { expect, plainStorage, test } from '../support/fixtures';

// Playwright gives each test a new browser context, so no session is left over and the root
// address leads to the sign-in screen.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
});

test('a new player signs up, chooses an MPIN, signs in and reaches the game', async ({
  page,
  newPhone,
}) => {
  const phone = newPhone();
  await fillSignUp(page, { name: 'Asha Rao', phone });
  await confirmMpin(page, '482913');
  await expectToast(page, /Registration successful/);
  await expectSignInScreen(page);

  await signIn(page, phone, '482913');
  await expectGameStack(page);
});

test('a refused registration returns to sign-up with the fields kept', async ({
  page,
  newPhone,
}) => {
  const phone = newPhone();
  await register(page, { name: 'First Owner', phone }, '864209');

  // The same number is claimed again under another name. The refusal comes only after the MPIN
  // step, so the app has to go back a screen and still hold what was typed there.
  await fillSignUp(page, { name: 'Second Claim', phone });
  await confirmMpin(page, '333444');
  await expectToast(page, /already registered/);
  await expect(field(page, 'Name')).toHaveValue('Second Claim');
  await expect(field(page, 'Mobile No')).toHaveValue(phone);
  await expect(field(page, 'Referral Code')).toHaveValue('');
});

test('a wrong MPIN keeps the form and shows the server message', async ({ page, newPhone }) => {
  const phone = newPhone();
  await register(page, { name: 'Ravi Kumar', phone }, '246810');

  await signIn(page, phone, '999999');
  await expectToast(page, 'The mobile number or MPIN is incorrect.');
  await expect(field(page, 'Enter Mobile No')).toHaveValue(phone);
  await expect(field(page, 'Enter MPIN')).toHaveValue('999999');
});

test('a forgotten MPIN is reset with the OTP and the new MPIN signs in', async ({
  page,
  newPhone,
  dev,
}) => {
  const phone = newPhone();
  await register(page, { name: 'Meera Shah', phone }, '135790');

  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await field(page, 'Mobile No').fill(phone);
  await page.getByRole('link', { name: 'Send OTP' }).click();
  await expect(page.getByText('1:0')).toBeVisible();
  await expect(field(page, 'OTP')).toBeVisible();

  // The code is asked for after Send OTP has been pressed, since that request is what creates it.
  await field(page, 'OTP').fill(await dev.otpFor(phone));
  await field(page, 'Enter New Mpin').fill('864200');
  await field(page, 'Re-Enter New MPIN').fill('864200');
  await page.getByRole('button', { name: 'RESET MPIN' }).click();
  await expect(page.getByText('Your MPIN is Successfully RESET')).toBeVisible();
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();

  // The old MPIN goes first: its refusal leaves the form in place for the second attempt, while a
  // success would leave this screen.
  await signIn(page, phone, '135790');
  await expectToast(page, 'The mobile number or MPIN is incorrect.');
  await signIn(page, phone, '864200');
  await expectGameStack(page);
});

test('a reload stays signed in and the token is in no plain storage', async ({
  page,
  newPhone,
}) => {
  const phone = newPhone();
  await register(page, { name: 'Kiran Das', phone }, '102938');
  // Set up before signing in so that the answer cannot be missed. The token it carries is the
  // exact value searched for in storage later.
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
  await signIn(page, phone, '102938');
  const token: string = (await (await answer).json()).access_token;
  // Makes sure there is a real token to look for, as the storage search below would mean little
  // without one.
  expect(token.length).toBeGreaterThan(20);
  await expectGameStack(page);
  // The session is saved just after the game shows (the token first, then the plain state).
  await expect
    .poll(async () => {
      const { root } = await plainStorage(page);
      // root is absent until the first save, and undefined then keeps the poll going instead of
      // failing in the parse.
      return root ? JSON.parse(root).auth?.user?.data?.user?.phone : undefined;
    })
    .toBe(phone);

  // Reloaded only once the phone number is in storage; earlier, the save might be cut off and the
  // player would come back signed out.
  await page.reload();
  await expectGameStack(page);
  const stored = await plainStorage(page);
  // Shows that the session state really was saved, so the token is not missing merely because
  // storage is empty.
  expect(stored.root).toContain('Kiran Das');
  for (const value of Object.values(stored)) expect(value).not.toContain(token);
});

test('going offline shows the connection alert', async ({ page, context }) => {
  await context.setOffline(true);
  const alert = page.getByRole('alert', { name: 'Connection Unavailable' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Check your internet connection and restart the app')).toBeVisible();
  await alert.getByRole('button', { name: 'OPEN SETTINGS' }).click();
  await expect(alert).toBeHidden();
  await context.setOffline(false);
});

test('a session the server has ended returns the player to the sign-in screen', async ({
  page,
  newPhone,
  dev,
  request,
}) => {
  const phone = newPhone();
  const alerts = await watchAlerts(page);
  await register(page, { name: 'Tara Singh', phone }, '975310');
  await signIn(page, phone, '975310');
  await expectGameStack(page);

  // Resetting the MPIN elsewhere revokes every token of the player.
  await request.post('/ruvanta/auth/forgot_mpin', { data: { phone } });
  const otp = await dev.otpFor(phone);
  const reset = await request.post('/ruvanta/auth/reset_mpin', {
    data: { phone, mpin: '358024', otp },
  });
  expect(reset.ok()).toBe(true);

  // The home tab's first requests meet the 401; the game stack is replaced, not stacked over.
  const reloading = await alerts.mark();
  // The reload makes the app start from its saved session and send the revoked token.
  await page.reload();
  await expectSignInScreen(page);
  await expect(page.getByText('Balance(Demo)')).toHaveCount(0);
  // Every request that met the 401 raised the same text: it shows once, for its own time.
  const EXPIRED = 'Your session has expired. Please sign in again.';
  await alerts.expectShown(EXPIRED, reloading);
  // The toast has to go and stay gone: half a second later, a repeat waiting its turn would be on
  // screen. The count since the mark then rules out a second one that came and went between the
  // checks.
  await expect(toast(page, EXPIRED)).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(toast(page, EXPIRED)).toHaveCount(0);
  expect(alerts.shown(EXPIRED, reloading)).toBe(1);
});
