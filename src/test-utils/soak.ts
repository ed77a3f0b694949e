/**
 * How many generated cases a property runs: a quick sample in `npm test`, the full count under
 * `npm run test:soak` (which sets RUVANTA_SOAK=1).
 */
export function caseCount(quick: number, full: number): number {
  return process.env.RUVANTA_SOAK === '1' ? full : quick;
}
