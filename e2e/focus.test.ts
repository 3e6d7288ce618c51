/*
 * Checks what a keyboard or screen-reader user can reach: what is hidden behind the open options
 * sheet, and where the focus lands after moving between screens. The helpers focused and readable
 * each take a snapshot of the page at one moment. Focus may move some time after a navigation, so
 * the tests poll focused, whereas readable is called once the sheet is known to be open or gone.
 * Two tables, closings and pushed, pair labels with an action, and each entry becomes a test of
 * its own.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { tabButton, tabLabels } from './support/app';
import { screenReaderView } from './support/axe';
import { goBack, pushedScreen, searchFrom } from './support/browse';
import {
  findHomeScore,
  homeSection,
  newScoresHeading,
  openHome,
  openOptionSheet,
  optionSheet,
  ScoreRecord,
  sheetRow,
} from './support/score';

interface Focused {
  /** The focused element's tag, its role attribute and its text as read. */
  tag: string;
  /**
   * The attribute as written, so a plain h1 gives null here although browsers treat it as a
   * heading.
   */
  role: string | null;
  text: string;
  /** The screen that holds it, or null outside every screen (the body, an overlay). */
  screen: string | null;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    // Runs inside the page, so the result has to be plain data; the fallbacks cover the case where
    // nothing is active.
    const active = document.activeElement as HTMLElement | null;
    return {
      tag: active?.tagName.toLowerCase() ?? 'none',
      role: active?.getAttribute('role') ?? null,
      text: (active?.innerText ?? '').trim(),
      screen: active?.closest('.ion-page')?.tagName.toLowerCase() ?? null,
    };
  });
}

/**
 * The lines are joined into one string, so that toContain looks for a piece of text and not for an
 * entire array item.
 */
async function readable(page: Page): Promise<string> {
  return (await screenReaderView(page)).join('\n');
}

function isFocused(control: Locator): Promise<boolean> {
  return control.evaluate((element) => element === document.activeElement);
}

const isPdf = (score: ScoreRecord) => Number(score.musicSheetType) !== 3;

test.describe('the screen behind the options sheet', () => {
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['a tap on the dimmed area', (page) => optionSheet(page).locator('.dim').click()],
    ['a tap on the handle', (page) => optionSheet(page).locator('.handle').click()],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
    ['the share row', (page) => sheetRow(page, 'مشاركة').click()],
  ];

  for (const [closing, close] of closings) {
    test(`is out of reach while the sheet is open, and back after ${closing}`, async ({
      page,
      request,
    }) => {
      const score = await findHomeScore(request, isPdf);
      await openHome(page);
      // Taken before opening to show that both texts can be found at all; without this the two
      // absences below would prove nothing.
      const before = await readable(page);
      expect(before).toContain(tabLabels.library);
      expect(before).toContain(newScoresHeading);

      await openOptionSheet(page, score);
      await expect(sheetRow(page, 'عرض النوتة')).toBeVisible();
      const whileOpen = await readable(page);
      // The sheet alone: its heading and rows, nothing of the home screen or the tab bar.
      expect(whileOpen).toContain('عرض النوتة');
      expect(whileOpen).not.toContain(tabLabels.library);
      expect(whileOpen).not.toContain(newScoresHeading);
      // Tab from the sheet's last row reaches nothing behind it.
      await sheetRow(page, 'إبلاغ عن خطأ').focus();
      await page.keyboard.press('Tab');
      // closest gives null when the focused element has no ion-router-outlet around it, which is
      // the wanted outcome.
      expect(
        await page.evaluate(() => document.activeElement?.closest('ion-router-outlet') ?? null),
      ).toBeNull();

      await close(page);
      await expect(optionSheet(page)).toHaveCount(0);
      const after = await readable(page);
      expect(after).toContain(tabLabels.library);
      expect(after).toContain(newScoresHeading);
    });
  }
});

