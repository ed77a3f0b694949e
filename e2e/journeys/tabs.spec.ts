import { expectGameStack, expectSignInScreen, field, register, signIn } from '../support/auth';
import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, teamCard } from '../support/game';

async function logOut(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expectSignInScreen(page);
}

test('tabs: a sign-out in one tab signs every tab out, and a sign-in as another follows', async ({
  page,
  context,
  newPhone,
}) => {
  const first = { name: 'asha tabs', phone: newPhone(), mpin: '482913' };
  const second = { name: 'ravi tabs', phone: newPhone(), mpin: '246810' };
  await newPlayerAtHome(page, first);
  const other = await context.newPage();
  await other.goto('/');
  await expectGameStack(other);
  // The other tab is on the team market, ready to trade.
  await teamCard(other).click();
  await expect(other.getByText('Market Sentiment')).toBeVisible();

  await logOut(page);
  await expectSignInScreen(other);
  await expect(other.getByText('Market Sentiment')).toBeHidden();

  // A second player, signed in with Enter in the MPIN field; the other tab becomes theirs.
  await register(page, second, second.mpin);
  await field(page, 'Enter Mobile No').fill(second.phone);
  await field(page, 'Enter MPIN').fill(second.mpin);
  await field(page, 'Enter MPIN').press('Enter');
  await expectGameStack(page);
  await expectGameStack(other);
  await other.getByRole('button', { name: 'CLOSE', exact: true }).click();
  await other.getByRole('button', { name: 'person' }).click();
  await expect(other.getByText('Ravi tabs', { exact: true })).toBeVisible();

  // And back the other way: the second tab signs out, the first follows, and signs in again.
  await other.getByRole('button', { name: 'LOG OUT' }).click();
  await expectSignInScreen(other);
  await expectSignInScreen(page);
  await signIn(other, first.phone, first.mpin);
  await expectGameStack(other);
  await expectGameStack(page);
});
