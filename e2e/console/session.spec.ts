/*
 * Checks that an operator whose session runs out in the middle of a form loses nothing typed:
 * saving leads to sign-in, and signing in again brings the form back filled. The idle pause is not
 * waited for; leaveIdle ages the session rows directly in the server's SQLite store, between the
 * typing and the press of Save. The admin does this with a new tournament, then an editor with a
 * change to that same tournament, so the second half depends on the first.
 */
import Database from 'better-sqlite3';
import { expect } from '@playwright/test';

import {
  createOperator,
  fillConsoleSignIn,
  notice,
  openMenu,
  signInToConsole,
  test,
  totpNow,
} from '../support/console';

/**
 * 900 000 ms. If the server's idle limit were raised well above this, the aged sessions would
 * still be accepted and the test would fail.
 */
const IDLE_MS = 15 * 60 * 1000;

/** Moves the operator's sessions in the server's store back past the idle timeout, as a pause would. */
function leaveIdle(username: string) {
  const store = new Database(process.env.E2E_DB ?? '');
  try {
    // Subtracting 960 000 ms (15 minutes plus one) puts even a session used just now past the
    // limit. A username without a session changes no row and fails at the check below, not later
    // at a missing sign-in form.
    const aged = store
      .prepare(
        `UPDATE operator_sessions SET last_seen_at = last_seen_at - ?
         WHERE operator_id = (SELECT id FROM operators WHERE username = ?)`,
      )
      .run(IDLE_MS + 60_000, username);
    expect(aged.changes).toBeGreaterThan(0);
  } finally {
    store.close();
  }
}

test('a session the server ends while idle returns the operator to sign-in, and the form keeps what was typed', async ({
  page,
  admin,
  stamp,
  newWindow,
}) => {
  await signInToConsole(page, admin);
  await openMenu(page, 'Tournaments');
  await page.getByRole('link', { name: 'Create' }).click();
  const name = `Idle Cup ${stamp}`;
  await page.getByLabel(/^Name/).fill(name);
  await page.getByLabel(/^Category/).fill('T20');

  leaveIdle(admin.username);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    notice(page, 'Your console session has ended. Please sign in again.').first(),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // The code of the first sign-in is spent; an authenticator shows the next one soon after.
  await fillConsoleSignIn(page, admin, totpNow(admin.secret, Date.now() + 30_000));
  await expect(page.getByLabel(/^Name/)).toHaveValue(name);
  await expect(page.getByLabel(/^Category/)).toHaveValue('T20');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name, exact: true })).toBeVisible();

  // Saved, the form starts empty again.
  await page.getByRole('link', { name: 'Create' }).click();
  await expect(page.getByLabel(/^Name/)).toHaveValue('');

  // A change to a saved record is kept the same way, here for an editor.
  const editor = await createOperator(
    page,
    `editor-${stamp}`,
    'Editor (catalogue, fixtures, results)',
  );
  const editorPage = await newWindow();
  await signInToConsole(editorPage, editor);
  await openMenu(editorPage, 'Tournaments');
  await editorPage.getByRole('cell', { name, exact: true }).click();
  // Seeing T20 shows that the record has loaded before it is edited; ODI after the new sign-in can
  // then only be the unsaved change.
  await expect(editorPage.getByLabel(/^Category/)).toHaveValue('T20');
  await editorPage.getByLabel(/^Category/).fill('ODI');
  leaveIdle(editor.username);
  await editorPage.getByRole('button', { name: 'Save' }).click();
  await expect(editorPage.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await fillConsoleSignIn(editorPage, editor, totpNow(editor.secret, Date.now() + 30_000));
  await expect(editorPage.getByLabel(/^Category/)).toHaveValue('ODI');
  await expect(editorPage.getByLabel(/^Name/)).toHaveValue(name);
  await editorPage.getByRole('button', { name: 'Save' }).click();
  await expect(editorPage.getByRole('row').filter({ hasText: name })).toContainText('ODI');
});
