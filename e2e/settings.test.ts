/*
 * Opens the settings screen and checks its items, the links out of it, the pedal switch, the way
 * back and the guide that opens over it. The manifest is served before each test, ahead of
 * openApp, so it is in place when the app starts. Layout checks compare pixel boxes on a screen
 * 390 wide and 844 high, where a right-to-left start means a large x.
 */
import { expect, test } from '@playwright/test';
import { settings } from '../src/settings';
import { openApp, openTab, tabButton } from './support/app';
import { installedVersion, serveManifest } from './support/manifest';
import { openSettings, settingsItem, settingsScreen, settingsTitle } from './support/settings';

const guideTitle = 'دليل النوتات التفاعلية';

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await serveManifest(page, { activate: false });
  });

  test('the gear opens the items in order, with the installed version, right to left', async ({
    page,
  }) => {
    await openApp(page, { online: true });
    const screen = await openSettings(page);

    // The list must hold exactly these buttons in this order. The pedal row is not among them
    // because its role is switch.
    await expect(screen.getByRole('list').getByRole('button')).toHaveText([
      guideTitle,
      'تواصل معنا',
      'سياسة الخصوصية',
      'الشروط و الأحكام',
      'تحديث التطبيق',
    ]);
    await expect(screen.getByRole('contentinfo')).toHaveText('Developed By');
    await expect(screen.locator('.version')).toHaveText(`الإصدار الحالي : ${installedVersion}`);
    // The icons are fetched from assets/icons: each one must have been drawn.
    const icons = screen.locator('.items ion-icon');
    // The count comes first because all() does not wait: it takes the icons present at that
    // moment, and an early call would loop over too few or none.
    await expect(icons).toHaveCount(7);
    for (const icon of await icons.all()) {
      await expect(icon.locator('svg path').first()).toBeAttached();
    }
    // Each item's icon stands at the right edge, its label to the left of it.
    const item = await settingsItem(page, guideTitle).boundingBox();
    const icon = await settingsItem(page, guideTitle).locator('ion-icon').boundingBox();
    // Measured from the item's own right side: for an item ending at 390, the icon must end beyond
    // 350.
    expect(icon!.x + icon!.width).toBeGreaterThan(item!.x + item!.width - 40);
    // The back button sits at the right, as the start of a right-to-left bar.
    const back = await screen.locator('ion-back-button').boundingBox();
    expect(back!.x).toBeGreaterThan(300);
  });

  // One test for each label and path. The capital T matters, as the address is compared exactly.
  for (const [label, path] of [
    ['سياسة الخصوصية', '/contact/privacy'],
    ['الشروط و الأحكام', '/contact/Terms'],
  ]) {
    test(`"${label}" opens ${path} of the web site in the in-app browser`, async ({ page }) => {
      // The route is set on the context because the link opens another page, which a route on this
      // page would not cover. The web site itself is never reached.
      await page
        .context()
        .route(`${settings.webSiteUrl}/**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
        );
      await openApp(page, { online: true });
      await openSettings(page);
      // Waits from before the click, or the popup could open unnoticed.
      const browser = page.waitForEvent('popup');
      await settingsItem(page, label).click();
      expect((await browser).url()).toBe(`${settings.webSiteUrl}${path}`);
    });
  }

  test('the page-turner pedal row is off at first, turns on by a tap and stays on', async ({
    page,
  }) => {
    await openApp(page, { online: true });
    const screen = await openSettings(page);
    const pedal = screen.getByRole('switch', { name: 'دواسة قلب الصفحات' });
    await expect(pedal).not.toBeChecked();
    await pedal.click();
    await expect(pedal).toBeChecked();

    // The app opened afresh, as after a restart.
    await page.goto('/');
    await expect(tabButton(page, 'home')).toBeVisible();
    await openSettings(page);
    // The locator made before the reload still works, since it is looked up again in the new
    // document.
    await expect(pedal).toBeChecked();
    // By keyboard too: Space on the focused switch turns it off.
    await pedal.focus();
    await page.keyboard.press('Space');
    await expect(pedal).not.toBeChecked();
  });

  test('the back button returns to the tab the settings came from', async ({ page }) => {
    await openApp(page, { online: true });
    // A tab other than home, so that a back button leading to a fixed first tab would fail here.
    await openTab(page, 'learn');
    await openSettings(page);
    await settingsScreen(page).locator('ion-back-button').click();
    await expect(settingsScreen(page)).toHaveCount(0);
    await expect(tabButton(page, 'learn')).toHaveClass(/tab-selected/);
  });

  test.describe('the interactive-notation guide', () => {
    test('opens over the settings and only its chevron or the back key closes it', async ({
      page,
    }) => {
      await openApp(page, { online: true });
      await openSettings(page);
      await settingsItem(page, guideTitle).click();

      const guide = page.locator('app-stories');
      await expect(guide.locator('ion-title')).toHaveText(guideTitle);
      const picture = guide.locator('ion-content').getByRole('img');
      await expect(picture).toBeVisible();
      // A picture that failed to load can still be visible, but its natural width is 0.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
      // Once the guide has slid in, the picture fills the screen under the header.
      await expect
        .poll(async () => Object.values((await picture.boundingBox())!).map(Math.round))
        .toEqual([0, 0, 390, 844]);

      const close = guide.getByRole('button', { name: 'إغلاق' });
      expect((await close.boundingBox())!.x).toBeGreaterThan(300);

      // Two taps, at the middle of the picture and low on the screen at y = 700; neither may close
      // the guide.
      await picture.tap();
      await page.touchscreen.tap(195, 700);
      await expect(guide).toBeVisible();

      await close.click();
      await expect(guide).toHaveCount(0);
      await expect(settingsScreen(page).locator('ion-title')).toHaveText(settingsTitle);

      // The chevron has just closed the guide, so it is opened again to try the second way out.
      await settingsItem(page, guideTitle).click();
      await expect(guide).toBeVisible();
      // Escape must close one layer only: the guide goes, and the settings beneath it stay.
      await page.keyboard.press('Escape');
      await expect(guide).toHaveCount(0);
      await expect(settingsScreen(page)).toBeVisible();
    });
  });
});
