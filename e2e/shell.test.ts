import { expect, test } from '@playwright/test';
import {
  CONNECT_DELAY_MS,
  goOffline,
  goOnline,
  noConnectionPicture,
  openApp,
  openAppConnected,
  openTab,
  openAppWithStoppedClock,
  openTabWithStoppedClock,
  spinner,
  StoppedClock,
  tabButton,
  TabName,
  tabLabels,
  visibleTabScreen,
} from './support/app';

const tabs = Object.keys(tabLabels) as TabName[];

test.describe('app shell', () => {
  test('opens on the home tab, right to left, with the four tabs from the right edge', async ({
    page,
  }) => {
    await openApp(page, { online: true });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const lefts = [];
    for (const tab of tabs) {
      lefts.push((await tabButton(page, tab).boundingBox())!.x);
    }
    // Each tab stands to the left of the one before it.
    expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);
    await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  });

  test('started offline, every tab shows the no-connection picture', async ({ page }) => {
    await openApp(page, { online: false });
    for (const tab of tabs) {
      const screen = await openTab(page, tab);
      await expect(noConnectionPicture(screen)).toBeVisible();
      await expect(spinner(screen)).toHaveCount(0);
    }
  });

  test('started online, every tab shows its spinner until the connect delay has passed', async ({
    page,
  }) => {
    // Time moves only when the test lets it, so the spinners are seen well inside the delay.
    const clock = await openAppWithStoppedClock(page, CONNECT_DELAY_MS - 500);
    for (const tab of tabs) {
      await openTabWithStoppedClock(clock, page, tab, (screen) =>
        expect(spinner(screen)).toBeVisible({ timeout: 100 }),
      );
    }
    expect(clock.elapsed).toBeLessThan(CONNECT_DELAY_MS);
    await page.clock.runFor(CONNECT_DELAY_MS);
    // Online now: each tab may take what time its answer needs.
    const online = new StoppedClock(page, 10_000);
    for (const tab of tabs) {
      await openTabWithStoppedClock(online, page, tab, async (screen) => {
        await expect(spinner(screen)).toHaveCount(0, { timeout: 100 });
        await expect(noConnectionPicture(screen)).toHaveCount(0, { timeout: 100 });
      });
    }
  });

  test('a disconnect shows the picture at once and a reconnect brings the content back', async ({
    page,
  }) => {
    await openAppConnected(page);
    const screen = await openTab(page, 'library');
    await expect(spinner(screen)).toHaveCount(0);
    await goOffline(page);
    await expect(noConnectionPicture(screen)).toBeVisible();
    await goOnline(page);
    await page.clock.runFor(CONNECT_DELAY_MS);
    await expect(noConnectionPicture(screen)).toHaveCount(0);
  });

  test('a connect followed by a disconnect 1000 ms later ends offline', async ({ page }) => {
    await openApp(page, { online: true });
    await page.clock.runFor(1000);
    await goOffline(page);
    const screen = visibleTabScreen(page);
    await expect(noConnectionPicture(screen)).toBeVisible();
    await page.clock.runFor(CONNECT_DELAY_MS * 2);
    await expect(noConnectionPicture(screen)).toBeVisible();
  });

  test('the settings screen opened from a tab goes back to that tab', async ({ page }) => {
    await openAppConnected(page);
    const screen = await openTab(page, 'library');
    await screen.getByRole('button', { name: 'الإعدادات' }).click();
    await expect(page).toHaveURL(/\/setting$/);
    await expect(page.locator('app-setting ion-title')).toHaveText('الإعدادات');
    // The back button shows its chevron, turned to point right, and is read in Arabic.
    const back = page.getByRole('button', { name: 'رجوع' });
    const chevron = page.locator('app-setting ion-back-button ion-icon');
    await expect(chevron).toHaveClass(/flip-rtl/);
    await expect(chevron.locator('svg')).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/tabs\/search$/);
    await expect(tabButton(page, 'library')).toHaveClass(/tab-selected/);
  });
});
