/** Polls on real timeouts until the condition holds: saga answers arrive on the network's time. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const FAKEABLE: readonly FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/**
 * The `doNotFake` list that fakes only the given timer APIs, so real HTTP and Testing Library's
 * own waiting keep working beside a fake clock.
 */
export function fakeOnly(faked: readonly FakeableAPI[]): FakeableAPI[] {
  return FAKEABLE.filter((api) => !faked.includes(api));
}
