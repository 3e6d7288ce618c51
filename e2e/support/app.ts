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

/**
 * Stops time where it is; from then on only runFor moves it, frames included, so each
 * tab switch is given a little time of its own.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/**
 * With the clock paused, moves it in 50 ms steps until `check` passes: answers arrive in real
 * time, and what they start then runs on the paused clock.
 */
export async function stepClockUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    await check();
  }).toPass();
}

export async function openTabWithPausedClock(page: Page, tab: TabName): Promise<Locator> {
  await tabButton(page, tab).click();
  // The tab's screen may still be loading its code, which takes real time on a busy machine:
  // time moves on in small steps until the tab is selected, so no screen is given more of
  // it than it needs.
  await expect(async () => {
    await page.clock.runFor(10);
    await expect(tabButton(page, tab)).toHaveClass(/tab-selected/, { timeout: 1 });
  }).toPass({ intervals: [40], timeout: 10_000 });
  await page.clock.runFor(100);
  return visibleTabScreen(page);
}
