/*
 * Checks that the web app still starts when its saved state is damaged between two page loads.
 * Each seed that runs gives one test: a player registers and signs in, the seed changes the `root`
 * text in localStorage or the token in IndexedDB, and the page reloads. The app must then open on
 * the game or the sign-in screen, as `signedIn` says. The damage has to fall after sign-in, which
 * fills the storage, and before the reload, which makes the app read it again.
 */
import type { Page } from '@playwright/test';

import { expectGameStack, expectSignInScreen, register, signIn } from '../support/auth';
import { expect, plainStorage, test } from '../support/fixtures';

const SOAK = process.env.RUVANTA_SOAK === '1';
const MPIN = '572914';

type Stored = { auth: Record<string, unknown>; home: Record<string, unknown> };

/** How a seed spoils what a signed-in run left: the plain `root` text and the sealed token. */
interface Seed {
  name: string;
  /**
   * Gets both the parsed state, for changing one entry, and the raw text, for cutting it; the
   * result is stored as it is, so it need not be valid JSON.
   */
  root?: (stored: Stored, text: string) => string;
  token?: 'delete' | 'undecryptable';
  signedIn: boolean;
}

const seeds: Seed[] = [
  { name: 'the stored text cut short', root: (_, text) => text.slice(0, 40), signedIn: false },
  {
    name: 'one entry of the wrong type',
    root: (stored) => JSON.stringify({ ...stored, home: { ...stored.home, teams: 'lost' } }),
    signedIn: true,
  },
  { name: 'a session without a token', token: 'delete', signedIn: false },
  { name: 'a token that cannot be decrypted', token: 'undecryptable', signedIn: false },
  {
    name: 'a token without a session',
    // Only the session is emptied; with no `token` in this seed, the sealed token stays in
    // IndexedDB.
    root: (stored) =>
      JSON.stringify({
        ...stored,
        auth: { ...stored.auth, user: { data: null, loading: false, first_status: null } },
      }),
    signedIn: false,
  },
  {
    name: 'a session of the wrong type',
    root: (stored) => JSON.stringify({ ...stored, auth: { ...stored.auth, user: 'x' } }),
    signedIn: false,
  },
  {
    name: 'a huge value',
    root: (stored) =>
      JSON.stringify({
        ...stored,
        home: {
          ...stored.home,
          b_tankas: { data: { message: 'x'.repeat(1_000_000) }, loading: false },
        },
      }),
    signedIn: true,
  },
  { name: 'a JSON list', root: () => '[1,2,3]', signedIn: false },
];

/** Replaces or spoils the sealed token in the app's IndexedDB store. */
async function spoilToken(page: Page, how: 'delete' | 'undecryptable') {
  await page.evaluate(async (mode) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so the app must have created the database and its `values`
      // store already, which signing in beforehand ensures.
      const open = indexedDB.open('ruvanta-protected', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const store = db.transaction('values', 'readwrite').objectStore('values');
      const request =
        mode === 'delete'
          ? store.delete('ruvanta.access_token')
          : store.put(
              { iv: new Uint8Array(12), data: new Uint8Array(48).buffer },
              'ruvanta.access_token',
            );
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The promise resolves on the request's success, before the transaction commits; close() still
    // lets that transaction finish.
    db.close();
  }, how);
}

// Order matters in `seeds`: without SOAK only indexes 0 to 3 run, so a seed inserted at the front
// pushes the undecryptable token out.
for (const seed of seeds.filter((_, index) => SOAK || index < 4)) {
  test(`corrupt storage: the web app starts on ${seed.name}`, async ({ page, newPhone }) => {
    const phone = newPhone();
    await page.goto('/');
    await register(page, { name: 'Store Tester', phone }, MPIN);
    await signIn(page, phone, MPIN);
    await expectGameStack(page);
    // The game can be on screen before the session is written, so wait until the text holds this
    // player's phone.
    await expect.poll(async () => (await plainStorage(page)).root ?? '').toContain(phone);

    const text = (await plainStorage(page)).root ?? '{}';
    if (seed.root) {
      const spoilt = seed.root(JSON.parse(text) as Stored, text);
      await page.evaluate((value) => window.localStorage.setItem('root', value), spoilt);
    }
    if (seed.token) await spoilToken(page, seed.token);
    await page.reload();

    if (seed.signedIn) await expectGameStack(page);
    else await expectSignInScreen(page);
    // Usable, not only drawn: signing in again works from whatever the seed left.
    if (!seed.signedIn) {
      await signIn(page, phone, MPIN);
      await expectGameStack(page);
    }
  });
}
