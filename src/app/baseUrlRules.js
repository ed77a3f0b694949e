// Build-time rules for the server base URL, shared by app.config.js and the tests.
// Plain JavaScript because app.config.js loads it with Node before any bundler runs.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);
const REQUIRED_PATH_SUFFIX = '/ruvanta/';
// The eas.json profiles that build an app for players rather than a development build.
const RELEASE_PROFILES = ['preview', 'production'];

/**
 * Whether this config is evaluated for a release: Expo's release bundling (Gradle's and Xcode's
 * release steps, `expo export`) runs with NODE_ENV=production, and EAS names the profile it
 * builds, so a release profile fails before anything is uploaded.
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  return env.NODE_ENV === 'production' || RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '');
}

/**
 * Returns a problem description for a base URL, or null when it may be built in. No URL at all
 * means the development default, which a release must never fall back to.
 * @param {string | null} baseUrl
 * @param {{ release: boolean }} build
 * @returns {string | null}
 */
function baseUrlProblem(baseUrl, build) {
  if (!baseUrl) {
    return build.release
      ? "Release builds need EXPO_PUBLIC_API_BASE_URL set to the game server's https address " +
          'ending in /ruvanta/ (each build profile in eas.json sets one). Without it the app ' +
          'would be built for the development default http://127.0.0.1:8080/ruvanta/, and the ' +
          'phone would call itself.'
      : null;
  }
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

module.exports = {
  baseUrlProblem,
  isReleaseBuild,
  LOOPBACK_HOSTS,
  RELEASE_PROFILES,
  REQUIRED_PATH_SUFFIX,
};
