// The native check's readers, on small generated files that show each fault it must catch.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  entitlementsProblems,
  infoPlistProblems,
  linkFilterProblems,
  manifestProblems,
  publicConfigProblems,
} from '../check-native-projects.mjs';

/**
 * Used both inside the https filters and as the host argument, so a row that passes HOST agrees
 * with its filters, and a row that passes null leaves an https claim with no host set.
 */
const HOST = 'play.ruvanta.example';
/**
 * With `removed` the tag still names the permission but carries tools:node="remove". A reader that
 * looked at names alone would therefore report the first row, where VIBRATE is marked removed and
 * no problem is expected.
 */
const permission = (name, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;
/**
 * `attributes` is put directly after the tag name, so a value that is not empty must begin with a
 * space. Each further argument becomes a data element of its own inside the same filter.
 */
const filter = (attributes, ...data) =>
  `<intent-filter${attributes}><action android:name="android.intent.action.VIEW"/>` +
  '<category android:name="android.intent.category.BROWSABLE"/>' +
  `${data.map((entry) => `<data ${entry}/>`).join('')}</intent-filter>`;
/**
 * Nearly every link row includes this filter, because a row without it expects a problem of its
 * own, which would upset the count.
 */
const scheme = filter('', 'android:scheme="ruvanta"');
/**
 * An empty `extra` leaves scheme and host with no path, which is how the "every path" row claims
 * the whole host.
 */
const httpsData = (extra) => `android:scheme="https" android:host="${HOST}" ${extra}`;

describe('the release manifest', () => {
  // Each row holds a name, the tags, and one pattern for each expected problem, in the order the
  // problems must be reported.
  const cases = [
    ['keeps only what the app uses', [permission('CAMERA'), permission('VIBRATE', true)], []],
    [
      'keeps a permission Expo adds',
      [permission('SYSTEM_ALERT_WINDOW'), permission('VIBRATE')],
      [/SYSTEM_ALERT_WINDOW/, /VIBRATE/],
    ],
    ['asks for the microphone', [permission('RECORD_AUDIO')], [/RECORD_AUDIO/]],
  ];
  for (const [name, tags, expected] of cases) {
    test(name, () => {
      // The fragment declares neither the android nor the tools namespace, so the reader has to
      // accept text that a namespace-aware XML parser would refuse.
      const problems = manifestProblems(`<manifest>${tags.join('')}</manifest>`);
      // The loop below visits expected patterns only, so this count is what catches an extra
      // problem. For a row that expects [] it is the whole check.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      // Patterns pair with problems by position: in the Expo row problems[0] must name
      // SYSTEM_ALERT_WINDOW and problems[1] VIBRATE.
      expected.forEach((pattern, at) => assert.match(problems[at], pattern));
    });
  }
});

describe('the links that open the app', () => {
  // Claims exactly "/" and everything under "/team/", and nothing else on the host.
  const verified = filter(
    ' android:autoVerify="true"',
    httpsData('android:path="/"'),
    httpsData('android:pathPrefix="/team/"'),
  );
  // The third column is the host, or null for none. The pair [scheme, verified] appears with both:
  // null expects one problem and HOST expects none, so there the host argument alone decides.
  const cases = [
    ['ruvanta:// alone, with no host', [scheme], null, []],
    ['no ruvanta:// filter', [], null, [/ruvanta:\/\//]],
    ['https claimed with no host set', [scheme, verified], null, [/no app-link host/]],
    ['verified https links on the host', [scheme, verified], HOST, []],
    [
      'https links without autoVerify',
      [scheme, filter('', httpsData('android:pathPrefix="/team/"'))],
      HOST,
      [/no verified/],
    ],
    [
      'every path of the host claimed',
      [
        scheme,
        filter(
          ' android:autoVerify="true"',
          httpsData('android:pathPrefix="/team/"'),
          httpsData(''),
        ),
      ],
      HOST,
      [/game server's own paths/],
    ],
    [
      "the game server's paths claimed",
      [
        scheme,
        filter(
          ' android:autoVerify="true"',
          httpsData('android:pathPrefix="/team/"'),
          httpsData('android:pathPrefix="/ruvanta/"'),
        ),
      ],
      HOST,
      [/game server's own paths/],
    ],
  ];
  for (const [name, filters, host, expected] of cases) {
    test(name, () => {
      const problems = linkFilterProblems(`<activity>${filters.join('')}</activity>`, host);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, at) => assert.match(problems[at], pattern));
    });
  }

  test('the associated domain is there exactly when a host is set', () => {
    const entitlements = `<dict><key>com.apple.developer.associated-domains</key><array><string>applinks:${HOST}</string></array></dict>`;
    // The two combinations that agree give an empty list, and the two that disagree give one
    // problem each. Only the count is checked for those, not the wording.
    assert.deepEqual(entitlementsProblems(entitlements, HOST), []);
    assert.deepEqual(entitlementsProblems(null, null), []);
    assert.equal(entitlementsProblems(null, HOST).length, 1);
    assert.equal(entitlementsProblems(entitlements, null).length, 1);
  });
});

describe('the Info.plist', () => {
  // The rows spread this set and add or replace one key, so a reported problem can only come from
  // that key.
  const purposes = {
    NSCameraUsageDescription: 'Ruvanta opens the camera so that you can take your profile photo.',
    NSPhotoLibraryUsageDescription: 'Ruvanta opens your photos to choose your profile photo.',
    NSFaceIDUsageDescription: 'Ruvanta uses Face ID only to unlock the sign-in token.',
  };
  // Texts go in unescaped, so they must not contain & or <. The encryption answer is a parameter
  // because it is a boolean element, not a string like the others.
  const plist = (entries, encryption = '<false/>') =>
    `<dict>${Object.entries(entries)
      .map(([key, text]) => `<key>${key}</key><string>${text}</string>`)
      .join('')}<key>ITSAppUsesNonExemptEncryption</key>${encryption}</dict>`;
  const cases = [
    ['says why for each permission', plist(purposes), []],
    [
      "keeps the dev launcher's own local network text (stripped outside Debug)",
      plist({
        ...purposes,
        NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to discover …',
      }),
      [],
    ],
    [
      'a library default text',
      plist({
        ...purposes,
        NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera',
      }),
      [/NSCameraUsageDescription does not say/],
    ],
    [
      'a permission the app never asks for',
      plist({ ...purposes, NSMicrophoneUsageDescription: 'Ruvanta records you' }),
      [/NSMicrophoneUsageDescription/],
    ],
    ['no export-compliance answer', plist(purposes, '<true/>'), [/ITSAppUsesNonExemptEncryption/]],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => {
      const problems = infoPlistProblems(text);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, at) => assert.match(problems[at], pattern));
    });
  }
});

