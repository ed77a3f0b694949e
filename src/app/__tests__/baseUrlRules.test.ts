/*
 * Runs tables of cases through two build-time checks: which server base URL is acceptable, and
 * which environments count as a release. The kind of build matters to the first check, since plain
 * http to a LAN host and a missing URL pass in development but fail in a release.
 */
import { baseUrlProblem, isReleaseBuild } from '@/app/baseUrlRules';

describe('server base URL fixed at build time', () => {
  // The columns are the case name, the URL, whether the build is a release, and the outcome: null
  // for an accepted URL, otherwise a pattern for the message. The LAN host appears twice with the
  // same URL, so the flag alone decides between null and /over https/.
  it.each([
    ['https anywhere', 'https://play.example.org/ruvanta/', true, null],
    ['plain http to 127.0.0.1 in a release', 'http://127.0.0.1:8080/ruvanta/', true, null],
    ['plain http to the emulator host in a release', 'http://10.0.2.2:8080/ruvanta/', true, null],
    ['plain http to localhost in a release', 'http://localhost/ruvanta/', true, null],
    [
      'plain http to a LAN host in a development build',
      'http://192.168.1.20:8080/ruvanta/',
      false,
      null,
    ],
    [
      'plain http to a LAN host in a release',
      'http://192.168.1.20:8080/ruvanta/',
      true,
      /over https/,
    ],
    [
      'plain http to a public host in a release',
      'http://play.example.org/ruvanta/',
      true,
      /in the clear/,
    ],
    [
      'a path not ending in /ruvanta/',
      'https://play.example.org/api/',
      false,
      /must end in "\/ruvanta\/"/,
    ],
    ['a missing trailing slash', 'https://play.example.org/ruvanta', false, /must end in/],
    ['a query string', 'https://play.example.org/ruvanta/?x=1', false, /must end in/],
    ['another scheme', 'ftp://play.example.org/ruvanta/', false, /must use https/],
    ['text that is no URL', 'play.example.org/ruvanta/', false, /not a valid URL/],
    ["the page's own origin in a release", '/ruvanta/', true, null],
    ["the page's own origin under a prefix", '/game/ruvanta/', true, null],
    ['a path of the page that is not the API', '/api/', false, /must end in/],
    [
      'another host, its scheme left to the page',
      '//play.example.org/ruvanta/',
      false,
      /not a valid URL/,
    ],
    ['no URL in a development build (the default)', null, false, null],
    ['no URL in a release', null, true, /Release builds need EXPO_PUBLIC_API_BASE_URL/],
  ])('%s', (_case, url, release, expected) => {
    const problem = baseUrlProblem(url, { release });
    // Acceptance is the value null, and toMatch needs a string, so the two outcomes are asserted
    // separately.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('a release build', () => {
  // Each case passes just the variable it is about, so either variable alone is enough to settle
  // the answer. The preview profile counts as a release too.
  it.each([
    ["Expo's release bundling", { NODE_ENV: 'production' }, true],
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, true],
    ['the EAS preview profile', { EAS_BUILD_PROFILE: 'preview' }, true],
    ['the EAS development profile', { EAS_BUILD_PROFILE: 'development' }, false],
    ['a development server', { NODE_ENV: 'development' }, false],
  ])('is recognised in %s', (_case, env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});
