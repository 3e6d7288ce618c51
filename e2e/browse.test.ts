/*
 * Walks from the library and home screens into collections and composers, checking the rows shown
 * against the catalogue paths requested on the way. Where paths matter, the recorder is started
 * before the app opens, so that start-up requests are in the list as well. Tests wait for a first
 * row before reading the icons, because a comparison of an already awaited array is not retried.
 */
import { expect, test } from '@playwright/test';
import { noConnectionPicture, openApp, openTab, spinner } from './support/app';
import {
  banner,
  catalogueRequests,
  NO_SCORES,
  openConnected,
  pushedScreen,
  rowIcons,
  scoreRows,
  selectTab,
} from './support/browse';

const collectionName = 'ليالي الطرب';

test.describe('browsing the catalogue', () => {
  test('library tab → a tile → the collection banner and its notation rows', async ({ page }) => {
    const requests = catalogueRequests(page);
    await openConnected(page);
    const library = await openTab(page, 'library');
    const tiles = library.locator('.tile');
    await expect(tiles).toHaveCount(6);
    expect(requests).toContain('/CollectionApi');

    // Three tiles to a row, the first at the right edge.
    const boxes = await Promise.all(
      [0, 1, 2, 3].map(async (n) => (await tiles.nth(n).boundingBox())!),
    );
    // Three tiles sharing one y collapse to a set of size 1, and the fourth must sit lower, so
    // exactly three fill a row.
    expect(new Set(boxes.slice(0, 3).map((box) => box.y)).size).toBe(1);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    // The first tile lies to the right of the second: the grid runs right to left.
    expect(boxes[0].x).toBeGreaterThan(boxes[1].x);

    await tiles.filter({ hasText: collectionName }).click();
    const collection = pushedScreen(page, 'app-collection-score');
    await expect(banner(collection).getByRole('heading')).toHaveText(collectionName);
    await expect(scoreRows(collection).first()).toBeVisible();
    await expect(collection.getByText(NO_SCORES)).toHaveCount(0);
    expect(new Set(await rowIcons(collection))).toEqual(new Set(['note.svg']));
    // Opening the collection asks for the collection itself and then for list 1, in that order;
    // the id 2 belongs to the tile picked by name above.
    expect(requests.slice(-2)).toEqual(['/CollectionApi/2', '/CollectionApi/2/1']);
    // The back button draws its chevron, which the build must ship.
    await expect(collection.getByRole('button', { name: 'رجوع' })).toBeVisible();
    await expect(collection.locator('ion-back-button ion-icon svg')).toBeVisible();
  });

  test('the guitars tab puts guitar.svg on every row, and each tap asks again', async ({
    page,
  }) => {
    const requests = catalogueRequests(page);
    await openConnected(page);
    await (
      await openTab(page, 'library')
    )
      .locator('.tile')
      .filter({ hasText: collectionName })
      .click();
    const collection = pushedScreen(page, 'app-collection-score');
    await expect(scoreRows(collection).first()).toBeVisible();

    await selectTab(collection, 'تاب');
    // The first tap's request is waited for before the second tap, so the later step from 1 to 2
    // is due to tapping again.
    await expect
      .poll(() => requests.filter((path) => path === '/CollectionApi/2/2').length)
      .toBe(1);
    await expect(scoreRows(collection).first()).toBeVisible();
    expect(new Set(await rowIcons(collection))).toEqual(new Set(['guitar.svg']));

    await selectTab(collection, 'تاب');
    await expect
      .poll(() => requests.filter((path) => path === '/CollectionApi/2/2').length)
      .toBe(2);
  });

  test('a tab without scores shows "لا يوجد نوتات" under the banner and the tabs', async ({
    page,
  }) => {
    // The star stands for one path segment, so list 3 is empty for whichever collection is first,
    // while its other lists still come from the server. Rows shown before the switch then prove
    // that the empty text belongs to this tab.
    await page.route('**/apiv2/CollectionApi/*/3', (route) =>
      route.fulfill({ json: { data: [] } }),
    );
    await openConnected(page);
    await (await openTab(page, 'library')).locator('.tile').first().click();
    const collection = pushedScreen(page, 'app-collection-score');
    await expect(scoreRows(collection).first()).toBeVisible();
    await selectTab(collection, 'تفاعلي');
    await expect(collection.getByText(NO_SCORES)).toBeVisible();
    await expect(scoreRows(collection)).toHaveCount(0);
    await expect(banner(collection).getByRole('heading')).not.toBeEmpty();
  });

  test("home's composer tile → the composer's one list with mixed icons", async ({ page }) => {
    const requests = catalogueRequests(page);
    await openConnected(page);
    const composer = page.locator('app-home button.composer').first();
    const name = (await composer.textContent())!.trim();
    await composer.click();
    const screen = pushedScreen(page, 'app-composer-score');
    await expect(banner(screen).getByRole('heading')).toHaveText(name);
    await expect(scoreRows(screen).first()).toBeVisible();
    // More than one distinct icon shows that the list mixes kinds, unlike the collection lists
    // above, where each row carries the same one.
    expect(new Set(await rowIcons(screen)).size).toBeGreaterThan(1);
    expect(requests.at(-1)).toMatch(/^\/Composer\/\d+$/);
  });

  test('the groups heading on home opens the library without a back button', async ({ page }) => {
    await openConnected(page);
    await page.locator('app-home .heading-link').click();
    await expect(page).toHaveURL(/\/search$/);
    const library = pushedScreen(page, 'app-library');
    await expect(library.locator('.tile')).toHaveCount(6);
    await expect(library.locator('ion-back-button')).toHaveCount(0);
  });

  test('started offline, the library tab shows the no-connection picture and asks for nothing', async ({
    page,
  }) => {
    const requests = catalogueRequests(page);
    await openApp(page, { online: false });
    const library = await openTab(page, 'library');
    await expect(noConnectionPicture(library)).toBeVisible();
    await expect(spinner(library)).toHaveCount(0);
    await expect(library.locator('.tile')).toHaveCount(0);
    // Checked after the picture is visible, when the tab has settled; other catalogue paths are
    // not ruled out here.
    expect(requests.filter((path) => path.startsWith('/CollectionApi'))).toEqual([]);
  });
});
