// The first screen of an app as a phone opens it (390×844, pixel ratio 3, touch, a fresh
// browser context without service workers): everything it fetches until its content is painted
// and the network has been quiet for QUIET_MS, by bytes on the wire and by requests; the main
// thread's long tasks over that time; and then one tap on a tab, timed to the tab's content
// painted. Used by start-up-bench.ts, for the app and the minimal tabs app alike.
import type { Browser, Page } from 'playwright-core';
import { throttleCpu } from './cpu-throttle.ts';
import { PHONE_SCREEN } from './viewer-harness.ts';

const QUIET_MS = 1500;
const TIMEOUT_MS = 60_000;

/** What marks an app's first screen as shown, and the tab a user taps next. */
export interface Screen {
  url: string;
  /** Run in the page before its scripts (the device store, say). */
  prepare?: () => void;
  /** Texts that are all visible once the first screen holds its content. */
  content: readonly string[];
  /** The tab's accessible name, and a text that its content shows. */
  tab: { name: string; shows: string };
}

export interface FirstScreen {
  /** On the wire, headers included, by Chromium's resource type (Script, Font, Image…). */
  bytes: Record<string, number>;
  requests: Record<string, number>;
  /** Sum of the main thread's long tasks (over 50 ms) from navigation to content and quiet. */
  longTasks: number;
  /** Tap on the tab → its content painted. */
  tabSwitch: number;
}

export const total = (counts: Record<string, number>) =>
  Object.values(counts).reduce((sum, value) => sum + value, 0);

// Runs in the page before its scripts: adds up long tasks; `watchText` resolves with the time
// from the next tap to the frame after the one in which the text is first visible.
function watchPage(): void {
  const marks = window as unknown as {
    longTasks: number;
    tapAt?: number;
    watchText: (text: string) => Promise<number>;
  };
  marks.longTasks = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks += entry.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
  marks.watchText = (text) => {
    delete marks.tapAt;
    document.addEventListener('click', () => (marks.tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() === text && node.parentElement?.checkVisibility()) {
          return true;
        }
      }
      return false;
    };
    return new Promise((done) => {
      const frame = () => {
        if (marks.tapAt !== undefined && shown()) {
          // The frame after this one has been painted with the text in it.
          requestAnimationFrame(() => done(performance.now() - marks.tapAt!));
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });
  };
}

/** Waits until no request has been in flight for QUIET_MS. */
async function networkQuiet(page: Page, inFlight: () => number, lastChange: () => number) {
  const started = Date.now();
  while (inFlight() > 0 || Date.now() - lastChange() < QUIET_MS) {
    if (Date.now() - started > TIMEOUT_MS) {
      throw new Error(`the network of ${page.url()} did not go quiet`);
    }
    await page.waitForTimeout(100);
  }
}

/** Opens `screen` in a fresh context with the CPU `rate` times slower. */
export async function openFirstScreen(
  browser: Browser,
  screen: Screen,
  rate: number,
): Promise<FirstScreen> {
  const context = await browser.newContext({ ...PHONE_SCREEN, serviceWorkers: 'block' });
  try {
    if (screen.prepare) {
      await context.addInitScript(screen.prepare);
    }
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    if (rate !== 1) {
      await throttleCpu(page, rate);
    }
    const cdp = await context.newCDPSession(page);
    const types = new Map<string, string>();
    const bytes: Record<string, number> = {};
    const requests: Record<string, number> = {};
    const open = new Set<string>();
    let lastChange = Date.now();
    let counting = true;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!counting || event.request.url.startsWith('data:') || types.has(event.requestId)) {
        return;
      }
      const type = event.type ?? 'Other';
      types.set(event.requestId, type);
      requests[type] = (requests[type] ?? 0) + 1;
      open.add(event.requestId);
      lastChange = Date.now();
    });
    const finished = (requestId: string, encoded: number) => {
      const type = types.get(requestId);
      if (type !== undefined && open.delete(requestId)) {
        bytes[type] = (bytes[type] ?? 0) + encoded;
        lastChange = Date.now();
      }
    };
    cdp.on('Network.loadingFinished', (event) =>
      finished(event.requestId, event.encodedDataLength),
    );
    cdp.on('Network.loadingFailed', (event) => finished(event.requestId, 0));
    await cdp.send('Network.enable');
    await page.goto(screen.url);
    for (const text of screen.content) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
    }
    await networkQuiet(
      page,
      () => open.size,
      () => lastChange,
    );
    counting = false;
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number }).longTasks,
    );
    const shown = page.evaluate(
      (text) =>
        (window as unknown as { watchText: (text: string) => Promise<number> }).watchText(text),
      screen.tab.shows,
    );
    await page.getByRole('tab', { name: screen.tab.name }).tap();
    const tabSwitch = await shown;
    return { bytes, requests, longTasks, tabSwitch };
  } finally {
    await context.close();
  }
}

export interface WorkerVisit {
  /** What the service worker itself fetched, on the wire (headers included). */
  bytes: number;
  requests: number;
}

/**
 * The service worker's share of a first visit: opens `screen` in a fresh context with service
 * workers allowed, waits for its content, registers the worker where the app does not do it
 * itself (`register`), and adds up what the worker fetches until it is active and the network
 * has been quiet for QUIET_MS.
 */
export async function openFirstVisit(
  browser: Browser,
  screen: Screen,
  register?: string,
): Promise<WorkerVisit> {
  const context = await browser.newContext({ ...PHONE_SCREEN, serviceWorkers: 'allow' });
  try {
    if (screen.prepare) {
      await context.addInitScript(screen.prepare);
    }
    let bytes = 0;
    let requests = 0;
    let open = 0;
    let lastChange = Date.now();
    const settle = () => {
      open--;
      lastChange = Date.now();
    };
    context.on('request', (request) => {
      if (request.serviceWorker()) {
        requests++;
        open++;
        lastChange = Date.now();
      }
    });
    context.on('requestfinished', async (request) => {
      if (request.serviceWorker()) {
        const sizes = await request.sizes();
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        settle();
      }
    });
    context.on('requestfailed', (request) => {
      if (request.serviceWorker()) {
        settle();
      }
    });
    const page = await context.newPage();
    await page.goto(screen.url);
    for (const text of screen.content) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
    }
    if (register) {
      await page.evaluate((script) => navigator.serviceWorker.register(script), register);
    }
    await page.evaluate(
      (timeout) =>
        Promise.race([
          navigator.serviceWorker.ready,
          new Promise((_, fail) => setTimeout(() => fail(new Error('no service worker')), timeout)),
        ]),
      TIMEOUT_MS,
    );
    await networkQuiet(
      page,
      () => open,
      () => lastChange,
    );
    return { bytes, requests };
  } finally {
    await context.close();
  }
}
