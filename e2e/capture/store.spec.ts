import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { newPlayerAtHome, placeOrder, tabButton, teamCard } from '../support/game';

// The store listings' phone screenshots, at the sizes the stores take: Google Play's 9:16 at
// 1080 × 1920, and the App Store's 6.9-inch iPhone at 1320 × 2868 (from which it scales the
// smaller iPhones' listings).
const STORES = [
  { store: 'google-play', viewport: { width: 360, height: 640 }, size: [1080, 1920] },
  { store: 'app-store', viewport: { width: 440, height: 956 }, size: [1320, 2868] },
] as const;

const folder =
  process.env.RUVANTA_STORE_SCREENSHOTS_DIR ??
  path.join(__dirname, '..', '..', 'docs', 'store-screenshots');

/** The width and height a PNG file declares in its header. */
function pngSize(file: string): [number, number] {
  const header = readFileSync(file);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

for (const { store, viewport, size } of STORES) {
  test.describe(`${store} listing`, () => {
    test.use({ viewport, screen: viewport, deviceScaleFactor: size[0] / viewport.width });

    test(`${store} listing screenshots`, async ({ page, newPhone }) => {
      let shot = 0;
      // Toasts stay 3 s each; pictures are taken once they have gone and nothing has focus.
      const save = async (target: Page, name: string) => {
        await target.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await target.waitForTimeout(3_500);
        shot += 1;
        const file = path.join(folder, store, `${shot}-${name}.png`);
        await target.screenshot({ path: file });
        expect(pngSize(file)).toEqual(size);
      };

      await newPlayerAtHome(page, { name: 'Asha Rao', phone: newPhone(), mpin: '482913' });
      await save(page, 'home');
      await teamCard(page).click();
      await expect(page.getByText('Market Sentiment')).toBeVisible();
      await save(page, 'team-market');
      await page.goto('/');
      await placeOrder(page, 'Long / Buy', 2);
      await expect(page.getByText('Market Sentiment')).toBeHidden();
      await tabButton(page, 'Portfolio').click();
      await expect(page.getByText('SFS').first()).toBeVisible();
      await save(page, 'portfolio');
      await tabButton(page, 'Funds').click();
      await save(page, 'funds');
    });
  });
}