test.describe('focus after moving between screens', () => {
  test('a search puts the focus on the results heading, and going back on the home title', async ({
    page,
  }) => {
    await openHome(page);
    const results = await searchFrom(page.locator('app-home'), 'الياسمين');
    // All four fields are compared here, while the return to home leaves the title's text open
    // through toMatchObject.
    await expect
      .poll(() => focused(page))
      .toEqual({
        tag: 'ion-title',
        role: 'heading',
        text: 'نتائج البحث',
        screen: 'app-search-result',
      });

    await goBack(results);
    await expect(pushedScreen(page, 'app-search-result')).toHaveCount(0);
    await expect
      .poll(() => focused(page))
      .toMatchObject({ tag: 'ion-title', role: 'heading', screen: 'app-home' });
  });

  const pushed: [string, string, (page: Page) => Promise<void>][] = [
    [
      'collection',
      'app-collection-score',
      (page) => homeSection(page, 'المجموعات').locator('button.tile').first().click(),
    ],
    [
      'composer',
      'app-composer-score',
      (page) => homeSection(page, 'كبار الملحنين').locator('button.tile').first().click(),
    ],
    [
      'settings',
      'app-setting',
      (page) => page.locator('app-home').getByRole('button', { name: 'الإعدادات' }).click(),
    ],
  ];

  for (const [name, screen, open] of pushed) {
    test(`the ${name} screen gets the focus on its heading, and home again after going back`, async ({
      page,
    }) => {
      await openHome(page);
      await open(page);
      const shown = pushedScreen(page, screen);
      await expect(shown).toBeVisible();
      // Waits only until the focus is somewhere inside the new screen, after which a single read
      // is enough to examine the element.
      await expect.poll(() => focused(page)).toMatchObject({ screen });
      const heading = await focused(page);
      // An h1 is a heading by itself, while an ion-title needs the role attribute to count as one.
      expect(heading.tag === 'h1' || heading.role === 'heading').toBe(true);

      await goBack(shown);
      await expect(shown).toHaveCount(0);
      await expect
        .poll(() => focused(page))
        .toMatchObject({ tag: 'ion-title', role: 'heading', screen: 'app-home' });
    });
  }

  test('opening the viewer puts the focus on its title', async ({ page, request }) => {
    const score = await findHomeScore(request, isPdf);
    await openHome(page);
    await openOptionSheet(page, score);
    await sheetRow(page, 'عرض النوتة').click();
    await expect(page.locator('app-score-pdf ion-title')).toHaveText(score.name);
    await expect
      .poll(() => focused(page))
      .toMatchObject({ tag: 'ion-title', text: score.name, screen: 'app-score-pdf' });
  });

  test('the lyrics screen opened from the sheet gets the focus on its heading', async ({
    page,
    request,
  }) => {
    // The choice rests on lyrics here, because the test goes through the sheet's lyrics row; the
    // score's type does not matter.
    const score = await findHomeScore(request, (candidate) => candidate.lyrics !== '');
    await openHome(page);
    await openOptionSheet(page, score);
    await sheetRow(page, 'كلمات الأغنية').click();
    await expect(pushedScreen(page, 'app-score-detail-lyric')).toBeVisible();
    await expect
      .poll(() => focused(page))
      .toMatchObject({ tag: 'h1', screen: 'app-score-detail-lyric' });
  });

  test('a sheet opened from the keyboard gives the focus back to its tile when it closes', async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, isPdf);
    await openHome(page);
    const tile = homeSection(page, newScoresHeading)
      .locator('button.tile')
      .filter({ hasText: score.name })
      .first();
    // Focusing the tile directly and pressing Enter keeps the pointer out of it, so the tile is
    // the element the focus must return to.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(optionSheet(page).getByRole('heading', { name: score.name })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(optionSheet(page)).toHaveCount(0);
    await expect(tile).toBeFocused();
  });

  test('switching tabs leaves the focus on the tab that was chosen', async ({ page }) => {
    await openHome(page);
    const library = tabButton(page, 'library');
    // The focus is tested before each press, so the loop stops on the tab button without passing
    // it. After 60 presses it gives up, and Enter then goes to another element, so the class check
    // fails.
    for (let press = 0; press < 60 && !(await isFocused(library)); press++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(library).toHaveClass(/tab-selected/);
    await expect(page.locator('app-library')).toBeVisible();
    // Unlike a pushed screen, a tab's screen does not pull the focus to its heading.
    await expect(library).toBeFocused();
  });
});
