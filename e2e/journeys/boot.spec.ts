import { expect, plainStorage, test } from '../support/fixtures';

test('a first start restores an empty store and shows the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // Nothing was signed in, so restoring wrote nothing back.
  expect(Object.keys(await plainStorage(page))).not.toContain('root');
});
