/*
 * Works the viewer's tools by their accessible names and checks going to a typed page, the resume
 * message, the metronome, bookmarks and the light or dark choice. Each test opens the long score
 * through `openLongSheet` and reads results from the page indicator, the stored lists, the drawn
 * ink or recorders planted in the page. Those recorders are init scripts, which run as a page
 * loads, so they have to be added before the sheet is opened. What should outlast a visit is
 * checked by leaving and coming back through `reopen`, whose returned viewer the test then uses.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { axeFindings } from './support/axe';
import { storedList } from './support/score';
import {
  leaveViewer,
  LONG_SCORE,
  nextPageButton,
  openOptionSheetOfRecent,
  openViewer,
  pageDrawing,
  pageDrawn,
  pageIndicator,
  showSheet,
  tapSheet,
} from './support/viewer';

const PRACTICE_TOOLS = 'أدوات التمرين';
const METRONOME = 'المترونوم';
const MENU = 'قائمة العارض';

async function openLongSheet(page: Page, storage: Record<string, string> = {}): Promise<Locator> {
  const viewer = await openViewer(page, LONG_SCORE, storage);
  // Any page number is accepted, and just the total is fixed, so a caller that cares about the
  // page checks it itself. `reopen` matches the same way because it can land on a remembered page.
  await expect(pageIndicator(viewer)).toHaveText(/^\d+ \/ 20$/);
  return viewer;
}

async function reopen(page: Page): Promise<Locator> {
  await leaveViewer(page);
  await openOptionSheetOfRecent(page);
  const viewer = await showSheet(page, LONG_SCORE);
  await expect(pageIndicator(viewer)).toHaveText(/^\d+ \/ 20$/);
  return viewer;
}

/**
 * A practice tool's button, found by its name as a reader finds it: where the viewer keeps
 * these tools in a bar of their own, the reader opens that bar first.
 */
async function practiceTool(viewer: Locator, name: string): Promise<Locator> {
  const tool = viewer.getByRole('button', { name, exact: true });
  const bar = viewer.getByRole('button', { name: PRACTICE_TOOLS, exact: true });
  // `isVisible` answers at once without waiting, so the choice below would be made too early on a
  // screen still being built. This waits until either button is there. `first` is needed because
  // both can match, and an assertion on two elements at once fails in Playwright.
  await expect(tool.or(bar).first()).toBeVisible();
  // The bar's button is clicked just when the tool is out of sight and the bar is not already
  // pressed open. A click on an open bar could close it and take the tool away.
  if (!(await tool.isVisible()) && (await bar.getAttribute('aria-pressed')) !== 'true') {
    await bar.click();
  }
  await expect(tool).toBeVisible();
  return tool;
}

async function openMenu(viewer: Locator): Promise<Locator> {
  await (await practiceTool(viewer, MENU)).click();
  // The button and the panel share one name; the role tells them apart. The callers here open the
  // menu once for each showing of the viewer, so the click is not asked to work on a menu that is
  // already open.
  const menu = viewer.getByRole('region', { name: MENU });
  await expect(menu).toBeVisible();
  return menu;
}

function prompt(page: Page, header: string): Locator {
  return page.getByRole('alertdialog', { name: header });
}

/**
 * Submits the number and returns the prompt without waiting for an outcome, since that depends on
 * what was typed. The caller expects the prompt to be gone after a valid number, or still there
 * with a message after a refused one.
 */
async function goToPage(page: Page, viewer: Locator, typed: string): Promise<Locator> {
  await pageIndicator(viewer).click();
  const goTo = prompt(page, 'اذهب إلى الصفحة');
  await expect(goTo).toBeVisible();
  await goTo.getByRole('textbox', { name: 'رقم الصفحة' }).fill(typed);
  await goTo.getByRole('button', { name: 'اذهب', exact: true }).click();
  return goTo;
}

/** How far below the top of the sheet area the paper of a page begins, in CSS pixels. */
async function pageTopInView(viewer: Locator, pageNumber: number): Promise<number> {
  return viewer.locator('.viewer-container').evaluate((area, number) => {
    const sheet = area.querySelector<HTMLElement>(`.page[data-page-number="${number}"]`)!;
    // `clientTop` is the width of the top border, which lies above the paper. With the page's box
    // at 91, a border of 9 and the area at 100, the result is 91 + 9 - 100 = 0: the paper starts
    // exactly at the top.
    return sheet.getBoundingClientRect().top + sheet.clientTop - area.getBoundingClientRect().top;
  }, pageNumber);
}

