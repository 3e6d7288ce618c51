/*
 * Checks how stored favourites become the list and the groups of the favourites tab, and when that
 * tab asks the server again. Test data comes from the server's home suggestions rather than fixed
 * ids: threeFavourites picks the scores, and ids turns them into the stored form handed to
 * openHome or openApp. Tests that record /Favourite/ paths read from their count how often the tab
 * loaded, and from their ids what was stored at that moment. The recorder therefore has to be
 * started before the app is opened.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { noConnectionPicture, openApp, openTab, spinner } from './support/app';
import {
  addFavourite,
  confirmRemoval,
  emptyFavouritesText,
  favouriteSegments,
  groupRows,
  openRowSheet,
  scoreRow,
  scoreRows,
  selectSegment,
} from './support/favourites';
import { requestedPaths } from './support/requests';
import { expectSheetClosed, openHome, optionSheet, ScoreRecord, sheetRow } from './support/score';

interface SuggestedScore {
  id: number;
  name: string;
  singerName: string;
}

/**
 * Three scores of the home screen's suggestions: two by one singer and one by another.
 * `order` is the order in which they are added.
 */
async function threeFavourites(request: APIRequestContext) {
  const home = await (await request.get('/apiv2/Home/0')).json();
  const scores = home.data.suggestList as SuggestedScore[];
  const bySinger = (name: string) => scores.filter((score) => score.singerName === name);
  // Each score is swapped for all scores of its singer, and the first group with more than one
  // wins. With singers A, B, B, A the pair is the first and fourth score and the single is the
  // second. Suggestions without a repeated singer leave pair undefined, and the next line throws.
  const pair = scores.map((score) => bySinger(score.singerName)).find((group) => group.length > 1)!;
  const single = scores.find((score) => score.singerName !== pair[0]!.singerName)!;
  // The single goes between the pair, so the singer view has to gather two scores that are not
  // neighbours in the stored order.
  return { pair: pair.slice(0, 2), single, order: [pair[0]!, single, pair[1]!] };
}

async function scoreRecord(request: APIRequestContext, id: number): Promise<ScoreRecord> {
  return (await (await request.get(`/apiv2/Score/${id}`)).json()).data;
}

/**
 * The stored form is a JSON array of ids, such as [5,9,7], in the order of the scores given.
 */
const ids = (scores: SuggestedScore[]) => JSON.stringify(scores.map((score) => score.id));

function favouritesScreen(page: Page): Locator {
  return page.locator('app-favourite');
}

/**
 * An array given to toHaveText fixes the number of rows and their order as well as their texts;
 * the counts become strings because they are compared with text on the page.
 */
async function expectGroups(screen: Locator, groups: [name: string, count: number][]) {
  await expect(groupRows(screen).locator('.name')).toHaveText(groups.map(([name]) => name));
  await expect(groupRows(screen).locator('.line')).toHaveText(
    groups.map(([, count]) => String(count)),
  );
}

