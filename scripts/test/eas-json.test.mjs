// eas.json, read by the same package eas-cli validates it with, so a profile EAS would refuse
// (or read differently) fails here, offline; and what each profile builds against.
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { root } from '../build-web.mjs';

/**
 * An ES module has no `require` of its own. This one resolves paths from this file, not from the
 * folder the tests were started in.
 */
const require = createRequire(import.meta.url);
/**
 * The URL rules are loaded from src/app and not copied, so a change to them is tried against
 * eas.json here.
 */
const { baseUrlProblem, isReleaseBuild, RELEASE_PROFILES } = require('../../src/app/baseUrlRules');

/**
 * A function, so each read gets a new accessor and no state is carried from one test to another.
 */
const accessor = () => EasJsonAccessor.fromProjectPath(root);
const profile = (platform, name) => EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);

describe('eas.json', () => {
  test('has the three build profiles, each valid for both platforms', async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor());
    // Sorted first, so the order in eas.json does not matter, while a missing or a fourth profile
    // fails.
    assert.deepEqual(names.sort(), ['development', 'preview', 'production']);
    for (const name of names) {
      // There is nothing to assert on: a profile that is refused rejects the promise, and that
      // fails the test.
      for (const platform of [Platform.ANDROID, Platform.IOS]) await profile(platform, name);
    }
    const cli = await EasJsonUtils.getCliConfigAsync(accessor());
    // `cli?.` turns a missing cli section into a failed comparison with this message instead of a
    // TypeError.
    assert.equal(cli?.appVersionSource, 'remote', 'EAS keeps versionCode and build number');
  });

  test('every profile builds against a base URL that its kind of build accepts', async () => {
    for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor())) {
      // Passes an object with only the profile name, so the environment of the test run has no say
      // in the answer.
      const release = isReleaseBuild({ EAS_BUILD_PROFILE: name });
      assert.equal(release, name !== 'development', `${name} is judged as a release or not`);
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        // The default lets a profile without `env` reach the assertion below, which names the
        // profile and platform.
        const { env = {} } = await profile(platform, name);
        const url = env.EXPO_PUBLIC_API_BASE_URL;
        assert.ok(url, `${name} (${platform}) sets EXPO_PUBLIC_API_BASE_URL`);
        // null means the URL is accepted. `release` goes along because the answer may depend on
        // the kind of build.
        assert.equal(baseUrlProblem(url, { release }), null);
        if (release) assert.match(url, /^https:\/\//, `${name} reaches its server over https`);
      }
    }
    assert.deepEqual(RELEASE_PROFILES, ['preview', 'production']);
  });

  test('each profile builds what it is for', async () => {
    // Only the fields listed in a row are compared, so a profile may set others freely. Android's
    // autoIncrement is checked after the loop.
    const expected = [
      ['development', Platform.ANDROID, { developmentClient: true, distribution: 'internal' }],
      ['development', Platform.IOS, { developmentClient: true, distribution: 'internal' }],
      ['preview', Platform.ANDROID, { distribution: 'internal', buildType: 'apk' }],
      ['preview', Platform.IOS, { distribution: 'internal' }],
      ['production', Platform.ANDROID, { distribution: 'store', buildType: 'app-bundle' }],
      ['production', Platform.IOS, { distribution: 'store', autoIncrement: true }],
    ];
    for (const [name, platform, fields] of expected) {
      const resolved = await profile(platform, name);
      for (const [field, value] of Object.entries(fields)) {
        assert.equal(resolved[field], value, `${name} (${platform}) ${field}`);
      }
      // Over-the-air updates are left out on purpose (README, "Run it on a phone").
      assert.equal(resolved.channel, undefined, `${name} (${platform}) names no update channel`);
      // A profile that leaves the field out counts as false, so preview and production pass
      // without it, and only development may and must have it true.
      assert.equal(resolved.developmentClient ?? false, name === 'development');
    }
    const android = await profile(Platform.ANDROID, 'production');
    assert.equal(android.autoIncrement, true);
  });

  test('the production submit profile is valid for both stores', async () => {
    const android = await EasJsonUtils.getSubmitProfileAsync(
      accessor(),
      Platform.ANDROID,
      'production',
    );
    assert.equal(android.track, 'internal');
    // Only validity is checked for iOS, by the promise not rejecting; for Android the track is
    // compared too.
    await EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.IOS, 'production');
  });
});
