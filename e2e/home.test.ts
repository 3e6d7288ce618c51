/*
 * Checks the home screen in a real browser: what it asks the server for, which sections it draws,
 * which fonts it loads, and how its search field behaves. Locators start from the home screen's
 * own element, and a section is found by its heading. Tests that record requests attach their
 * listener before the app opens, because Playwright reports a request just once, as it starts. The
 * first test moves the page's clock past the connection delay itself; the others start from an app
 * that is already connected.
 */
import { expect, Page, test } from '@playwright/test';
import {
  goOffline,
  noConnectionPicture,
  openApp,
  openAppConnected,
  openTab,
  CONNECT_DELAY_MS,
} from './support/app';

const headings = ['جديد', 'كبار الملحنين', 'المجموعات', 'مقترح لك'];
/**
 * Kept apart from the list above because this section depends on stored scores: a fresh install
 * must not show it.
 */
const recentHeading = 'شاهدته مؤخراً';

function homeScreen(page: Page) {
  return page.locator('app-home');
}

/**
 * A string name matches any heading that contains it, whatever the case, so a heading must not be
 * part of another section's heading, or the locator finds two sections.
 */
function section(page: Page, heading: string) {
  return homeScreen(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading }) });
}

/**
 * Returns the array that the listener goes on filling, so call it before opening the app and read
 * it afterwards. A request for /apiv2/Home/0 is recorded as /Home/0.
 */
function homeRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/apiv2/Home/')) {
      paths.push(path.slice('/apiv2'.length));
    }
  });
  return paths;
}

test.describe('home screen', () => {
  test('a fresh install asks for /Home/0 and shows four sections with pictures', async ({
    page,
  }) => {
    const requested = homeRequests(page);
    await openApp(page, { online: true });
    await expect(homeScreen(page).locator('ion-spinner')).toBeVisible();
    // The clock has not yet passed the delay, so a request made before the app counts as connected
    // would show up here.
    expect(requested).toEqual([]);
    await page.clock.runFor(CONNECT_DELAY_MS);

    for (const heading of headings) {
      await expect(section(page, heading)).toBeVisible();
    }
    await expect(homeScreen(page).getByRole('heading', { name: recentHeading })).toHaveCount(0);
    // Compares the whole list, so a second request to Home fails the test too.
    expect(requested).toEqual(['/Home/0']);

    const newScores = section(page, 'جديد').locator('app-score-tile');
    await expect(newScores.first()).toBeVisible();
    await expect(newScores.first().locator('app-catalogue-image img')).toHaveJSProperty(
      'complete',
      true,
    );
    await expect(section(page, 'جديد').locator('img.type').first()).toBeVisible();
    const composers = section(page, 'كبار الملحنين').locator('button.composer');
    await expect(composers.first()).toHaveAttribute('data-style', 'Party');
    await expect(composers.nth(4)).toHaveAttribute('data-style', 'Party');
    await expect(section(page, 'المجموعات').locator('img').first()).toBeVisible();
  });

  test('draws its Arabic text with the small font files, in three weights', async ({ page }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') {
        fonts.push(new URL(request.url()).pathname.replace('/assets/font/', ''));
      }
    });
    await openAppConnected(page);
    await expect(section(page, 'جديد').locator('app-score-tile').first()).toBeVisible();
    // Faces still loading would be filtered out below, so the page first waits for the pending
    // ones.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family.replaceAll('"', '')} ${face.weight}`)
        .sort();
    });
    // Headings, names and singers: each weight of both families, for letters and spaces.
    expect(loaded).toEqual(
      [400, 500, 700]
        .flatMap((weight) => [`Google Sans ${weight}`, `Noto Sans Arabic ${weight}`])
        .sort(),
    );
    // Three weights of two families make exactly six files; a seventh font, or one fetched twice,
    // fails. Sorting removes the load order.
    expect(fonts.sort()).toEqual(
      [400, 500, 700]
        .flatMap((weight) => [
          `google-sans-spaces-${weight}-normal.woff2`,
          `noto-sans-arabic-core-${weight}.woff2`,
        ])
        .sort(),
    );
  });

  test('shows the recently opened scores in stored order whatever the server sends', async ({
    page,
  }) => {
    const requested = homeRequests(page);
    // Reverses the server's list, so that drawing it in the order received would not go unnoticed.
    await page.route('**/apiv2/Home/**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.recentList.reverse();
      await route.fulfill({ response, json: body });
    });
    await openAppConnected(page, { storage: { SeenScore: '[12,7]' } });

    const recent = section(page, recentHeading);
    await expect(recent).toBeVisible();
    expect(requested).toEqual(['/Home/12,7']);
    const names = await recent.locator('.name').allTextContents();
    // Requests made through page.request bypass the route above and go straight to the server.
    const score = async (id: number) =>
      (await (await page.request.get(`/apiv2/Score/${id}`)).json()).data.name;
    expect(names).toEqual([await score(12), await score(7)]);
  });

  test('going offline replaces the sections with the picture at once', async ({ page }) => {
    await openAppConnected(page);
    await expect(section(page, 'جديد')).toBeVisible();
    await goOffline(page);
    await expect(noConnectionPicture(homeScreen(page))).toBeVisible();
    await expect(section(page, 'جديد')).toHaveCount(0);
  });

  test('a typed search opens the search results; an empty one does nothing', async ({ page }) => {
    await openAppConnected(page);
    const field = homeScreen(page).getByRole('searchbox', { name: 'أغنية أو مطرب أو ملحن' });
    await field.press('Enter');
    await homeScreen(page).getByRole('button', { name: 'بحث' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // Spaces count as typed text: unlike the empty field, they open the results.
    await field.fill('   ');
    await field.press('Enter');
    await expect(page).toHaveURL(/\/search-result$/);
  });

  test('keeps the typed text across tab switches', async ({ page }) => {
    await openAppConnected(page);
    const field = homeScreen(page).getByRole('searchbox');
    await field.fill('نغم');
    await openTab(page, 'favourites');
    await openTab(page, 'home');
    await expect(field).toHaveValue('نغم');
  });
});