test.describe('go to a page', () => {
  test('the page indicator asks for a page and goes there, in Western and Arabic-Indic digits', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);

    // The Arabic-Indic digits read 12, and the second visit types a Western 4. Going forwards and
    // then back also shows that the prompt works in both directions.
    const goTo = await goToPage(page, viewer, '١٢');
    await expect(goTo).toHaveCount(0);
    await expect(pageIndicator(viewer)).toHaveText('12 / 20');
    await expect.poll(() => pageDrawn(viewer, 12)).toBe(true);
    // Page positions can be fractions of a pixel while scrolling is rounded, so one pixel either
    // way is accepted.
    expect(Math.abs(await pageTopInView(viewer, 12))).toBeLessThanOrEqual(1);

    await goToPage(page, viewer, '4');
    await expect(pageIndicator(viewer)).toHaveText('4 / 20');
  });

  test('a refused number keeps the prompt open and says why; Enter then goes, and past the end is the last page', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    // A number written as a word, which must be refused. The prompt stays, so the test goes on
    // typing in the same field.
    const goTo = await goToPage(page, viewer, 'سبعة');
    await expect(goTo.getByText('هذا ليس رقم صفحة. اكتب رقماً من 1 إلى 20')).toBeVisible();
    const field = goTo.getByRole('textbox', { name: 'رقم الصفحة' });
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(await axeFindings(page)).toEqual([]);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');

    // These digits read 99, which is beyond 20. It is taken as the last page, unlike the word
    // above, which is refused.
    await field.fill('٩٩');
    await field.press('Enter');
    await expect(goTo).toHaveCount(0);
    await expect(pageIndicator(viewer)).toHaveText('20 / 20');
  });

  test('in full screen the prompt shows over the sheet, and goes', async ({ page }) => {
    const viewer = await openLongSheet(page);
    await viewer.getByRole('button', { name: 'ملء الشاشة' }).click();
    // Full screen takes a moment, and the check on the indicator below does not wait. Polling for
    // the full size first keeps that check from looking at the old layout.
    await expect
      .poll(() => viewer.locator('app-pdf-viewer').boundingBox())
      .toEqual({ x: 0, y: 0, ...page.viewportSize()! });
    // Where the bars hide in full screen, a tap on the middle of the sheet brings them back.
    if (!(await pageIndicator(viewer).isVisible())) {
      await tapSheet(viewer, 0.5);
    }
    // The taps reach the prompt only where it lies above everything else on the screen.
    await goToPage(page, viewer, '٣');
    await expect(pageIndicator(viewer)).toHaveText('3 / 20');
  });

  test('cancelling leaves the sheet where it was', async ({ page }) => {
    const viewer = await openLongSheet(page);
    // Moving to page 2 first makes the outcome clear: 9 would mean the cancelled number was used,
    // and 1 that the sheet had been reset.
    await nextPageButton(viewer).click();
    await pageIndicator(viewer).click();
    const goTo = prompt(page, 'اذهب إلى الصفحة');
    await goTo.getByRole('textbox', { name: 'رقم الصفحة' }).fill('9');
    await goTo.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(goTo).toHaveCount(0);
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
  });
});

