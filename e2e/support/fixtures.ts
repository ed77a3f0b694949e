import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

// Chromium reports every non-2xx answer as a console error; refusals are part of the game, so
// only errors raised by the app itself fail a journey.
export const NETWORK_NOISE = /Failed to load resource/;

interface DevServer {
  /** The latest OTP the server "sent" to this number (dev outbox). */
  otpFor(phone: string): Promise<string>;
  /** Moves the server's clock forward, running any settlement that falls due; its new time. */
  advanceClock(minutes: number): Promise<Date>;
}

interface JourneyFixtures {
  consoleErrors: string[];
  /** Under phone emulation: every screen shown fits the phone's width (checked on each change). */
  fitsPhoneWidth: void;
  dev: DevServer;
  /** A fresh ten-digit mobile number no other journey uses. */
  newPhone: () => string;
}

let phoneCounter = 0;

declare global {
  interface Window {
    ruvantaTooWide?: string[];
  }
}

/**
 * Runs in the page. A phone's browser widens its layout viewport to take in a page wider than the
 * screen (so `innerWidth` grows with the page), while the root element's client width stays the
 * screen's: a page fits when neither the page nor the viewport is wider than that. A desktop
 * window never widens, and its `innerWidth` counts the scroll bar, so there only the page counts.
 * Checked after every change to the page, and each screen found too wide is noted once with its
 * opening text.
 */
export function watchPageWidth(desktop = false) {
  const tooWide: string[] = [];
  window.ruvantaTooWide = tooWide;
  let queued = false;
  const check = () => {
    queued = false;
    const root = document.documentElement;
    const widest = desktop ? root.scrollWidth : Math.max(root.scrollWidth, window.innerWidth);
    if (widest <= root.clientWidth) return;
    const opening = (document.body.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
    const screenName = `${document.title}: "${opening}"`;
    if (!tooWide.some((seen) => seen.endsWith(screenName))) {
      tooWide.push(`${widest} px on a ${root.clientWidth} px screen, ${screenName}`);
    }
  };
  const queueCheck = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(queueCheck).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  window.addEventListener('resize', queueCheck);
}

function devServer(request: APIRequestContext): DevServer {
  return {
    async otpFor(phone) {
      const answer = await request.get(`/ruvanta/dev/outbox/${phone}`);
      expect(answer.ok(), `no OTP in the outbox for ${phone}`).toBe(true);
      return String((await answer.json()).otp);
    },
    async advanceClock(minutes) {
      const answer = await request.post('/ruvanta/dev/clock', {
        data: { advance_minutes: minutes },
      });
      expect(answer.ok()).toBe(true);
      return new Date(((await answer.json()) as { now: string }).now);
    },
  };
}

export const test = base.extend<JourneyFixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) {
          errors.push(message.text());
        }
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  fitsPhoneWidth: [
    async ({ page, isMobile }, use) => {
      if (!isMobile) {
        await use();
        return;
      }
      await page.addInitScript(watchPageWidth);
      await use();
      const tooWide = await page.evaluate(() => window.ruvantaTooWide ?? []).catch(() => []);
      expect(tooWide, 'screens wider than the phone').toEqual([]);
    },
    { auto: true },
  ],
  dev: async ({ request }, use) => {
    await use(devServer(request));
  },
  newPhone: async ({}, use, testInfo) => {
    await use(() => {
      phoneCounter += 1;
      // 9, then the worker, then a run-unique stamp: unique across parallel workers and reruns.
      const stamp = String((Date.now() + phoneCounter * 7919) % 1e7).padStart(7, '0');
      return `9${testInfo.workerIndex % 10}${stamp}${phoneCounter % 10}`;
    });
  },
});

export { expect };

/** Reads what the app keeps in the browser's plain storage (localStorage). */
export async function plainStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}
