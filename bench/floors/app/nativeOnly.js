// The device services the game reaches only on the phone (see nativeOnly.native.js).
export const nativeOnly = {
  services: 0,
  keepSplashUp: () => undefined,
  hideSplash: () => undefined,
};