test.describe('resume toast', () => {
  test('reopening a sheet on its remembered page says so; the first opening and page 1 do not', async ({
    page,
  }) => {
    // Every toast the app shows, as it joins the page, with its message.
    await page.addInitScript(() => {
      // The list keeps messages after their toasts have gone, so a toast that came and went
      // between two checks is still counted.
      const shown: string[] = [];
      Object.assign(window, { shownToasts: shown });
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node.nodeName === 'ION-TOAST') {
              shown.push(String((node as HTMLElement & { message?: unknown }).message));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const toasts = () =>
      page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

    let viewer = await openLongSheet(page);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    // Left on page 1: nothing is remembered, nothing to say on reopening.
    viewer = await reopen(page);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    await goToPage(page, viewer, '7');
    await expect(pageIndicator(viewer)).toHaveText('7 / 20');

    viewer = await reopen(page);
    await expect(pageIndicator(viewer)).toHaveText('7 / 20');
    await expect(page.getByText('تابعت من الصفحة 7')).toBeVisible();
    // The list covers three openings: the first, the return to page 1 and the return to page 7.
    // One entry in all means the first two said nothing.
    expect(await toasts()).toEqual(['تابعت من الصفحة 7']);
  });
});

test.describe('metronome', () => {
  test('starts, keeps time through page turns with the panel put away, and stops on leaving', async ({
    page,
  }) => {
    // Records what the app hands to Web Audio: every tone it starts and each context it makes.
    await page.addInitScript(() => {
      const heard = {
        clicks: [] as { at: number; hz: number }[],
        contexts: [] as AudioContext[],
        closedAt: [] as number[],
      };
      Object.assign(window, { heard });
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
        // A missing `when` means the tone starts now, so the current audio time stands in for it.
        // The frequency is read at this moment and has to be set before `start` for the record to
        // be right.
        heard.clicks.push({ at: when ?? this.context.currentTime, hz: this.frequency.value });
        return start.call(this, when);
      };
      const close = AudioContext.prototype.close;
      AudioContext.prototype.close = function (this: AudioContext) {
        // The time is noted before the real `close` runs, so it marks the moment the app asked for
        // the closing.
        heard.closedAt.push(this.currentTime);
        return close.call(this);
      };
      const Made = window.AudioContext;
      // A subclass replaces the constructor so that each context made later is listed. It inherits
      // the prototype changed above, so closing such a context is recorded too.
      window.AudioContext = class extends Made {
        constructor(options?: AudioContextOptions) {
          super(options);
          heard.contexts.push(this);
        }
      };
    });
    type Heard = { clicks: { at: number; hz: number }[]; closedAt: number[]; states: string[] };
    const heard = () =>
      page.evaluate((): Heard => {
        const { clicks, closedAt, contexts } = (
          window as unknown as {
            heard: { clicks: Heard['clicks']; closedAt: number[]; contexts: AudioContext[] };
          }
        ).heard;
        // An `AudioContext` cannot be passed from the page to the test, so just its state is sent
        // over.
        return { clicks, closedAt, states: contexts.map((context) => context.state) };
      });
    const audioNow = () =>
      page.evaluate(
        () =>
          (window as unknown as { heard: { contexts: AudioContext[] } }).heard.contexts[0]!
            .currentTime,
      );

    const viewer = await openLongSheet(page);
    const metronome = await practiceTool(viewer, METRONOME);
    await metronome.click();
    await expect(metronome).toHaveAttribute('aria-expanded', 'true');
    const panel = viewer.getByRole('region', { name: METRONOME });
    await panel.getByRole('button', { name: 'تشغيل المترونوم' }).click();
    await expect(panel.getByRole('button', { name: 'إيقاف المترونوم' })).toBeVisible();
    await expect.poll(async () => (await heard()).clicks.length).toBeGreaterThanOrEqual(3);
    expect(await axeFindings(page)).toEqual([]);

    // Put away, it goes on: the pages turn under it.
    await metronome.click();
    await expect(panel).toBeHidden();
    // Times are read from the audio clock because the clicks are placed on it; the test's own
    // clock could not be compared with them. At least three clicks have been recorded, so the
    // first context exists by now.
    const turning = await audioNow();
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
    await tapSheet(viewer, 0.9);
    await expect(pageIndicator(viewer)).toHaveText('3 / 20');
    await goToPage(page, viewer, '9');
    await expect(pageIndicator(viewer)).toHaveText('9 / 20');
    const turned = await audioNow();
    // Clicks can be placed a little ahead of time, so one just after `turned` might have been
    // planned during the turns. With `turned` at 5 seconds, two clicks later than 6 are needed,
    // which shows that new ones are still being placed.
    await expect
      .poll(async () => (await heard()).clicks.filter((click) => click.at > turned + 1).length)
      .toBeGreaterThanOrEqual(2);

    // One unbroken grid at 100 a minute across the turns, four beats a bar, the first accented.
    const { clicks } = await heard();
    // The first click lies before the turns and the last ones after them, so the spacing checked
    // below runs right across them.
    expect(clicks[0]!.at).toBeLessThan(turning);
    for (let beat = 1; beat < clicks.length; beat++) {
      // Sixty seconds over 100 beats is 0.6 seconds a beat. Six digits of closeness allow less
      // than a millionth of a second of drift, so a restarted or late beat fails.
      expect(clicks[beat]!.at - clicks[beat - 1]!.at).toBeCloseTo(0.6, 6);
    }
    expect(clicks.map((click) => click.hz)).toEqual(
      clicks.map((_, beat) => (beat % 4 === 0 ? 1760 : 1320)),
    );

    await leaveViewer(page);
    // Matching the whole list also shows that a single context was made, not one for each turn or
    // opening of the panel.
    await expect.poll(async () => (await heard()).states).toEqual(['closed']);
    // Nothing placed past what was already ahead on the audio clock when it closed.
    const after = await heard();
    // If the context was closed at 12.0 seconds, the latest click may lie at 12.25. Anything
    // beyond that was placed by a metronome still running.
    expect(Math.max(...after.clicks.map((click) => click.at))).toBeLessThanOrEqual(
      after.closedAt[0]! + 0.25,
    );
  });
});

test.describe('bookmarks', () => {
  test('a bookmarked page, named, is listed in the viewer menu and takes the reader back there', async ({
    page,
  }) => {
    let viewer = await openLongSheet(page);
    await goToPage(page, viewer, '6');
    await expect(pageIndicator(viewer)).toHaveText('6 / 20');

    let menu = await openMenu(viewer);
    await expect(menu.getByText('لا علامات مرجعية في هذه النوتة بعد')).toBeVisible();
    await menu.getByRole('button', { name: 'علّم هذه الصفحة' }).click();
    const naming = prompt(page, 'علّم هذه الصفحة');
    await naming.getByRole('textbox', { name: 'اسم قصير (اختياري)' }).fill('اللازمة');
    await naming.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect(naming).toHaveCount(0);

    // Moving on to page 8 separates the bookmark from the current page. The stored entry must
    // still say 6, and the sheet must reopen on 8 while the bookmark leads back to 6.
    await nextPageButton(viewer).click();
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('8 / 20');
    expect(await storedList(page, 'Bookmarks')).toEqual([
      { id: LONG_SCORE, page: 6, name: 'اللازمة' },
    ]);

    // Still there on another opening, away from its page.
    viewer = await reopen(page);
    await expect(pageIndicator(viewer)).toHaveText('8 / 20');
    menu = await openMenu(viewer);
    // The button's name joins the page number and the short name, so this checks that both are
    // read out.
    const bookmark = menu.getByRole('button', { name: 'الصفحة 6 اللازمة' });
    await expect(bookmark).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await bookmark.click();
    await expect(menu).toHaveCount(0);
    await expect(pageIndicator(viewer)).toHaveText('6 / 20');
    await expect.poll(() => pageDrawn(viewer, 6)).toBe(true);
    expect(Math.abs(await pageTopInView(viewer, 6))).toBeLessThanOrEqual(1);
  });
});

test.describe('night choice', () => {
  for (const { system, choice, lightInk } of [
    { system: 'dark' as const, choice: 'فاتح', lightInk: false },
    { system: 'light' as const, choice: 'داكن', lightInk: true },
  ]) {
    test(`"${choice}" in the viewer menu overrides a ${system} system, and is kept`, async ({
      page,
    }) => {
      // Set before the viewer opens, so the first drawing already follows the system's scheme.
      await page.emulateMedia({ colorScheme: system });
      let viewer = await openLongSheet(page);
      await expect.poll(async () => (await pageDrawing(viewer))?.inked).toBe(true);
      // Before a choice is made the ink follows the system, the opposite of what the choice will
      // give. On a dark system it is light at first, and choosing the light scheme must turn
      // `lightInk` to false. Waiting for ink first keeps an undrawn page from being judged.
      expect((await pageDrawing(viewer))?.lightInk).toBe(!lightInk);

      const menu = await openMenu(viewer);
      await expect(menu.getByRole('radio', { name: 'تلقائي' })).toBeChecked();
      await menu.getByRole('radio', { name: choice }).check();
      await expect.poll(async () => (await pageDrawing(viewer))?.lightInk).toBe(lightInk);
      expect(await axeFindings(page)).toEqual([]);

      viewer = await reopen(page);
      await expect.poll(async () => (await pageDrawing(viewer))?.inked).toBe(true);
      // Checked apart from the radio button below: the menu could remember the choice while the
      // sheet is drawn without it.
      expect((await pageDrawing(viewer))?.lightInk).toBe(lightInk);
      await expect((await openMenu(viewer)).getByRole('radio', { name: choice })).toBeChecked();
    });
  }
});
