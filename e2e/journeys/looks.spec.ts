/*
 * Checks what shows only once the page is laid out: line breaks, centring, text kept inside its
 * surroundings and steady positions. textBox measures where characters are drawn, and
 * expectCentredIn and expectDrawnWithin compare that with a box or with two x limits. settledBox
 * serves elements that may still be sliding, whose position would otherwise be read too early.
 * Tests set a viewport size of their own where their limits depend on it.
 */
import type { Locator, Page } from '@playwright/test';

import { field } from '../support/auth';
import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, pressBrowser, tabButton, teamCard } from '../support/game';

// The narrowest phone the layout is made for.
const NARROW_PHONE = { width: 320, height: 640 };

/**
 * left and right are x positions in CSS pixels from the viewport's left edge, the same scale as
 * boundingBox, so the two can be compared directly.
 */
interface TextBox {
  left: number;
  right: number;
  lines: number;
}

/** Where the characters of an element's text are drawn, and on how many lines. */
async function textBox(locator: Locator): Promise<TextBox> {
  return locator.evaluate((element) => {
    // A range over the contents measures the text itself; the element's own box can be far wider
    // than a short title inside it.
    const range = document.createRange();
    range.selectNodeContents(element);
    // Rectangles without width draw nothing, yet they could push out the edges or add a line to
    // the count.
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    // Pieces of text on one line share a top, so the distinct tops count the lines. Rounding joins
    // tops that differ by a fraction: 100.2 and 100.4 are one line. With no rectangle left, left
    // is Infinity, right is -Infinity and lines is 0.
    return {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
    };
  });
}

/**
 * Compares the middle of the drawn text with the middle of the box. The allowance is a twentieth
 * of the box's width: in a box 320 wide the two may differ by less than 16 pixels. Passing one
 * locator for both asks whether a text is centred in its own box.
 */
async function expectCentredIn(text: Locator, around: Locator) {
  const box = await around.boundingBox();
  const drawn = await textBox(text);
  expect(box).not.toBeNull();
  const centre = box!.x + box!.width / 2;
  // Left-aligned, a short title sits a hundred pixels or more off the middle.
  expect(Math.abs((drawn.left + drawn.right) / 2 - centre)).toBeLessThan(box!.width * 0.05);
}

async function expectDrawnWithin(text: Locator, left: number, right: number) {
  const drawn = await textBox(text);
  expect(drawn.left).toBeGreaterThanOrEqual(left);
  expect(drawn.right).toBeLessThanOrEqual(right);
}

/**
 * Polls until two readings in a row agree on x and y, since boundingBox does not wait for an
 * animation to end. Only the position is compared, not the size. A null reading counts as not
 * settled, so the box returned after the poll cannot be null.
 */
async function settledBox(locator: Locator) {
  let last = await locator.boundingBox();
  await expect
    .poll(async () => {
      const now = await locator.boundingBox();
      const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
      last = now;
      return still;
    })
    .toBe(true);
  return last!;
}

/**
 * Playwright gives null for a page without a fixed viewport; the callers set a size first.
 */
function viewportWidth(page: Page): number {
  return page.viewportSize()!.width;
}

test('looks: the sign-in forms keep their lines whole and inside the page', async ({ page }) => {
  await page.setViewportSize(NARROW_PHONE);
  await page.goto('/sign-up');
  // Two letters, one short of the lower limit of 3, to bring up the long error message.
  await field(page, 'Name').fill('Al');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const error = page.getByRole('alert').filter({ hasText: 'Name should be between' });
  await expect(error).toHaveText('Name should be between 3 and 50 characters!');
  // Nothing of the message is cut off: it wraps inside its line's box.
  expect(await error.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);

  // An empty field's hint is drawn lighter than what the player types.
  const name = field(page, 'Mobile No');
  // Both colours are read from the same input, the hint's through its placeholder pseudo-element,
  // so the field can stay empty.
  const colours = await name.evaluate((input) => ({
    typed: getComputedStyle(input).color,
    hint: getComputedStyle(input, '::placeholder').color,
  }));
  expect(colours.hint).not.toBe(colours.typed);

  await page.goto('/forgot-mpin');
  const reset = page.getByRole('button', { name: 'RESET MPIN' });
  // x is the left edge, so adding the width gives the button's right edge, which serves as the
  // limit for the link.
  const formRight = (await reset.boundingBox())!.x + (await reset.boundingBox())!.width;
  await expectDrawnWithin(page.getByRole('link', { name: 'Send OTP' }), 0, formRight);
});

