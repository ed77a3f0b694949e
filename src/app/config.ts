// The server's base URL is fixed when the bundle is built (Expo inlines EXPO_PUBLIC_* values);
// app.config.js refuses release builds whose URL is unsafe, so this only supplies the default.
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/ruvanta/';

export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;

// Requests that get no answer in this time fail as transport failures instead of hanging.
export const REQUEST_TIMEOUT_MS = 30_000;
