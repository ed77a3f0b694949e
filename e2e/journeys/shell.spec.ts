/*
 * Takes one newly registered player through the signed-in shell: the header balance, the drawer,
 * two pages stacked over the game, and the sign-out. The steps share a single page, so each starts
 * where the one before it ended. That is why the game stack is checked after each BACK, before the
 * next press is made on it.
 */
import { expectGameStack, expectSignInScreen, register, signIn } from '../support/auth';
import { expect, test } from '../support/fixtures';

test('the shell: header balance, the drawer with the name, the explanation page and LOG OUT', async ({
  page,
  newPhone,
}) => {
  const phone = newPhone();
  await page.goto('/');
  await expectSignInScreen(page);
  await register(page, { name: 'meera iyer', phone }, '864213');
  await signIn(page, phone, '864213');
  await expectGameStack(page);

  // A new player's 100 Tankas are bonus, so the paid and profit balance is 0.
  const close = page.getByRole('button', { name: 'CLOSE', exact: true });
  // It slides away: a press on the page before it has gone can be lost.
  if (await close.isVisible()) {
    await close.click();
    await expect(close).toBeHidden();
  }
  await expect(page.getByLabel('Shown balance')).toHaveText('0');

  await page.getByRole('button', { name: 'person' }).click();
  // The name was registered as 'meera iyer' and is shown with only its first letter raised;
  // `exact` also makes the match case-sensitive.
  await expect(page.getByText('Meera iyer', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'How it Works?' }).click();
  await expect(page.getByText('Fantasy Sports Stock Trading Game')).toBeVisible();
  await page.getByRole('button', { name: 'BACK' }).click();
  await expectGameStack(page);

  await page.getByText(' See how this Game works! ').click();
  await expect(page.getByText('Trading Rules', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'BACK' }).click();
  await expectGameStack(page);

  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expectSignInScreen(page);
  // A count of 0 needs the label gone from the document, where `toBeHidden` would accept one left
  // in place but invisible.
  await expect(page.getByText('Balance(Demo)', { exact: true })).toHaveCount(0);
});
