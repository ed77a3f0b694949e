/**
 * Types the interleaving helpers for TypeScript callers, who can pass a mode straight on as their
 * options.
 */
export interface Mode {
  quick: boolean;
  warmup: number;
  pairs: number;
}
export function benchMode(argv?: string[]): Mode;

export interface Interleaved<T> {
  floorSamples: T[];
  oursSamples: T[];
  aaSamples: [T, T][];
}
/**
 * With the defaults, floor runs 16 times (1 warm-up, 5 paired, 10 against itself) and ours 6.
 */
export function interleave<T>(
  floor: () => Promise<T>,
  ours: () => Promise<T>,
  options?: { warmup?: number; pairs?: number },
): Promise<Interleaved<T>>;
export function repeat<T>(
  ours: () => Promise<T>,
  options?: { warmup?: number; pairs?: number },
): Promise<{ oursSamples: T[] }>;
