/*
 * Checks the web app as a browser receives it: the address it calls, what shows before its code
 * runs, what its manifest and icons declare, and what its service worker keeps. The first three
 * tests run with service workers blocked, which is the default in the Playwright config; the last
 * group allows them. Its tests wait for `serviceWorker.ready` before they go offline or read the
 * caches, because a worker installs separately from the page's own loading.
 */
import { expectGameStack, expectSignInScreen, register, signIn } from '../support/auth';
import { expect, test } from '../support/fixtures';

const port = Number(process.env.E2E_PORT);

test('web app: reached as localhost and as 127.0.0.1, it signs in on the address it was opened at', async ({
  page,
  newPhone,
}) => {
  // Both names reach the same server, but a browser treats them as two origins with separate
  // storage.
  for (const host of ['localhost', '127.0.0.1']) {
    const origin = `http://${host}:${port}`;
    const player = { name: `Host ${host}`, phone: newPhone() };
    await page.goto(`${origin}/`);
    await expectSignInScreen(page);
    const answered = page.waitForResponse((answer) => answer.url().endsWith('/auth/login'));
    await register(page, player, '468024');
    await signIn(page, player.phone, '468024');
    expect((await answered).url()).toBe(`${origin}/ruvanta/auth/login`);
    await expectGameStack(page);
    await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await page.getByRole('button', { name: 'person' }).click();
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await expectSignInScreen(page);
  }
});

test('web app: the splash is on screen from the first paint until the first screen, icons ready', async ({
  page,
}) => {
  // A slow phone: the app's code arrives a second and a half late.
  await page.route('**/_expo/static/js/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // `commit` returns once the document starts to arrive. The default waits for the load event, by
  // which time the delayed scripts could have run and the splash could be gone.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  // Computed colours are reported in `rgb()` form however the stylesheet writes them.
  expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(9, 41, 90)',
  );
  await expect(splash.locator('svg')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIGN IN', exact: true })).toBeHidden();

  await expectSignInScreen(page);
  // The splash has to be removed from the document; one that is merely invisible fails this count.
  await expect(splash).toHaveCount(0);
  // This is false while a declared `material` face still has to load, when the icons could not be
  // drawn yet.
  expect(await page.evaluate(() => document.fonts.check('16px material'))).toBe(true);
});

test('web app: installable, with a manifest, icons and a service worker', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(manifestHref!)).json();
  expect(manifest).toMatchObject({
    name: 'Ruvanta',
    short_name: 'Ruvanta',
    display: 'standalone',
    start_url: '/',
  });
  expect(manifest.theme_color).toBeTruthy();
  expect(manifest.background_color).toBeTruthy();
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  for (const size of ['192x192', '512x512']) {
    expect(icons.some((icon) => icon.sizes === size)).toBe(true);
  }
  expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The content type tells a PNG from an HTML page sent under the icon's address, and `src` as the
  // message names the icon that failed.
  for (const src of [...icons.map((icon) => icon.src), touchIcon!]) {
    const icon = await request.get(src);
    expect(icon.headers()['content-type'], src).toBe('image/png');
  }
});

test.describe('web app with its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second visit started offline shows the app and its "Connection Unavailable" message', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    // `ready` resolves once there is an active worker, so the network is cut only when one is
    // there to answer.
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    expect(worker).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    // A second visit: a new tab opened on the address while the network is gone, twice.
    for (const visit of [1, 2]) {
      const again = await context.newPage();
      await again.goto('/');
      await expectSignInScreen(again);
      // Chromium's offline emulation leaves `navigator.onLine` true in a page opened under it (a
      // real offline start reads false, the app's first report); the emulation's own change
      // event is what tells this page.
      await context.setOffline(false);
      await context.setOffline(true);
      const alert = again.getByRole('alert', { name: 'Connection Unavailable' });
      await expect(alert, `visit ${visit}`).toBeVisible();
      await alert.getByRole('button', { name: 'OPEN SETTINGS' }).click();
      await expect(alert).toBeHidden();
      await again.close();
    }
    await context.setOffline(false);
  });

  test('API answers never come from the cache', async ({ page }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Cache storage belongs to the origin, so the page can list what its worker has stored.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((entry) => entry.url));
      }
      return urls;
    });
    // With nothing cached, the filter below would return an empty list and pass without testing a
    // single address.
    expect(cached.length).toBeGreaterThan(0);
    // API addresses start with this prefix, as in /ruvanta/auth/login. Comparing with an empty
    // list prints the offending addresses on failure.
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/ruvanta/'))).toEqual([]);
  });
});
