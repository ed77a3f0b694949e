// Expo evaluates this before every start, export and build: the place to stop a bundle from
// being built against an unsafe server address, and to add what only the build's environment
// knows (the EAS project, the host of the https app links).
const { appLinkHostProblem, httpsIntentFilter } = require('./src/app/appLinks');
const { baseUrlProblem, isReleaseBuild } = require('./src/app/baseUrlRules');

module.exports = ({ config }) => {
  const env = process.env;
  const problem = baseUrlProblem(env.EXPO_PUBLIC_API_BASE_URL || null, {
    release: isReleaseBuild(env),
  });
  if (problem) {
    throw new Error(problem);
  }
  const host = env.RUVANTA_APP_LINK_HOST;
  const hostProblem = host ? appLinkHostProblem(host) : null;
  if (hostProblem) {
    throw new Error(hostProblem);
  }
  const projectId = env.RUVANTA_EAS_PROJECT_ID;
  return {
    ...config,
    ios: {
      ...config.ios,
      ...(host && {
        associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`],
      }),
    },
    android: {
      ...config.android,
      ...(host && {
        intentFilters: [...(config.android?.intentFilters ?? []), httpsIntentFilter(host)],
      }),
    },
    extra: {
      ...config.extra,
      // Read by the app's linking, which only follows https links on this host.
      ...(host && { appLinkHost: host }),
      ...(projectId && { eas: { ...config.extra?.eas, projectId } }),
      // Expo's CLI takes a src/app folder for Expo Router's routes and announces it on every
      // start. This app does not use Expo Router; naming the folder it would pick anyway silences
      // that line and changes nothing in the bundle.
      router: { ...config.extra?.router, root: 'src/app' },
    },
  };
};
