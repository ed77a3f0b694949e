// Interleaved measurement: after a warm-up, the floor and ours run turn about (A, B, A, B …), so
// a slow patch of the shared machine lands on both sides of a pair instead of on one.

/** The settings every section reads: `--quick` proves the suite runs, it measures nothing. */
export function benchMode(argv = process.argv) {
  const quick = argv.includes('--quick') || process.env.RUVANTA_BENCH_QUICK === '1';
  // Seven pairs: with the lowest and highest left out, five still say how wide a ratio's spread is.
  return { quick, warmup: quick ? 0 : 1, pairs: quick ? 1 : 7 };
}

/**
 * Runs `floor` and `ours` in turn and the floor against itself (the A/A pair, which shows the
 * noise). Each run returns one number; the result keeps every sample.
 */
export async function interleave(floor, ours, { warmup = 1, pairs = 5 } = {}) {
  for (let round = 0; round < warmup; round += 1) {
    await floor();
    await ours();
  }
  const floorSamples = [];
  const oursSamples = [];
  const aaSamples = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    // Alternate which side goes first, so neither always runs on a warmer machine.
    if (pair % 2 === 0) {
      floorSamples.push(await floor());
      oursSamples.push(await ours());
    } else {
      oursSamples.push(await ours());
      floorSamples.push(await floor());
    }
    aaSamples.push([await floor(), await floor()]);
  }
  return { floorSamples, oursSamples, aaSamples };
}

/** Runs one side alone, for figures that have no floor. */
export async function repeat(ours, { warmup = 1, pairs = 5 } = {}) {
  for (let round = 0; round < warmup; round += 1) await ours();
  const oursSamples = [];
  for (let pair = 0; pair < pairs; pair += 1) oursSamples.push(await ours());
  return { oursSamples };
}
