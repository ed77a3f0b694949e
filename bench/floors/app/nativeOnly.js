// The device services the game reaches only on the phone (see nativeOnly.native.js).
export const nativeOnly = 0;
