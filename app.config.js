// Expo evaluates this before every start, export and build: the place to stop a bundle from
// being built against an unsafe server address.
const { baseUrlProblem } = require('./src/app/baseUrlRules');

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/ruvanta/';

module.exports = ({ config }) => {
  const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
  const release = process.env.NODE_ENV === 'production';
  const problem = baseUrlProblem(baseUrl, { release });
  if (problem) {
    throw new Error(problem);
  }
  return {
    ...config,
    // Expo's CLI takes a src/app folder for Expo Router's routes and announces it on every start.
    // This app does not use Expo Router; naming the folder it would pick anyway silences that
    // line and changes nothing in the bundle.
    extra: { ...config.extra, router: { ...config.extra?.router, root: 'src/app' } },
  };
};
