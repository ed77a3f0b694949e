import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    ruvantaAlertShown?: (text: string) => Promise<void>;
  }
}

/**
 * Runs in the page: hands the text of every alert put on it (toasts among them) to the test,
 * however briefly it stays. Each element is told once, with the text it came in with.
 */
function reportAlerts() {
  const told = new WeakSet<Element>();
  const tell = (element: Element) => {
    if (told.has(element)) return;
    told.add(element);
    void window.ruvantaAlertShown?.((element.textContent ?? '').trim());
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="alert"]')) tell(node);
        node.querySelectorAll('[role="alert"]').forEach(tell);
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

const matches = (text: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? text === wanted : wanted.test(text);

/** A point in the log, and the alerts on the page at that point. */
export interface Mark {
  index: number;
  up: string[];
}

export interface AlertLog {
  /** A point in the log: what is put on the page after it counts for the checks below. */
  mark(): Promise<Mark>;
  /** How many alerts with this text were put on the page since `since`. */
  shown(wanted: string | RegExp, since?: Mark): number;
  /**
   * Waits until an alert with this text has been put on the page since `since`, even one gone
   * again. One already up at `since` counts too: the app does not raise a text a second time
   * while it is on screen.
   */
  expectShown(wanted: string | RegExp, since?: Mark): Promise<void>;
}

/**
 * Notes every alert the page shows from its next load on (and across reloads). A toast stays for
 * three seconds; on a loaded machine a check that looks for it on the page can come too late,
 * while this log keeps it.
 */
export async function watchAlerts(page: Page): Promise<AlertLog> {
  const log: string[] = [];
  await page.exposeFunction('ruvantaAlertShown', (text: string) => {
    log.push(text);
  });
  await page.addInitScript(reportAlerts);
  const start: Mark = { index: 0, up: [] };
  const shown = (wanted: string | RegExp, since = start) =>
    log.slice(since.index).filter((text) => matches(text, wanted)).length;
  return {
    async mark() {
      const index = log.length;
      const up = await page
        .getByRole('alert')
        .evaluateAll((alerts) => alerts.map((alert) => (alert.textContent ?? '').trim()));
      return { index, up };
    },
    shown,
    async expectShown(wanted, since = start) {
      const upAlready = since.up.some((text) => matches(text, wanted));
      await expect
        .poll(() => (upAlready ? 1 : shown(wanted, since)), {
          message: `an alert "${String(wanted)}" shown; shown were ${JSON.stringify(log.slice(since.index))}`,
        })
        .toBeGreaterThan(0);
    },
  };
}
