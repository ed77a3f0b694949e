/*
 * Checks the two documents through which Android and iOS learn that an app may open this site's
 * links. Settings in environment form pass through `readConfig`, and its `appLinks` part is given
 * to a server that publishes them as JSON. Other tests stop at the parsed result or at the error
 * for a bad value.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, readConfig } from '../src/config.ts';
import { startServer, tempDir } from './helpers.ts';

/**
 * Gives 00, 07, 0e and so on up to d9 (31 × 7 = 217), so each value fits one hex pair. The letters
 * are lower case, which lets the served upper-case form show that the setting is normalised.
 */
const UPLOAD_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
  ':',
);
const PLAY_KEY = Array.from({ length: 32 }, () => 'AB').join(':');

const settings = readConfig({
  RUVANTA_ANDROID_CERT_SHA256: `${UPLOAD_KEY}, ${PLAY_KEY}`,
  RUVANTA_IOS_TEAM_ID: 'A1B2C3D4E5',
}).appLinks;

describe('the files that let the phone app open this host’s links', () => {
  it('are served from the settings as JSON, without a redirect, even beside the web app', async (t) => {
    const web = tempDir(t);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ruvanta</title>');
    const server = await startServer(t, { appLinks: settings, webDir: web });

    // With redirects left unfollowed, a 3xx reply would show as its own status instead of passing
    // as the final 200.
    const android = await fetch(`${server.url}/.well-known/assetlinks.json`, {
      redirect: 'manual',
    });
    assert.equal(android.status, 200);
    // An exact match, so even an added charset would fail.
    assert.equal(android.headers.get('content-type'), 'application/json');
    assert.deepEqual(await android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'games.ruvanta.client',
          sha256_cert_fingerprints: [UPLOAD_KEY.toUpperCase(), PLAY_KEY],
        },
      },
    ]);

    const ios = await fetch(`${server.url}/.well-known/apple-app-site-association`, {
      redirect: 'manual',
    });
    assert.equal(ios.status, 200);
    assert.equal(ios.headers.get('content-type'), 'application/json');
    // iOS takes the first component that matches a path, so the exclusions must stand before the
    // catch-all `*`.
    assert.deepEqual(await ios.json(), {
      applinks: {
        details: [
          {
            appIDs: ['A1B2C3D4E5.games.ruvanta.client'],
            components: [
              { '/': '/ruvanta/*', exclude: true },
              { '/': '/console/*', exclude: true },
              { '/': '/.well-known/*', exclude: true },
              { '/': '*' },
            ],
          },
        ],
      },
    });
  });

  it('name another package or bundle when the settings do', () => {
    const appLinks = readConfig({
      RUVANTA_ANDROID_CERT_SHA256: PLAY_KEY,
      RUVANTA_ANDROID_PACKAGE: 'org.example.game',
      RUVANTA_IOS_TEAM_ID: 'ZZZZZZZZZ9',
      RUVANTA_IOS_BUNDLE_ID: 'org.example.game',
    }).appLinks;
    // The iOS app id is the team id and the bundle id joined by a dot.
    assert.deepEqual(appLinks, {
      android: { packageName: 'org.example.game', fingerprints: [PLAY_KEY] },
      ios: { appIds: ['ZZZZZZZZZ9.org.example.game'] },
    });
  });

  it('are not found for a platform without settings', async (t) => {
    // Empty settings are valid; they leave both documents unpublished.
    const server = await startServer(t, { appLinks: readConfig({}).appLinks });
    for (const path of [
      '/.well-known/assetlinks.json',
      '/.well-known/apple-app-site-association',
    ]) {
      const answer = await server.call('GET', path);
      assert.equal(answer.status, 404, path);
    }
  });

  it('refuse settings that would publish a file no phone accepts', () => {
    // One bad fingerprint refuses the whole list, even beside a valid one. The message quotes
    // `sha256` as "SHA256" because upper-casing comes before the check.
    for (const [env, message] of [
      [{ RUVANTA_ANDROID_CERT_SHA256: 'AB:CD' }, /32 colon-separated hex pairs/],
      [{ RUVANTA_ANDROID_CERT_SHA256: `${PLAY_KEY},sha256` }, /"SHA256" is not one/],
      [{ RUVANTA_ANDROID_PACKAGE: 'games ruvanta' }, /not an Android package name/],
      [{ RUVANTA_IOS_TEAM_ID: 'a1b2c3' }, /ten-character Apple team id/],
      [
        { RUVANTA_IOS_TEAM_ID: 'A1B2C3D4E5', RUVANTA_IOS_BUNDLE_ID: 'one/two' },
        /not an iOS bundle id/,
      ],
    ] as const) {
      assert.throws(
        () => readConfig(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          // `assert.throws` accepts the error only if this function returns true.
          return true;
        },
      );
    }
  });
});
