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

export interface AlertLog {
  /** A point in the log: what is shown after it counts for the checks below. */
  mark(): number;
  /** How many alerts with this text were put on the page since `since`. */
  shown(wanted: string | RegExp, since?: number): number;
  /** Waits until an alert with this text has been put on the page since `since`, even one gone again. */
  expectShown(wanted: string | RegExp, since?: number): Promise<void>;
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
  const shown = (wanted: string | RegExp, since = 0) =>
    log.slice(since).filter((text) => matches(text, wanted)).length;
  return {
    mark: () => log.length,
    shown,
    async expectShown(wanted, since = 0) {
      await expect
        .poll(() => shown(wanted, since), { message: `an alert "${String(wanted)}" shown` })
        .toBeGreaterThan(0);
    },
  };
}
