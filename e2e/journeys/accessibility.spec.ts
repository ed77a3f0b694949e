import { expectAccessible } from '../support/accessibility';
import { fillSignUp, field } from '../support/auth';
import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, pressBrowser, previewOrder, tabButton, teamCard } from '../support/game';

<<<<<<< HEAD
// The game's palette is fixed by its design: contrast findings are reported, not failed (the
// README lists them).
const REPORTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);
// Moderate by axe's count, but every part of the page belongs in a landmark (main content, the
// header's banner, the tab bar's navigation), which screen-reader users move between.
const FAILING_RULES = new Set(['region']);

/**
 * Runs axe on the screen on show. Serious and critical findings fail the journey; the others,
 * and the reported-only rules, are attached to the test's results.
 */
async function expectAccessible(page: Page, testInfo: TestInfo, screen: string) {
  const { violations } = await new AxeBuilder({ page })
    // Off by default as experimental: a control's name must contain the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const failing = violations
    .filter(
      (found) =>
        (FAILING_IMPACTS.has(found.impact ?? '') || FAILING_RULES.has(found.id)) &&
        !REPORTED_ONLY.has(found.id),
    )
    .map((found) => ({
      rule: found.id,
      help: found.help,
      where: found.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
  const reported = violations
    .filter((found) => !failing.some((fault) => fault.rule === found.id))
    .flatMap((found) => [
      `${found.id} (${found.impact}): ${found.nodes.length} element(s)`,
      ...found.nodes.map((node) => {
        const data = node.any[0]?.data as Record<string, unknown> | undefined;
        const colours = data?.fgColor
          ? ` ${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
          : '';
        return `  ${node.html.slice(0, 120)}${colours}`;
      }),
    ]);
  if (reported.length > 0) {
    await testInfo.attach(`axe findings on ${screen}`, { body: reported.join('\n') });
  }
  expect.soft(failing, `serious or critical accessibility faults on ${screen}`).toEqual([]);
}

=======
>>>>>>> main
test('accessibility: every sign-in screen', async ({ page, newPhone }, testInfo) => {
  await page.goto('/');
  await expectAccessible(page, testInfo, 'sign-in');
  await page.getByRole('link', { name: 'Forget MPIN ?' }).click();
  await expect(page.getByRole('button', { name: 'RESET MPIN' })).toBeVisible();
  await expectAccessible(page, testInfo, 'forgotten MPIN');
  await pressBrowser(page, 'back');
  await fillSignUp(page, { name: 'Al', phone: '12' });
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectAccessible(page, testInfo, 'sign-up with its error lines');
  await field(page, 'Name').fill('Asha Rao');
  await field(page, 'Mobile No').fill(newPhone());
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(field(page, 'Re - Enter MPIN')).toBeVisible();
  await expectAccessible(page, testInfo, 'MPIN creation');
});

test('accessibility: every game screen', async ({ page, newPhone }, testInfo) => {
  await newPlayerAtHome(page, { name: 'Kiran Trader', phone: newPhone(), mpin: '572914' });
  await expect(teamCard(page)).toBeVisible();
  await expectAccessible(page, testInfo, 'home');

  for (const [tab, title] of [
    ['Watchlist', 'WATCHLIST'],
    ['Orders', 'ORDERS'],
    ['Portfolio', 'PORTFOLIO'],
    ['Funds', 'FUNDS'],
  ] as const) {
    await tabButton(page, tab).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectAccessible(page, testInfo, tab);
  }

  await page.getByRole('button', { name: 'person' }).click();
  await expect(page.getByRole('button', { name: 'LOG OUT' })).toBeVisible();
  await expectAccessible(page, testInfo, 'the open drawer');
  await page.getByRole('button', { name: 'Matches Schedule' }).click();
  await expect(page).toHaveURL(/\/schedule$/);
  await expectAccessible(page, testInfo, 'schedule');
  await pressBrowser(page, 'back');

  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectAccessible(page, testInfo, 'profile');
  await pressBrowser(page, 'back');

  await page.getByRole('link', { name: 'See how this Game works!' }).click();
  await expect(page.getByText('Trading Rules', { exact: true })).toBeVisible();
  await expectAccessible(page, testInfo, 'how it works');
  await pressBrowser(page, 'back');

  await tabButton(page, 'Home').click();
  await teamCard(page).click();
  await expect(page.getByText('Market Sentiment')).toBeVisible();
  await expectAccessible(page, testInfo, 'team market');
  await page.getByRole('button', { name: 'Long / Buy' }).click();
  await expect(field(page, 'Enter Qty')).toBeVisible();
  await expectAccessible(page, testInfo, 'order entry');
  await pressBrowser(page, 'back');
  await pressBrowser(page, 'back');
  await previewOrder(page, 'Short / Sell');
  await expectAccessible(page, testInfo, 'order confirmation');
});
