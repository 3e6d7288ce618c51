/*
 * Follows a score from the home screen through its options sheet and checks where the rows lead:
 * the sheet viewer, a new window, the stored favourites or the lyrics screen. Each test asks
 * findHomeScore for a score that meets its predicate, seeds storage or rewrites the score where it
 * needs to, and only then opens home, so that the app starts from the prepared state. The outcome
 * is read from the URL, from the visible page and from the stored lists SeenScore and FavScores.
 * Sheets are reopened with openOptionSheet after they close, because a closed sheet leaves nothing
 * to click.
 */
import { expect, test } from '@playwright/test';
import {
  expectSheetClosed,
  findHomeScore,
  homeSection,
  openHome,
  openOptionSheet,
  optionSheet,
  recentHeading,
  rewriteScore,
  scoreTiles,
  sheetRow,
  storedList,
} from './support/score';

/**
 * Number() folds the number 3 and the text '3' together; a bare `type === 3` would miss the text
 * form.
 */
const isInteractive = (type: number | string) => Number(type) === 3;

test.describe('the road of a score', () => {
  test('the sheet shows the score and its seven actions, right to left', async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, () => true);
    await openHome(page);
    const sheet = await openOptionSheet(page, score);

    // Given an array, toHaveText checks the count and the order too, so an extra, missing or moved
    // button fails as surely as a wrong label.
    await expect(sheet.getByRole('button')).toHaveText([
      'عرض النوتة',
      'استماع',
      'أضف إلى المفضلة',
      'كلمات الأغنية',
      'عن الأغنية',
      'مشاركة',
      'إبلاغ عن خطأ',
    ]);
    // Each row's icon stands at the right edge, its label to the left of it.
    const row = sheetRow(page, 'عرض النوتة');
    const icon = await row.locator('ion-icon').boundingBox();
    const label = await row.locator('span').boundingBox();
    expect(icon!.x).toBeGreaterThan(label!.x);
    // The comparison above proves only the order of icon and label. This one pins the icon's right
    // side: on a screen 390 pixels wide, more than 350 leaves under 40 pixels to the edge.
    expect(icon!.x + icon!.width).toBeGreaterThan(350);
  });

  test('a tap above the sheet or on its handle closes it', async ({ page, request }) => {
    const score = await findHomeScore(request, () => true);
    await openHome(page);
    await openOptionSheet(page, score);
    // Raw coordinates hit whatever lies there. (195, 120) is the horizontal middle of the screen,
    // near its top, so the sheet has to begin below y = 120.
    await page.touchscreen.tap(195, 120);
    await expectSheetClosed(page);

    await openOptionSheet(page, score);
    await optionSheet(page).locator('.handle').tap();
    await expectSheetClosed(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('"عرض النوتة" opens the sheet viewer, and back home the score is watched first', async ({
    page,
    request,
  }) => {
    const other = await findHomeScore(request, (s) => !isInteractive(s.musicSheetType));
    // Without the id condition the same predicate could return the same score twice, and the order
    // of the history would then prove nothing.
    const score = await findHomeScore(
      request,
      (s) => !isInteractive(s.musicSheetType) && s.id !== other.id,
    );
    // The seeded history gives the recent section one tile, which the newly opened score must
    // overtake.
    await openHome(page, { SeenScore: JSON.stringify([other.id]) });
    await expect(scoreTiles(homeSection(page, recentHeading)).first()).toContainText(other.name);

    await openOptionSheet(page, score);
    await sheetRow(page, 'عرض النوتة').click();

    await expect(page).toHaveURL(/\/score-pdf$/);
    const viewer = page.locator('app-score-pdf');
    await expect(viewer.locator('ion-title')).toHaveText(score.name);
    await expectSheetClosed(page);
    // Newest first: the list was [other.id], and opening the viewer puts score.id in front without
    // dropping the older entry.
    expect(await storedList(page, 'SeenScore')).toEqual([score.id, other.id]);

    await viewer.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // A locator is looked up afresh at each use, so this reads the section as it stands after the
    // return; the app has not been reloaded in between.
    const recent = scoreTiles(homeSection(page, recentHeading));
    await expect(recent.first()).toContainText(score.name);
    await expect(recent.nth(1)).toContainText(other.name);
  });

  test("opening a sheet from the viewer's own options sheet stacks no second viewer", async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, (s) => !isInteractive(s.musicSheetType));
    await openHome(page);
    await openOptionSheet(page, score);
    await sheetRow(page, 'عرض النوتة').click();
    const viewer = page.locator('app-score-pdf');
    await expect(viewer.locator('ion-title')).toHaveText(score.name);

    await viewer.getByRole('button', { name: 'خيارات' }).click();
    // The heading ties the sheet to the score in the viewer, so the next click asks for the very
    // sheet that is already open.
    await expect(optionSheet(page).getByRole('heading', { name: score.name })).toBeVisible();
    await sheetRow(page, 'عرض النوتة').click();
    await expectSheetClosed(page);

    await expect(page).toHaveURL(/\/score-pdf$/);
    // A second viewer pushed on the stack would leave two of these elements in the page. The
    // single back step below checks the same for the navigation history: it must reach home at
    // once.
    await expect(viewer).toHaveCount(1);
    await viewer.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  // Makes one test for the number and one for the text. JSON.stringify keeps the quotes, so the
  // titles read `type 3` and `type "3"` and stay distinct, as Playwright requires.
  for (const type of [3, '3'] as const) {
    test(`a score of type ${JSON.stringify(type)} opens its interactive page in a new window`, async ({
      page,
      context,
      request,
    }) => {
      // Needed in both runs: the first opens this score itself, the second borrows its sliceUrl.
      const interactive = await findHomeScore(request, (s) => isInteractive(s.musicSheetType));
      // The text "3" is made from a PDF score, so only the type decides the road.
      const score =
        type === 3
          ? interactive
          : await findHomeScore(request, (s) => !isInteractive(s.musicSheetType));
      // Rewritten before openHome, so that the data home loads already carries the text type and
      // the borrowed page.
      if (type === '3') {
        await rewriteScore(page, score.id, { musicSheetType: '3', sliceUrl: interactive.sliceUrl });
      }
      await openHome(page);
      await openOptionSheet(page, score);

      // The wait for the window is listed first and so starts before the click. Clicking first
      // could let the event pass before anyone listens.
      const [window] = await Promise.all([
        context.waitForEvent('page'),
        sheetRow(page, 'عرض النوتة').click(),
      ]);

      await window.waitForLoadState();
      // Holds for both runs, since the rewritten score was given the sliceUrl of the interactive
      // one.
      expect(new URL(window.url()).pathname).toBe(interactive.sliceUrl);
      await expectSheetClosed(page);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.locator('app-score-pdf')).toHaveCount(0);
      // No history was seeded, so the list holds this one id: a score opened in a new window
      // counts as seen just like one opened in the viewer.
      expect(await storedList(page, 'SeenScore')).toEqual([score.id]);
    });
  }

  test('"أضف إلى المفضلة" stores the id, says so and closes', async ({ page, request }) => {
    // Score 5 is already a seeded favourite and its sheet would offer removal instead of adding.
    const score = await findHomeScore(request, (s) => s.id !== 5);
    await openHome(page, { FavScores: '[5]' });
    await openOptionSheet(page, score);

    await sheetRow(page, 'أضف إلى المفضلة').click();

    await expect(page.getByText('تم الإضافة للمفضلة')).toBeVisible();
    await expectSheetClosed(page);
    // A new favourite goes to the end: [5] becomes [5, score.id].
    expect(await storedList(page, 'FavScores')).toEqual([5, score.id]);

    // The reopened sheet must reflect the stored list, so its row now offers removal.
    await openOptionSheet(page, score);
    await expect(sheetRow(page, 'حذف من المفضلة')).toBeVisible();
  });

  test('removing a favourite asks first: "إلغاء" keeps it, "حذف" removes exactly one entry', async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, (s) => s.id !== 5 && s.id !== 9);
    // The score stands in the list twice on purpose, to show how much one removal takes. Picking
    // an id other than 5 and 9 keeps it at exactly two entries.
    const before = [5, score.id, 9, score.id];
    await openHome(page, { FavScores: JSON.stringify(before) });
    const alert = page.locator('ion-alert');

    await openOptionSheet(page, score);
    await sheetRow(page, 'حذف من المفضلة').click();
    await expect(alert.getByText('هل تريد الحذف من المفضلة؟')).toBeVisible();
    await expect(alert.getByRole('button')).toHaveText(['إلغاء', 'حذف']);
    await alert.getByRole('button', { name: 'إلغاء' }).click();
    await expectSheetClosed(page);
    // Cancelling closes the sheet as well, yet must leave the list untouched, duplicate included.
    expect(await storedList(page, 'FavScores')).toEqual(before);

    await openOptionSheet(page, score);
    await sheetRow(page, 'حذف من المفضلة').click();
    await alert.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(page.getByText('تم الحذف من المفضلة')).toBeVisible();
    await expectSheetClosed(page);
    // From [5, id, 9, id] the first match goes and the rest keep their order, giving [5, 9, id].
    // Removing by value throughout would give [5, 9], and removing the last match [5, id, 9].
    expect(await storedList(page, 'FavScores')).toEqual([5, 9, score.id]);
  });

  test('a score with empty lyrics shows the lyrics row greyed, and tapping it does nothing', async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, (s) => s.lyrics === '');
    await openHome(page);
    const sheet = await openOptionSheet(page, score);
    const lyrics = sheetRow(page, 'كلمات الأغنية');

    await expect(lyrics).toBeDisabled();
    await expect(lyrics).toHaveCSS('color', 'rgb(180, 184, 191)');
    // Without force, Playwright would wait for the disabled row to become enabled and time out;
    // force sends the click regardless.
    await lyrics.click({ force: true });

    await expect(sheet).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('the lyrics screen shows the markup formatted, without running or showing a script', async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, () => true);
    // Two ways to run code: a script element, and an error handler on an image whose source cannot
    // load. They set 1 and 2, so a failing check shows which one ran. The plain paragraphs around
    // them must survive.
    await rewriteScore(page, score.id, {
      lyrics:
        '<p>سطر <b>عريض</b></p><script>window.__pwned = 1</script>' +
        '<img src=x onerror="window.__pwned = 2"><p>سطر أخير</p>',
    });
    await openHome(page);
    await openOptionSheet(page, score);
    await sheetRow(page, 'كلمات الأغنية').click();

    await expect(page).toHaveURL(/\/score-detail-lyric$/);
    const screen = page.locator('app-score-detail-lyric');
    await expect(screen.getByRole('heading', { name: score.name })).toBeVisible();
    // Finding a real `b` element shows that the markup was rendered and not printed as text.
    await expect(screen.locator('b')).toHaveText('عريض');
    await expect(screen.getByText('سطر أخير')).toBeVisible();
    await expect(screen).not.toContainText('pwned');
    // Looks at the elements themselves: neither the script nor the handler attribute may remain,
    // even if it never ran.
    await expect(screen.locator('script, [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Going back leads to plain home; the sheet the lyrics were opened from must not reappear.
    await expect(optionSheet(page)).toHaveCount(0);
  });
});
