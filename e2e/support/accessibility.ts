import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

// The game's palette is fixed by its design: contrast findings are reported, not failed (the
// README lists them). Team cards and the market's side buttons are named by their symbol or side
// alone, the name players and tests know them by, while they show figures too.
const REPORTED_ONLY = new Set(['color-contrast', 'label-content-name-mismatch']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe on the screen on show. Serious and critical findings fail the journey; the others,
 * and the reported-only rules, are attached to the test's results.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, screen: string) {
  const { violations } = await new AxeBuilder({ page })
    // Off by default as experimental: a control's name must contain the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const failing = violations
    .filter((found) => FAILING_IMPACTS.has(found.impact ?? '') && !REPORTED_ONLY.has(found.id))
    .map((found) => ({
      rule: found.id,
      help: found.help,
      where: found.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
  const reported = violations
    .filter((found) => !failing.some((fault) => fault.rule === found.id))
    .flatMap((found) => [
      `${found.id} (${found.impact}): ${found.nodes.length} element(s)`,
      ...found.nodes.map((node) => {
        const data = node.any[0]?.data as Record<string, unknown> | undefined;
        const colours = data?.fgColor
          ? ` ${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
          : '';
        return `  ${node.html.slice(0, 120)}${colours}`;
      }),
    ]);
  if (reported.length > 0) {
    await testInfo.attach(`axe findings on ${screen}`, { body: reported.join('\n') });
  }
  expect.soft(failing, `serious or critical accessibility faults on ${screen}`).toEqual([]);
}
