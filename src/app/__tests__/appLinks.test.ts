/*
 * Ties three things to the same addresses: the links a phone opens, the web paths, and the path
 * prefixes the Android app claims. A link is first cut down to a path by React Navigation's own
 * prefix matching and then parsed by the phone's linking object; the result must equal what the
 * web parser gives for the matching path. The claimed prefixes are compared in both directions
 * with addresses collected from the linking config.
 */
import path from 'node:path';

import type { PathConfigMap } from '@react-navigation/native';

import { APP_PATH_PREFIXES, appLinkHostProblem, linkPrefixes } from '@/app/appLinks';
import { appAddresses, linkingConfig, stateFromPath } from '@/navigation/linking';
import { browserHistory } from '@/platform/browserHistory.native';

// React Navigation's own step from an incoming link to the path its getStateFromPath receives.
// The package exports only its index, so the module is loaded from its file.
const { extractPathFromURL } = jest.requireActual<{
  extractPathFromURL: (prefixes: string[], url: string) => string | undefined;
}>(
  path.join(
    path.dirname(require.resolve('@react-navigation/native/package.json')),
    'lib/module/extractPathFromURL',
  ),
);

const HOST = 'play.ruvanta.example';
const team =
  'name=A&display_name=A&price=1&previous_price=1&match_date=2026-12-24&match_time=23:30';

/** The screens a phone shows for a link that opens the app, with app links on `host` or not. */
const phoneLinking = browserHistory.linking(appAddresses);

/**
 * Gives undefined when no prefix fits the link, which is how the cases tell that the app does not
 * follow it.
 */
function openedOnPhone(url: string, prefixes = phoneLinking.prefixes) {
  const linkPath = extractPathFromURL(prefixes, url);
  return linkPath === undefined ? undefined : phoneLinking.getStateFromPath(linkPath);
}

describe('links that open the app on a phone', () => {
  it.each([
    ['/', 'ruvanta://'],
    ['/portfolio', 'ruvanta://portfolio'],
    ['/team/5', 'ruvanta://team/5'],
    [`/team/5?${team}`, `ruvanta://team/5?${team}`],
    [
      '/team/5/order?name=A&display_name=A&price=1&tab_index=1',
      'ruvanta://team/5/order?name=A&display_name=A&price=1&tab_index=1',
    ],
    ['/sign-in', 'ruvanta://sign-in'],
  ])('the web address %s and %s open the same screens', (webPath, link) => {
    // Without this check the comparison below would also pass if both sides were undefined.
    expect(stateFromPath(webPath)).toBeDefined();
    expect(openedOnPhone(link)).toEqual(stateFromPath(webPath));
  });

  it('an https link on the app-link host opens the same screens as the web address', () => {
    const prefixes = linkPrefixes(HOST);
    expect(openedOnPhone(`https://${HOST}/team/5?${team}`, prefixes)).toEqual(
      stateFromPath(`/team/5?${team}`),
    );
    expect(openedOnPhone(`https://elsewhere.example/team/5`, prefixes)).toBeUndefined();
  });

  it('without an app-link host only ruvanta:// links are followed', () => {
    expect(linkPrefixes(null)).toEqual(['ruvanta://']);
    expect(openedOnPhone(`https://${HOST}/team/5`)).toBeUndefined();
  });
});

/** Every address pattern of the linking config, joined from its nested screens. */
function addresses(screens: PathConfigMap<object>, parent = ''): string[] {
  return Object.values(screens).flatMap((entry) => {
    // A screen without a path adds nothing: parent 'a' with own path '' stays 'a', while 'a' and
    // 'b' join to 'a/b'.
    const own = typeof entry === 'string' ? entry : (entry?.path ?? '');
    const full = [parent, own].filter(Boolean).join('/');
    const nested = typeof entry === 'object' && entry?.screens ? entry.screens : null;
    return nested ? [full, ...addresses(nested as PathConfigMap<object>, full)] : [full];
  });
}

describe('the https paths the Android app claims', () => {
  // Parameters get a sample value, so 'team/:x' becomes '/team/5' and the empty pattern becomes
  // '/'. The Set drops addresses shared by a parent and a pathless child.
  const webAddresses = [...new Set(addresses(linkingConfig.screens))].map(
    (pattern) => `/${pattern.replace(/:\w+/g, '5')}`,
  );
  // The root is compared whole, because '/' taken as a prefix would match every address.
  const claims = (address: string) =>
    address === '/' || APP_PATH_PREFIXES.some((prefix) => address.startsWith(prefix));

  it('cover every address of the web build', () => {
    expect(webAddresses.filter((address) => !claims(address))).toEqual([]);
  });

  it('are each an address of the web build, and never the game server under /ruvanta/', () => {
    // The reverse of the case above: a prefix that no web address starts with fails here.
    for (const prefix of APP_PATH_PREFIXES) {
      expect(webAddresses.some((address) => address.startsWith(prefix))).toBe(true);
    }
    expect(claims('/ruvanta/client/matchpdf/5')).toBe(false);
  });
});

describe('the app-link host', () => {
  // A null expects the host to be accepted; the pattern expects a complaint, here for a scheme, a
  // path, a port, a name without a dot and capital letters.
  it.each([
    ['play.example.org', null],
    ['ruvanta.games', null],
    ['https://play.example.org', /bare host name/],
    ['play.example.org/team', /bare host name/],
    ['play.example.org:443', /bare host name/],
    ['localhost', /bare host name/],
    ['Play.Example.org', /bare host name/],
  ])('%s', (host, expected) => {
    const problem = appLinkHostProblem(host);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
