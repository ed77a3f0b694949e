// Build-time rules for opening the app from links, shared by app.config.js and the tests. Plain
// JavaScript because app.config.js loads it with Node before any bundler runs.
const SCHEME = 'ruvanta';

// The first segments of the web build's addresses. An https link on the app-link host opens the
// app only under these, so the game server's own paths on that host (`/ruvanta/…`, the sheets'
// PDF links among them) still open in the browser.
const APP_PATH_PREFIXES = [
  '/watchlist',
  '/orders',
  '/portfolio',
  '/funds',
  '/team/',
  '/profile',
  '/schedule',
  '/how-it-works',
  '/sign-in',
  '/sign-up',
  '/forgot-mpin',
];

// A bare host name: letters, digits and hyphens in dot-separated labels, no scheme, port or path.
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * Returns a problem description for RUVANTA_APP_LINK_HOST, or null when it may be built in.
 * @param {string} host
 * @returns {string | null}
 */
function appLinkHostProblem(host) {
  if (HOST_NAME.test(host)) return null;
  return (
    `RUVANTA_APP_LINK_HOST must be a bare host name such as play.example.org (no https://, ` +
    `port or path): "${host}"`
  );
}

/**
 * The starts of the addresses a phone opens the app from, for React Navigation's linking:
 * `ruvanta://team/5` and, with app links on, `https://<host>/team/5` name the same screen as the
 * web build's `/team/5`.
 * @param {string | null | undefined} appLinkHost
 * @returns {string[]}
 */
function linkPrefixes(appLinkHost) {
  return [`${SCHEME}://`, ...(appLinkHost ? [`https://${appLinkHost}`] : [])];
}

/**
 * The Android intent filter that claims the app's https addresses on `host`, verified.
 * @param {string} host
 */
function httpsIntentFilter(host) {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      { scheme: 'https', host, path: '/' },
      ...APP_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    ],
  };
}

module.exports = { APP_PATH_PREFIXES, appLinkHostProblem, httpsIntentFilter, linkPrefixes };
