/*
 * Takes a player through registration, an MPIN reset and a sign-in, then searches what was
 * recorded on the way for four secret values. Listeners collect addresses throughout,
 * `recordToasts` samples the alerts at chosen steps, and plain storage is read once near the end.
 * The search comes last because the OTP and the token are known only after their steps have run.
 */
import { expectGameStack, field, register, signIn } from '../support/auth';
import { expect, plainStorage, test } from '../support/fixtures';

const FIRST_MPIN = '731946';
const NEW_MPIN = '864213';

test('canaries: the token, the MPINs and the OTP stay out of addresses, plain storage and toasts', async ({
  page,
  newPhone,
  dev,
}) => {
  const addresses: string[] = [];
  // Recorded apart from requests, because a route change through the history API alters the
  // address without sending one. Both listeners are attached before the first `goto`, so the
  // opening page counts too.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  page.on('request', (request) => addresses.push(request.url()));
  const toasts: string[] = [];
  // `allTextContents` takes what is on the page now and does not wait, so each call follows a step
  // that may have raised a toast.
  const recordToasts = async () => {
    toasts.push(...(await page.getByRole('alert').allTextContents()));
  };

  const phone = newPhone();
  await page.goto('/');
  await register(page, { name: 'Canary Player', phone }, FIRST_MPIN);
  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await field(page, 'Mobile No').fill(phone);
  await page.getByRole('link', { name: 'Send OTP' }).click();
  await recordToasts();
  const otp = await dev.otpFor(phone);
  await field(page, 'OTP').fill(otp);
  await field(page, 'Enter New Mpin').fill(NEW_MPIN);
  await field(page, 'Re-Enter New MPIN').fill(NEW_MPIN);
  await page.getByRole('button', { name: 'RESET MPIN' }).click();
  await expect(page.getByText('Your MPIN is Successfully RESET')).toBeVisible();
  await recordToasts();
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();

  const signedIn = page.waitForResponse((answer) => answer.url().endsWith('/auth/login'));
  await signIn(page, phone, NEW_MPIN);
  const token = String((await (await signedIn).json()).access_token);
  await expectGameStack(page);
  await recordToasts();
  // The welcome notice of a first sign-in covers the page.
  const close = page.getByRole('button', { name: 'CLOSE', exact: true });
  if (await close.isVisible()) await close.click();
  await page.getByRole('tab', { name: 'Funds' }).click();
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await recordToasts();

  const stored = JSON.stringify(await plainStorage(page));
  const secrets = { token, 'first MPIN': FIRST_MPIN, 'new MPIN': NEW_MPIN, OTP: otp };
  const found = Object.entries(secrets).flatMap(([name, secret]) => {
    // As a word of its own: four random digits turn up inside a file's content hash or a time.
    const word = new RegExp(
      `(?<![0-9A-Za-z])${secret.replace(/[^0-9A-Za-z]/g, '\\$&')}(?![0-9A-Za-z])`,
    );
    // An OTP of 4821 is found in `?otp=4821` but not in `a4821f`. Each hit becomes a phrase such
    // as `OTP in a toast`, so a failure says which secret turned up where.
    return [
      ...addresses.filter((address) => word.test(address)).map((at) => `${name} in ${at}`),
      ...(word.test(stored) ? [`${name} in plain storage`] : []),
      ...toasts.filter((text) => word.test(text)).map(() => `${name} in a toast`),
    ];
  });
  expect(found).toEqual([]);
  // Guards the search above: a missing token would become the word `undefined`, nine characters
  // long, and looking for that would prove nothing.
  expect(token.length).toBeGreaterThanOrEqual(20);
});
