import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

// By default contrast findings are reported, not failed (the game's palette is fixed by its design
// and the README lists it), and so are names that leave out shown text.
const REPORTED_ONLY = ['color-contrast', 'label-content-name-mismatch'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeRules {
  /** Rules whose findings are attached to the results, never failed. */
  reportedOnly?: readonly string[];
  /** Rules that fail the journey whatever impact axe gives them. */
  alwaysFailing?: readonly string[];
}

/**
 * Runs axe on the screen on show. Serious and critical findings fail the journey, as do the
 * always-failing rules; the others, and the reported-only rules, are attached to the results.
 */
export async function expectAccessible(
  page: Page,
  testInfo: TestInfo,
  rulesOrScreen: AxeRules | string,
  shownScreen?: string,
) {
  const rules = typeof rulesOrScreen === 'string' ? {} : rulesOrScreen;
  const screen = typeof rulesOrScreen === 'string' ? rulesOrScreen : (shownScreen ?? '');
  const reportedOnly = new Set(rules.reportedOnly ?? REPORTED_ONLY);
  const alwaysFailing = new Set(rules.alwaysFailing ?? []);
  const { violations } = await new AxeBuilder({ page })
    // Off by default as experimental: a control's name must contain the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const failing = violations
    .filter(
      (found) =>
        (FAILING_IMPACTS.has(found.impact ?? '') || alwaysFailing.has(found.id)) &&
        !reportedOnly.has(found.id),
    )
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