test('looks: tab titles centred, a long name inside the drawer, the header link on one line', async ({
  page,
  newPhone,
}) => {
  // 44 characters, within the 50 that sign-up allows, with a first word of 28 letters that offers
  // no blank to wrap at.
  const longName = 'Venkatanarasimharajuvaripeta Lakshminarayana';
  await page.setViewportSize(NARROW_PHONE);
  await newPlayerAtHome(page, { name: longName, phone: newPhone(), mpin: '246810' });

  const headerLink = page.getByRole('link', { name: 'See how this Game works!' }).locator('div');
  expect((await textBox(headerLink.first())).lines).toBe(1);
  await expectDrawnWithin(headerLink.first(), 0, viewportWidth(page));
  // Only the words are underlined, not the blanks at either end.
  expect(
    await headerLink.first().evaluate((text) => getComputedStyle(text).textDecorationLine),
  ).toBe('none');

  for (const [tab, title] of [
    ['Watchlist', 'WATCHLIST'],
    ['Orders', 'ORDERS'],
    ['Portfolio', 'PORTFOLIO'],
    ['Funds', 'FUNDS'],
  ] as const) {
    await tabButton(page, tab).click();
    const heading = page.getByRole('heading', { name: title });
    await expect(heading, tab).toBeVisible();
    await expectCentredIn(heading, heading);
  }

  await page.getByRole('button', { name: 'person' }).click();
  const shownName = page.getByText(longName, { exact: true });
  await expect(shownName).toBeVisible();
  // LOG OUT spans the drawer's width but for its margins; measured once the drawer stops sliding
  // (on a loaded machine two still frames can come mid-slide, so the measure is taken again).
  await expect(async () => {
    // The name may reach 20 pixels past the button on either side: with a button from x 20 to 220,
    // it must lie between 0 and 240.
    const logOut = await settledBox(page.getByRole('button', { name: 'LOG OUT' }));
    await expectDrawnWithin(shownName, logOut.x - 20, logOut.x + logOut.width + 20);
  }).toPass({ timeout: 5_000 });

  // The quantity is typed in the middle of its field. (Back closes the drawer.)
  await pressBrowser(page, 'back');
  // The loop above ended on the Funds tab, so Home has to be chosen before a team card can be
  // pressed.
  await tabButton(page, 'Home').click();
  await teamCard(page).click();
  await page.getByRole('button', { name: 'Long / Buy' }).click();
  const quantity = field(page, 'Enter Qty');
  await quantity.fill('12');
  expect(await quantity.evaluate((input) => getComputedStyle(input).textAlign)).toBe('center');
});

test('looks: the header keeps the balance and its label left of the divider on any phone', async ({
  page,
  newPhone,
}) => {
  // The route handler reads this on each request, so assigning it changes the next answer without
  // setting up a new route.
  let shown = '29847.8';
  // The server's figure stands in for a long-played account's.
  await page.route('**/ruvanta/client/getBalance', async (route) => {
    // The request still goes to the server, and only only_balance is replaced; the other figures
    // stay as they came.
    const answer = await route.fetch();
    const figures = await answer.json();
    await route.fulfill({ response: answer, json: { ...figures, only_balance: Number(shown) } });
  });
  // The route is in place before the player signs in, so the first balance request already gets
  // the chosen figure.
  await newPlayerAtHome(page, { name: 'Wide Purse', phone: newPhone(), mpin: '975310' });
  // From a seven-character balance to the billion-Tanka ceiling with its cents.
  for (const [balance, width] of [
    ['29847.8', 390],
    ['29847.8', 320],
    ['999999999.99', 320],
  ] as const) {
    shown = balance;
    await page.setViewportSize({ width, height: 700 });
    // Leaving Home and returning gives the app occasion to fetch the balance again. The text check
    // that follows holds back the measuring until the header shows the figure of this round.
    await tabButton(page, 'Orders').click();
    await tabButton(page, 'Home').click();
    await expect(page.getByLabel('Shown balance')).toHaveText(balance);
    const divider = (await page.getByTestId('balance-divider').boundingBox())!;
    const label = await textBox(page.getByText('Balance(Demo)', { exact: true }));
    const figure = await textBox(page.getByLabel('Shown balance'));
    expect(label.lines, `${balance} at ${width}`).toBe(1);
    expect(figure.lines, `${balance} at ${width}`).toBe(1);
    // The figure may touch the divider but not cross it. The message names the balance and width
    // of the round that failed.
    expect(figure.right, `${balance} at ${width}`).toBeLessThanOrEqual(divider.x);
    expect(label.right).toBeLessThanOrEqual(divider.x);
  }
});