/** Two names in code-unit order, as the groups are sorted. */
function inCodeUnitOrder(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

test.describe('favourites', () => {
  test('with nothing stored, every segment shows the empty text and nothing is asked', async ({
    page,
  }) => {
    const asked = requestedPaths(page, '/Favourite/');
    await openHome(page);
    const screen = await openTab(page, 'favourites');

    for (const label of Object.values(favouriteSegments)) {
      await selectSegment(screen, label);
      await expect(screen.getByText(emptyFavouritesText)).toBeVisible();
    }
    // Read after the last segment was shown, so it covers the opening of the tab and each switch.
    expect(asked).toEqual([]);
  });

  test("three scores added through the sheet show in the server's order and by singer", async ({
    page,
    request,
  }) => {
    const { pair, single, order } = await threeFavourites(request);
    // The server's order is shown as it comes, not put back into the stored order.
    await page.route('**/apiv2/Favourite/*', async (route) => {
      // The real answer is fetched and reversed, which makes the order shown differ from the
      // stored one whenever the server keeps the order of the ids.
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { data: [...body.data].reverse() } });
    });
    const asked = requestedPaths(page, '/Favourite/');
    await openHome(page);
    for (const score of order) {
      await addFavourite(page, score.name);
    }

    const screen = await openTab(page, 'favourites');
    await expect(scoreRows(screen).locator('.name')).toHaveText(
      [...order].reverse().map((score) => score.name),
    );
    // One request carries all three ids, in the order they were added: 5, 9 and 7 give
    // /Favourite/5,9,7. Adding them from home asked for nothing on this path.
    expect(asked).toEqual([`/Favourite/${order.map((score) => score.id).join(',')}`]);

    await selectSegment(screen, favouriteSegments.singer);
    const [first, second] = inCodeUnitOrder(pair[0]!.singerName, single.singerName);
    // Keyed by name, so each count follows its singer whichever of the two sorts first.
    const counts = { [pair[0]!.singerName]: 2, [single.singerName]: 1 };
    await expectGroups(screen, [
      [first, counts[first]!],
      [second, counts[second]!],
    ]);
    await selectSegment(screen, favouriteSegments.composer);
    await expect(groupRows(screen).first()).toBeVisible();
    // Still one request: the segments regroup the scores already loaded.
    expect(asked).toHaveLength(1);
  });

  test('a removal inside a group drops the row at once, and back the tab is already fresh', async ({
    page,
    request,
  }) => {
    const { pair, single, order } = await threeFavourites(request);
    const asked = requestedPaths(page, '/Favourite/');
    await openHome(page, { FavScores: ids(order) });
    const screen = await openTab(page, 'favourites');
    await selectSegment(screen, favouriteSegments.singer);
    await groupRows(screen).filter({ hasText: pair[0]!.singerName }).click();

    await expect(page).toHaveURL(/\/fav-group$/);
    const group = page.locator('app-fav-group');
    await expect(group.getByRole('heading', { name: pair[0]!.singerName })).toBeVisible();
    await expect(scoreRows(group).locator('.name')).toHaveText(pair.map((score) => score.name));

    await openRowSheet(scoreRow(group, pair[0]!.name), pair[0]!.name);
    await confirmRemoval(page);
    await expect(scoreRows(group).locator('.name')).toHaveText([pair[1]!.name]);
    // The favourites tab reloads while the group screen is still open.
    await expect.poll(() => asked.length).toBe(2);
    // Taking the first of the pair out of [pair 0, single, pair 1] leaves the single in front, so
    // the ids follow the stored order and not the group's.
    expect(asked[1]).toBe(`/Favourite/${single.id},${pair[1]!.id}`);

    await page.locator('app-fav-group ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/favourite$/);
    // Both groups now hold one score, the pair's having gone from 2 to 1; screen still points at
    // the tab, since a locator is resolved anew each time.
    const names = inCodeUnitOrder(pair[0]!.singerName, single.singerName);
    await expectGroups(screen, [
      [names[0], 1],
      [names[1], 1],
    ]);
  });

  test('removing the last score of a group leaves its banner over an empty list', async ({
    page,
    request,
  }) => {
    const { single, order } = await threeFavourites(request);
    await openHome(page, { FavScores: ids(order) });
    const screen = await openTab(page, 'favourites');
    await selectSegment(screen, favouriteSegments.singer);
    await groupRows(screen).filter({ hasText: single.singerName }).click();
    const group = page.locator('app-fav-group');

    await openRowSheet(scoreRow(group, single.name), single.name);
    await confirmRemoval(page);

    await expect(scoreRows(group)).toHaveCount(0);
    await expect(group.getByRole('heading', { name: single.singerName })).toBeVisible();
    // A string must match the whole text, so nothing besides the singer's name, such as an
    // empty-list message, may stand in the content.
    await expect(group.locator('ion-content')).toHaveText(single.singerName);
    await page.locator('app-fav-group ion-back-button').click();
    await expect(groupRows(screen).filter({ hasText: single.singerName })).toHaveCount(0);
    await expect(groupRows(screen)).toHaveCount(1);
  });

  test('closing the sheet without a change, or cancelling a removal, asks nothing', async ({
    page,
    request,
  }) => {
    const { order } = await threeFavourites(request);
    const asked = requestedPaths(page, '/Favourite/');
    await openHome(page, { FavScores: ids(order) });
    const screen = await openTab(page, 'favourites');
    const row = scoreRow(screen, order[0]!.name);
    await expect(row).toBeVisible();

    await openRowSheet(row, order[0]!.name);
    // A touch at fixed viewport coordinates, which needs a browser context with touch enabled; it
    // has to land outside the sheet to close it.
    await page.touchscreen.tap(195, 120);
    await expectSheetClosed(page);
    await openRowSheet(row, order[0]!.name);
    await sheetRow(page, 'حذف من المفضلة').click();
    await page.locator('ion-alert').getByRole('button', { name: 'إلغاء' }).click();
    await expectSheetClosed(page);

    // Coming back to the tab is a load trigger: it shows that nothing was asked in between.
    await openTab(page, 'home');
    await openTab(page, 'favourites');
    // The first load came from opening the tab and the second from this return. A load after the
    // closed sheet or the cancelled removal would have made it three.
    await expect.poll(() => asked.length).toBe(2);
    await expect(scoreRows(screen)).toHaveCount(3);
    await expect(optionSheet(page)).toHaveCount(0);
  });

  test('removing the last favourite from the scores segment shows the empty text', async ({
    page,
    request,
  }) => {
    const { single } = await threeFavourites(request);
    await openHome(page, { FavScores: ids([single]) });
    const screen = await openTab(page, 'favourites');

    await openRowSheet(scoreRow(screen, single.name), single.name);
    await confirmRemoval(page);

    await expect(screen.getByText(emptyFavouritesText)).toBeVisible();
    await selectSegment(screen, favouriteSegments.composer);
    await expect(screen.getByText(emptyFavouritesText)).toBeVisible();
  });

  test('a row opens its score, and back the favourites tab is shown again', async ({
    page,
    request,
  }) => {
    const { order } = await threeFavourites(request);
    const records = await Promise.all(order.map((score) => scoreRecord(request, score.id)));
    // The viewer expected below is app-score-pdf, so a type 3 score will not do; SuggestedScore
    // has no type field, hence the full records.
    const score = records.find((record) => Number(record.musicSheetType) !== 3)!;
    await openHome(page, { FavScores: ids(order) });
    const screen = await openTab(page, 'favourites');

    await scoreRow(screen, score.name).getByText(score.name).click();

    await expect(page).toHaveURL(/\/score-pdf$/);
    await expect(page.locator('app-score-pdf ion-title')).toHaveText(score.name);
    await page.locator('app-score-pdf ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/favourite$/);
    await expect(scoreRows(screen)).toHaveCount(3);
  });

  test('a group keeps its scores when the user comes back from the about screen', async ({
    page,
    request,
  }) => {
    const { pair, order } = await threeFavourites(request);
    const about = await Promise.all(
      pair.map(
        async (score) => (await (await request.get(`/apiv2/Score/${score.id}`)).json()).data,
      ),
    );
    // findIndex gives -1 when both texts are empty, and pair[-1] is undefined, which the next line
    // turns into a skipped test. With texts '' and 'x' the index is 1 and the second score is
    // used.
    const withAbout = pair[about.findIndex((record) => record.about !== '')];
    test.skip(withAbout === undefined, 'no score of the pair has an about text');
    await openHome(page, { FavScores: ids(order) });
    const screen = await openTab(page, 'favourites');
    await selectSegment(screen, favouriteSegments.singer);
    await groupRows(screen).filter({ hasText: withAbout!.singerName }).click();
    const group = page.locator('app-fav-group');

    await openRowSheet(scoreRow(group, withAbout!.name), withAbout!.name);
    await sheetRow(page, 'عن الأغنية').click();
    await expect(page).toHaveURL(/\/score-detail-about$/);
    await page.locator('app-score-detail-about ion-back-button').click();

    await expect(page).toHaveURL(/\/fav-group$/);
    await expect(group.getByRole('heading', { name: withAbout!.singerName })).toBeVisible();
    await expect(scoreRows(group).locator('.name')).toHaveText(pair.map((score) => score.name));
  });

  test('started offline with favourites stored, the tab shows the picture and asks nothing', async ({
    page,
    request,
  }) => {
    const { order } = await threeFavourites(request);
    const asked = requestedPaths(page, '/Favourite/');
    await openApp(page, { online: false, storage: { FavScores: ids(order) } });
    const screen = await openTab(page, 'favourites');

    await expect(noConnectionPicture(screen)).toBeVisible();
    await expect(spinner(screen)).toHaveCount(0);
    // Scores are stored, so the empty text would be wrong here even though no row can be loaded.
    await expect(screen.getByText(emptyFavouritesText)).toHaveCount(0);
    expect(asked).toEqual([]);
    await expect(favouritesScreen(page).locator('ion-segment')).toBeVisible();
  });
});
