// Build-time rules for the server base URL, shared by app.config.js and the tests.
// Plain JavaScript because app.config.js loads it with Node before any bundler runs.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);
const REQUIRED_PATH_SUFFIX = '/ruvanta/';

/**
 * Returns a problem description for a base URL, or null when it may be built in.
 * @param {string} baseUrl
 * @param {{ release: boolean }} build
 * @returns {string | null}
 */
function baseUrlProblem(baseUrl, build) {
  // A path alone is the page's own origin: a web build served by the game server itself.
  if (baseUrl.startsWith('/') && !baseUrl.startsWith('//')) {
    return baseUrl === REQUIRED_PATH_SUFFIX || /^(\/[\w.~-]+)*\/ruvanta\/$/.test(baseUrl)
      ? null
      : `EXPO_PUBLIC_API_BASE_URL must end in "${REQUIRED_PATH_SUFFIX}": "${baseUrl}"`;
  }
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not a valid URL: "${baseUrl}"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_API_BASE_URL must use https (or http on loopback): "${baseUrl}"`;
  }
  if (!url.pathname.endsWith(REQUIRED_PATH_SUFFIX) || url.search || url.hash) {
    return `EXPO_PUBLIC_API_BASE_URL must end in "${REQUIRED_PATH_SUFFIX}": "${baseUrl}"`;
  }
  if (build.release && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return (
      `Release builds must reach the game server over https: "${baseUrl}" is plain http to ` +
      `${url.hostname}, which would send MPINs and bearer tokens in the clear. ` +
      'Use an https:// URL, or a loopback address (127.0.0.1, localhost, 10.0.2.2) for local testing.'
    );
  }
  return null;
}

module.exports = { baseUrlProblem, LOOPBACK_HOSTS, REQUIRED_PATH_SUFFIX };