test('looks: the sign-in screens keep the logo at one height; an empty portfolio says so; schedule lines keep their margin', async ({
  page,
  newPhone,
}) => {
  const logoTops: number[] = [];
  for (const address of ['/sign-in', '/sign-up', '/forgot-mpin']) {
    await page.goto(address);
    // The filter passes over logo images that are in the page but not shown.
    const logo = page.getByRole('img', { name: 'Ruvanta' }).filter({ visible: true }).first();
    await expect(logo).toBeVisible();
    logoTops.push((await settledBox(logo)).y);
  }
  // A set keeps equal values once, so a size of 1 means the three tops are identical, fractions
  // included.
  expect(new Set(logoTops).size, `logo tops ${logoTops.join(', ')}`).toBe(1);

  await page.setViewportSize(NARROW_PHONE);
  await newPlayerAtHome(page, { name: 'Empty Hands', phone: newPhone(), mpin: '135790' });
  // The second round returns to a tab that has already been seen, where the empty text must appear
  // again.
  for (const visit of [1, 2]) {
    await tabButton(page, 'Portfolio').click();
    await expect(page.getByText('No Position Found'), `visit ${visit}`).toBeVisible();
    await page.getByText('Closed', { exact: true }).click();
    await expect(page.getByText('No Position Found')).toBeVisible();
    await tabButton(page, 'Home').click();
  }

  await page.getByRole('button', { name: 'person' }).click();
  await page.getByRole('button', { name: 'Matches Schedule' }).click();
  const pairs = page.getByText(/ V\/S /);
  await expect(pairs.first()).toBeVisible();
  const right = viewportWidth(page);
  for (const pair of await pairs.all()) {
    // all() takes in matching rows whether shown or not, and a hidden row has no drawn text to
    // measure.
    if (!(await pair.isVisible())) continue;
    // At a width of 320 each pair must end at x 308 or before, which leaves a margin of 12 pixels.
    await expectDrawnWithin(pair, 0, right - 12);
  }
});

test('looks: on a wide screen the app is a centred column of phone width', async ({
  page,
  newPhone,
  isMobile,
}) => {
  test.skip(isMobile, 'a phone is never wider than the column');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const signIn = await page.getByRole('button', { name: 'SIGN IN', exact: true }).boundingBox();
  expect(signIn!.width).toBeLessThan(480);

  await newPlayerAtHome(page, { name: 'Wide Desk', phone: newPhone(), mpin: '864209' });
  const banner = (await page.getByRole('banner').boundingBox())!;
  expect(banner.width).toBeLessThanOrEqual(480);
  // 640 is the middle of the 1280 pixel viewport, and one pixel of slack allows for rounding. A
  // column 480 wide would run from 400 to 880.
  expect(Math.abs(banner.x + banner.width / 2 - 640)).toBeLessThanOrEqual(1);
  await tabButton(page, 'Funds').click();
  const tabs = (await page.getByRole('navigation', { name: 'Tabs' }).boundingBox())!;
  expect(tabs.x).toBe(banner.x);
  expect(tabs.width).toBe(banner.width);
  // Beside the column lies the page's ground.
  const ground = await page.evaluate(() => {
    // This point lies left of the column, which starts at about x 400 when it is 480 wide. A
    // background colour is not inherited, so the element found here must carry the colour itself.
    const beside = document.elementFromPoint(100, 400);
    return beside ? getComputedStyle(beside).backgroundColor : null;
  });
  expect(ground).toBe('rgb(246, 247, 249)');
});