describe('the resolved public config', () => {
  // The rows spread this object, and the spread is shallow: replacing `android` with {
  // adaptiveIcon: {} } drops the monochrome image, and replacing `updates` drops enabled: false.
  const good = {
    runtimeVersion: { policy: 'fingerprint' },
    updates: { enabled: false },
    android: { adaptiveIcon: { monochromeImage: './assets/adaptive-icon-monochrome.png' } },
    plugins: [['expo-splash-screen', { image: './assets/splash.png' }]],
  };
  // The third column is package.json. Most rows pass {}, so the reader has to cope with a missing
  // `dependencies`. The expo-updates row keeps the good config, which makes the installed package
  // alone enough for a problem.
  const cases = [
    ['as configured', good, {}, []],
    ['a fixed runtime version', { ...good, runtimeVersion: '1.0.0' }, {}, [/fingerprint/]],
    ['updates switched on', { ...good, updates: { url: 'https://u.expo.dev/x' } }, {}, [/updates/]],
    ['expo-updates installed', good, { dependencies: { 'expo-updates': '~57.0.29' } }, [/updates/]],
    ['no monochrome layer', { ...good, android: { adaptiveIcon: {} } }, {}, [/monochrome/]],
    ['the splash twice', { ...good, splash: { image: './assets/splash.png' } }, {}, [/splash/]],
  ];
  for (const [name, config, packageJson, expected] of cases) {
    test(name, () => {
      const problems = publicConfigProblems(config, packageJson);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, at) => assert.match(problems[at], pattern));
    });
  }
});
