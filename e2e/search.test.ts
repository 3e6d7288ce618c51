/*
 * Types queries into the search boxes of home and library and checks both the request that goes
 * out and the lists that come back under three tabs: scores, singers and composers. A test
 * connects the app first and then calls searchFrom, whose returned results screen scopes the later
 * lookups. Listeners and routes are set up before the step that triggers them. One test supplies
 * its own answer so that grouping and order can be checked exactly.
 */
import { expect, Page, test } from '@playwright/test';
import { openTab } from './support/app';
import {
  banner,
  catalogueRequests,
  goBack,
  groupRows,
  NO_RESULTS,
  openConnected,
  pushedScreen,
  scoreRows,
  searchFrom,
  SEARCH_PLACEHOLDER,
  selectTab,
} from './support/browse';

/**
 * Keeps lookups inside home, since the results screen has a search box with the same label.
 */
const homeScreen = (page: Page) => page.locator('app-home');

test.describe('searching', () => {
  test('a query with "أ", "ي" and "ة" is sent normalised as one segment and shown as typed', async ({
    page,
  }) => {
    await openConnected(page);
    // The promise is created before the search and awaited after it; a wait begun later could miss
    // the request.
    const sent = page.waitForRequest((request) => request.url().includes('/apiv2/Search/'));
    const results = await searchFrom(homeScreen(page), 'أغنية/ي');
    // The slash travels encoded, so the whole query is one path segment.
    expect(new URL((await sent).url()).pathname).toBe(
      `/apiv2/Search/${encodeURIComponent('\u0627\u063A\u0646\u0649\u0647/\u0649')}`,
    );
    const field = results.getByRole('searchbox', { name: SEARCH_PLACEHOLDER });
    await expect(field).toHaveValue('أغنية/ي');
    await expect(field).toBeDisabled();
  });

  test('the results come as scores, and as singer and composer groups in code-unit order', async ({
    page,
  }) => {
    // Three records by two singers and two composers, named so that code-unit order shows.
    await page.route('**/apiv2/Search/**', async (route) => {
      // Starts from full records of the catalogue, so that only the singer and composer fields are
      // made up. Calls through page.request do not pass through page.route.
      const score = async (id: number) =>
        (await (await page.request.get(`/apiv2/Score/${id}`)).json()).data;
      // Singer 8 appears once as a number and once as the text '8', and both must land in one
      // group. That gives singers 5 with one score and 8 with two, composers 4 with one and 3 with
      // two.
      const records = [
        {
          ...(await score(1)),
          singerId: 8,
          singerName: 'امل',
          composerId: 3,
          composerName: 'وداد',
        },
        {
          ...(await score(2)),
          singerId: 5,
          singerName: 'أمل',
          composerId: 4,
          composerName: 'Karim',
        },
        {
          ...(await score(3)),
          singerId: '8',
          singerName: 'امل',
          composerId: 3,
          composerName: 'وداد',
        },
      ];
      await route.fulfill({ json: { data: records } });
    });
    await openConnected(page);
    const results = await searchFrom(homeScreen(page), 'امل');
    await expect(scoreRows(results)).toHaveCount(3);

    await selectTab(results, 'المطرب');
    // أ is U+0623 and ا is U+0627, so 'أمل' comes first although the answer lists 'امل' before it.
    await expect(groupRows(results).locator('.name')).toHaveText(['أمل', 'امل']);
    await expect(groupRows(results).locator('.line')).toHaveText(['1', '2']);

    await selectTab(results, 'الملحن');
    // Latin K (U+004B) has a lower code than any Arabic letter, so 'Karim' leads.
    await expect(groupRows(results).locator('.name')).toHaveText(['Karim', 'وداد']);
    await expect(groupRows(results).locator('.line')).toHaveText(['1', '2']);
  });

  test('a group opens with no request, and going back searches again on the same tab', async ({
    page,
  }) => {
    const requests = catalogueRequests(page);
    await openConnected(page);
    const results = await searchFrom(homeScreen(page), 'الياسمين');
    await selectTab(results, 'المطرب');
    const first = groupRows(results).first();
    const singer = (await first.locator('.name').textContent())!;
    // Counts anew at each call from the growing list, which lets expect.poll use it further down.
    const searches = () => requests.filter((path) => path.startsWith('/Search/')).length;
    expect(searches()).toBe(1);

    // Marks the present end of the list; slice(before) then holds just the requests made after
    // this point.
    const before = requests.length;
    await first.click();
    const group = pushedScreen(page, 'app-search-group');
    await expect(banner(group).getByRole('heading')).toHaveText(singer);
    await expect(scoreRows(group)).toHaveCount(1);
    await expect(scoreRows(group).locator('.line')).toContainText(singer);
    // The group is filled from records the search already brought. The same check after opening
    // the options sheet shows that this needs no request either.
    expect(requests.slice(before)).toEqual([]);

    await scoreRows(group).locator('.more').click();
    await expect(page.locator('app-option')).toBeVisible();
    expect(requests.slice(before)).toEqual([]);
    await page.touchscreen.tap(195, 120);
    await expect(page.locator('app-option')).toHaveCount(0);

    await goBack(group);
    // The return sends its search a moment later, hence the poll: the count goes from 1 to 2.
    await expect.poll(searches).toBe(2);
    await expect(results.locator('ion-segment-button.segment-button-checked')).toHaveText('المطرب');
    // Waits until the repeated search has ended, so the test does not stop while the list is still
    // loading.
    await expect(results.locator('.list-spinner')).toHaveCount(0);
  });

  test('a tab chosen with the arrow keys and Enter shows its list', async ({ page }) => {
    await openConnected(page);
    const results = await searchFrom(homeScreen(page), 'الياسمين');
    await expect(scoreRows(results).first()).toBeVisible();
    await results.getByRole('tab', { name: 'النوتات' }).focus();
    // Right to left, the next tab stands to the left.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(results.getByRole('tab', { name: 'المطرب' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(groupRows(results).first()).toBeVisible();
    // The lists replace each other; score rows must not linger beside the groups.
    await expect(scoreRows(results)).toHaveCount(0);
  });

  test('a query that matches nothing says so on all three tabs', async ({ page }) => {
    await openConnected(page);
    const results = await searchFrom(homeScreen(page), 'zqxj');
    for (const tab of ['النوتات', 'المطرب', 'الملحن']) {
      await selectTab(results, tab);
      // Awaited before the rows are counted, because a count of zero is also true while an answer
      // is still on its way.
      await expect(results.getByText(NO_RESULTS)).toBeVisible();
      await expect(results.locator('app-score-row, app-group-row')).toHaveCount(0);
    }
  });

  test('the library search box searches too; an empty query opens nothing', async ({ page }) => {
    await openConnected(page);
    const library = await openTab(page, 'library');
    const field = library.getByRole('searchbox', { name: SEARCH_PLACEHOLDER });
    await field.press('Enter');
    await library.getByRole('button', { name: 'بحث' }).click();
    // This is the library tab's own address, so staying on it means that neither Enter nor the
    // button opened a results screen.
    await expect(page).toHaveURL(/\/tabs\/search$/);

    const results = await searchFrom(library, 'ليلى');
    await expect(scoreRows(results).first()).toBeVisible();
    // The expected line is written with tatweel, the stroke that stretches the link between
    // letters, which the typed query lacks. The row must keep the name's own spelling.
    await expect(scoreRows(results).first().locator('.line')).toContainText('لـيـلـى نـور');
  });
});

test.describe('the clear control of the search boxes', () => {
  for (const tab of ['home', 'library'] as const) {
    test(`on the ${tab} screen it empties the box and searches nothing`, async ({ page }) => {
      await openConnected(page);
      const screen = await openTab(page, tab);
      const field = screen.getByRole('searchbox', { name: SEARCH_PLACEHOLDER });
      const clear = screen.getByRole('button', { name: 'مسح نص البحث' });
      // The control is absent from the page while the box is empty, not merely hidden. The same
      // locator finds it once there is text.
      await expect(clear).toHaveCount(0);

      await field.fill('الياسمين');
      await clear.click();
      await expect(field).toHaveValue('');
      // Focus has to return to the box, since the button that was clicked disappears.
      await expect(field).toBeFocused();
      await expect(clear).toHaveCount(0);
      // An empty box searches nothing on Enter, as before.
      await field.press('Enter');
      await expect(page).toHaveURL(tab === 'home' ? /\/tabs\/home$/ : /\/tabs\/search$/);

      // A last search from the same box shows that clearing left it usable.
      const results = await searchFrom(screen, 'ليلى');
      await expect(scoreRows(results).first()).toBeVisible();
    });
  }
});
