import { BrowserContext, expect, Locator, Page } from '@playwright/test';

export const CONNECT_DELAY_MS = 3000;

export const tabLabels = {
  home: 'إكتشف',
  library: 'المكتبة',
  learn: 'تعلم',
  favourites: 'المفضلة',
} as const;
export type TabName = keyof typeof tabLabels;

/**
 * Serves every request from Playwright's side, so the app still loads while the browser
 * itself is offline (the catalogue server is on this machine).
 */
async function serveWhileOffline(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    if (route.request().url().startsWith('http://127.0.0.1')) {
      await route.fulfill({ response: await route.fetch() });
    } else {
      await route.abort();
    }
  });
}

/** Opens the app with Playwright's clock installed, online or offline from the very start. */
export async function openApp(
  page: Page,
  options: { online: boolean; path?: string; storage?: Record<string, string> } = { online: true },
): Promise<void> {
  await page.clock.install();
  if (options.storage) {
    await page.addInitScript((values) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(key, value);
        }
      }
    }, options.storage);
  }
  if (!options.online) {
    await serveWhileOffline(page.context());
    await page.context().setOffline(true);
  }
  await page.goto(options.path ?? '/');
  await expect(tabButton(page, 'home')).toBeVisible();
}

/** Opens the app online and lets the connect delay pass. */
export async function openAppConnected(
  page: Page,
  options: { path?: string; storage?: Record<string, string> } = {},
): Promise<void> {
  await openApp(page, { online: true, ...options });
  await page.clock.runFor(CONNECT_DELAY_MS);
}

export async function goOffline(page: Page): Promise<void> {
  await serveWhileOffline(page.context());
  await page.context().setOffline(true);
}

export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
}

export function tabButton(page: Page, tab: TabName): Locator {
  return page.locator('ion-tab-button').filter({ hasText: tabLabels[tab] });
}

export async function openTab(page: Page, tab: TabName): Promise<Locator> {
  await tabButton(page, tab).click();
  const screen = visibleTabScreen(page);
  await expect(tabButton(page, tab)).toHaveClass(/tab-selected/);
  return screen;
}

/** The tab screen currently shown inside the tab container. */
export function visibleTabScreen(page: Page): Locator {
  return page.locator('ion-tabs .ion-page:not(.ion-page-hidden)').last();
}

export function noConnectionPicture(screen: Locator): Locator {
  return screen.getByRole('img', { name: 'لا يوجد اتصال بالإنترنت' });
}

export function spinner(screen: Locator): Locator {
  return screen.locator('app-tab-content ion-spinner');
}

const FRAME_MS = 16;

/**
 * Time that stands still from the app's first script on: only the test moves it, one
 * frame at a time, and `elapsed` counts what it let pass. On a busy machine the page,
 * its lazy screens and its answers arrive late in real time, but no timer of the app
 * (the connect delay included) can run ahead of what the test allowed.
 */
export class StoppedClock {
  elapsed = 0;

  constructor(
    private readonly page: Page,
    private readonly limitMs: number,
  ) {}

  /** Lets frames pass, one at a time, until `expectation` holds; it may never need more than the limit. */
  async runUntil(expectation: () => Promise<void>): Promise<void> {
    for (;;) {
      try {
        await expectation();
        return;
      } catch (error) {
        if (this.elapsed + FRAME_MS > this.limitMs) {
          throw error;
        }
      }
      await this.page.clock.runFor(FRAME_MS);
      this.elapsed += FRAME_MS;
    }
  }
}

const SHORT_LOOK = { timeout: 100 };

/** Opens the app online with time stopped from the start; waits for the home tab. */
export async function openAppWithStoppedClock(page: Page, limitMs: number): Promise<StoppedClock> {
  const start = Date.parse('2026-01-01T08:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1);
  await page.goto('/');
  const clock = new StoppedClock(page, limitMs);
  await clock.runUntil(() => expect(tabButton(page, 'home')).toBeVisible(SHORT_LOOK));
  return clock;
}

/** Taps a tab and lets frames pass until it is selected and `shows` holds for its screen. */
export async function openTabWithStoppedClock(
  clock: StoppedClock,
  page: Page,
  tab: TabName,
  shows: (screen: Locator) => Promise<void>,
): Promise<void> {
  await tabButton(page, tab).click();
  await clock.runUntil(async () => {
    await expect(tabButton(page, tab)).toHaveClass(/tab-selected/, SHORT_LOOK);
    await shows(visibleTabScreen(page));
  });
}
