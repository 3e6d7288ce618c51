/*
 * Opens scores in the sheet viewer and checks what a reader gets: page turns by tapping, panning
 * by dragging, the way back, the page remembered between visits, and ink and paper that follow the
 * system's colour scheme. The tests act on an open viewer, then compare its page indicator with
 * measured scroll positions or drawn pixels. Drawing and scrolling finish some time after an
 * action, so expected states are polled for before single readings are taken. Stored pages and
 * substitute sheets have to be in place before the viewer opens.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { engraveSheet } from '../bench/engraved-pdf.ts';
import { storedList } from './support/score';
import {
  leaveViewer,
  LONG_SCORE,
  nextPageButton,
  ONE_PAGE_SCORE,
  openOptionSheetOfRecent,
  openViewer,
  pageDrawing,
  pageDrawn,
  pageIndicator,
  serveSheet,
  sheetArea,
  sheetSettled,
  showSheet,
  staffLineContrasts,
  tapSheet,
} from './support/viewer';

/**
 * Storage key of a JSON list of { id, page } entries, the score left most recently first; pages
 * count from 1.
 */
const LAST_PAGES = 'LastPages';

// One page as a music engraver sets it, drawn from a seed (the phone benchmark's sheets).
const ENGRAVED = { title: 'Nocturne', composer: 'A. Composer', pageCount: 1, seed: 7 };

/** How far below the top of the sheet area the paper of a page begins, in CSS pixels. */
async function pageTopInView(viewer: Locator, pageNumber: number): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so the page number
  // is handed over as an argument. Adding clientTop skips the page's top border; the result is
  // negative once the paper has scrolled above the area.
  return sheetArea(viewer).evaluate((area, number) => {
    const sheet = area.querySelector<HTMLElement>(`.page[data-page-number="${number}"]`)!;
    return sheet.getBoundingClientRect().top + sheet.clientTop - area.getBoundingClientRect().top;
  }, pageNumber);
}

async function scrolled(viewer: Locator): Promise<{ top: number; height: number }> {
  return sheetArea(viewer).evaluate((area) => ({ top: area.scrollTop, height: area.clientHeight }));
}

/**
 * Accepts any current page out of 20, because a stored entry may open the score further on than
 * page 1.
 */
async function openLongSheet(page: Page, storage: Record<string, string> = {}): Promise<Locator> {
  const viewer = await openViewer(page, LONG_SCORE, storage);
  await expect(pageIndicator(viewer)).toHaveText(/^\d+ \/ 20$/);
  return viewer;
}

test.describe('tap zones', () => {
  // Taps are given as fractions of the sheet's width. With [0.9, 0.9, 0.1] the pages go 1, 2, 3
  // and back to 2, so a left tap that did nothing would leave 3 and fail.
  for (const { name, taps, pageAtTop } of [
    { name: 'the right fifth brings the next page up to the top', taps: [0.9], pageAtTop: 2 },
    { name: 'each tap on the right fifth moves on again', taps: [0.9, 0.95], pageAtTop: 3 },
    { name: 'the left fifth moves back the same way', taps: [0.9, 0.9, 0.1], pageAtTop: 2 },
    { name: 'the left fifth of the first page stays on it', taps: [0.05], pageAtTop: 1 },
    { name: 'the middle of the sheet does nothing', taps: [0.3, 0.5, 0.7], pageAtTop: 1 },
  ]) {
    test(name, async ({ page }) => {
      const viewer = await openLongSheet(page);
      await expect.poll(() => pageDrawn(viewer)).toBe(true);
      for (const across of taps) {
        await tapSheet(viewer, across);
      }
      await expect(pageIndicator(viewer)).toHaveText(`${pageAtTop} / 20`);
      // The paper starts at the top, below at most the margin above the first page.
      const offset = await pageTopInView(viewer, pageAtTop);
      // The indicator could change with the page only partly in view, so its position is measured
      // too; -1 leaves room for rounding.
      expect(offset).toBeGreaterThanOrEqual(-1);
      expect(offset).toBeLessThanOrEqual(12);
    });
  }

  test('a page taller than the screen shows its lower part first, then the next page from its top', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    const zoomIn = viewer.getByRole('button', { name: 'تكبير' });
    for (let step = 0; step < 8; step++) {
      await zoomIn.click();
    }
    let lowerParts = 0;
    let reachedPageTwo = false;
    let { top } = await scrolled(viewer);
    // With a screen 600 px high and a first page of 1500 px, taps should scroll to 600 and 1200,
    // then stop at page 2's top at 1500. A third full step to 1800 would put that top at -300 and
    // fail. Six taps bound the loop if page 2 is never reached.
    for (let tap = 0; tap < 6 && !reachedPageTwo; tap++) {
      await tapSheet(viewer, 0.9);
      const now = await scrolled(viewer);
      const pageTwo = await pageTopInView(viewer, 2);
      reachedPageTwo = Math.abs(pageTwo) <= 1;
      if (!reachedPageTwo) {
        // One screen height on, to what was just below the screen: more of page 1, and the
        // top of page 2 still ahead, never skipped.
        expect(now.top - top).toBeCloseTo(now.height, 0);
        expect(pageTwo).toBeGreaterThan(0);
        lowerParts++;
      }
      top = now.top;
    }
    // Fails if the zoomed page still fitted the screen, since the loop would then have had no
    // lower part to check.
    expect(lowerParts).toBeGreaterThan(0);
    expect(reachedPageTwo).toBe(true);
  });

  // A positive distance moves the pointer up by that many CSS pixels, which scrolls the sheet
  // down.
  type Drag = (page: Page, x: number, y: number, distance: number) => Promise<void>;
  const mouseDrag: Drag = async (page, x, y, distance) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, y - (step * distance) / 10);
    }
    await page.mouse.up();
  };
  // Playwright's touchscreen can tap but not drag, so the touch events are sent over the DevTools
  // protocol, which ties this drag to Chromium.
  const fingerDrag: Drag = async (page, x, y, distance) => {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', y - (step * distance) / 10);
    }
    // The finger rests before it lifts, so the sheet does not fling on.
    await page.waitForTimeout(300);
    // Repeats the position of the tenth step, so the last movement before lifting has no speed.
    await touch('touchMove', y - distance);
    await touch('touchEnd', y - distance);
    await cdp.detach();
  };
  for (const [name, drag] of [
    ['mouse', mouseDrag],
    ['finger', fingerDrag],
  ] as const) {
    test(`a ${name} drag from the outer fifth pans the sheet, never turns it`, async ({ page }) => {
      const viewer = await openLongSheet(page);
      await expect.poll(() => pageDrawn(viewer)).toBe(true);
      // The starting offset must be read from a sheet at rest, or leftover movement would count as
      // part of the drag.
      await sheetSettled(viewer);
      const before = (await scrolled(viewer)).top;
      const box = (await sheetArea(viewer).boundingBox())!;
      // Starts where a tap would turn the page, and low enough to leave room for 150 px upwards.
      await drag(page, box.x + box.width * 0.9, box.y + box.height * 0.7, 150);
      // A turn would have moved by a whole page, over 500 px here.
      await expect.poll(async () => (await scrolled(viewer)).top - before).toBeGreaterThan(100);
      // The upper bound tells a pan from a turn. The window around 150 px is wide because a
      // browser may use up some of a touch movement before it starts to scroll.
      expect((await scrolled(viewer)).top - before).toBeLessThan(300);
    });
  }
});

test.describe('the browser around the sheet', () => {
  test("the page refuses the browser's sideways back gesture, and back still goes back", async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    // Chrome turns a sideways overscroll of the page into its back gesture, unless the root
    // refuses it.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
    ).toBe('none');
    await page.goBack();
    // A count of 0 means the viewer has left the document, not just been hidden.
    await expect(viewer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'جديد', exact: true })).toBeVisible();
  });
});

test.describe('resume', () => {
  test('reopens a score on the page where it was left, also after the app was closed', async ({
    page,
    context,
  }) => {
    let viewer = await openLongSheet(page);
    // Four steps from page 1 reach page 5, the number expected in storage as well.
    for (let step = 0; step < 4; step++) {
      await nextPageButton(viewer).click();
    }
    await expect(pageIndicator(viewer)).toHaveText('5 / 20');
    await leaveViewer(page);
    expect(await storedList(page, LAST_PAGES)).toEqual([{ id: LONG_SCORE, page: 5 }]);

    await openOptionSheetOfRecent(page);
    viewer = await showSheet(page, LONG_SCORE);
    await expect(pageIndicator(viewer)).toHaveText('5 / 20');
    await expect.poll(() => pageDrawn(viewer, 5)).toBe(true);
    // The indicator and the drawing could be right with the page half scrolled away, so its paper
    // must also start at the top.
    expect(Math.abs(await pageTopInView(viewer, 5))).toBeLessThanOrEqual(1);
    await page.close();

    // Pages of one context share localStorage, but whatever the closed page held in memory is
    // gone, so the page number can only come from storage.
    const reopened = await context.newPage();
    viewer = await openLongSheet(reopened);
    await expect(pageIndicator(viewer)).toHaveText('5 / 20');
  });

  test('leaving a score on page 1 forgets it', async ({ page }) => {
    const viewer = await openLongSheet(page, {
      [LAST_PAGES]: JSON.stringify([
        { id: 3, page: 4 },
        { id: LONG_SCORE, page: 20 },
      ]),
    });
    await expect(pageIndicator(viewer)).toHaveText('20 / 20');
    // Next on the last page wraps round to page 1, which gets there from page 20 in one click.
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    await leaveViewer(page);
    // The entry is removed instead of being saved with page 1, and the other score's entry stays
    // as it was.
    expect(await storedList(page, LAST_PAGES)).toEqual([{ id: 3, page: 4 }]);
  });

  test('remembers the last 50 scores, forgetting the one left longest ago', async ({ page }) => {
    // Fills the list to its limit with ids 100 to 149. The score left now goes in front, so id 149
    // at the end drops out and 50 entries remain.
    const others = Array.from({ length: 50 }, (_, index) => ({ id: 100 + index, page: 2 }));
    const viewer = await openLongSheet(page, { [LAST_PAGES]: JSON.stringify(others) });
    await nextPageButton(viewer).click();
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('3 / 20');
    await leaveViewer(page);
    expect(await storedList(page, LAST_PAGES)).toEqual([
      { id: LONG_SCORE, page: 3 },
      ...others.slice(0, 49),
    ]);
  });

  // The first three values hold no usable entry for the score. The last is well formed, but its
  // page 5 lies beyond a sheet of one page.
  for (const { name, id, stored, shown } of [
    { name: 'a value that is not JSON', id: LONG_SCORE, stored: '[{"id":12,', shown: '1 / 20' },
    { name: 'a value that is no list', id: LONG_SCORE, stored: '{"12":5}', shown: '1 / 20' },
    {
      name: 'entries of the wrong shape, and the id as a text',
      id: LONG_SCORE,
      stored: '[null,5,{"id":12,"page":"5"},{"id":12,"page":2.5},{"id":"12","page":5}]',
      shown: '1 / 20',
    },
    {
      name: 'a page the sheet no longer has',
      id: ONE_PAGE_SCORE,
      stored: '[{"id":7,"page":5}]',
      shown: '1 / 1',
    },
  ]) {
    test(`opens on page 1 with ${name} stored`, async ({ page }) => {
      // Skips openLongSheet because the one-page score would never show a total of 20.
      const viewer = await openViewer(page, id, { [LAST_PAGES]: stored });
      await expect(pageIndicator(viewer)).toHaveText(shown);
      // A bad value must not leave an empty viewer behind a correct indicator.
      await expect.poll(() => pageDrawn(viewer, 1)).toBe(true);
    });
  }
});

test.describe('night reading', () => {
  for (const { scheme, lightInk, screen } of [
    { scheme: 'dark' as const, lightInk: true, screen: (red: number) => red < 40 },
    { scheme: 'light' as const, lightInk: false, screen: (red: number) => red > 240 },
  ]) {
    test(`in ${scheme} mode the screens and the sheet follow the system`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const viewer = await openLongSheet(page);
      // Waits for ink first, so that the light case cannot pass by reading false from a page not
      // yet drawn.
      await expect.poll(async () => (await pageDrawing(viewer))?.inked).toBe(true);
      expect((await pageDrawing(viewer))?.lightInk).toBe(lightInk);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Takes the first number of the colour, its red part: rgb(18, 18, 18) gives 18, which passes
      // as dark because it is below 40.
      expect(screen(Number(/\d+/.exec(background)![0]))).toBe(true);
    });
  }

  // Staff lines of an engraved sheet are a fraction of a pixel thick on a phone: drawn faint,
  // they must still read on the dark page as well as text must (4.5:1).
  for (const { name, sheet, lines } of [
    {
      name: 'an orchestral score of 21 thin staves',
      // A function, so the sheet is engraved when its test runs and not while the tests are being
      // collected.
      sheet: () => engraveSheet({ ...ENGRAVED, layout: 'orchestra' }),
      lines: 21 * 5,
    },
    {
      name: 'a songbook page',
      sheet: () => engraveSheet({ ...ENGRAVED, layout: 'book' }),
      lines: 10 * 5,
    },
    { name: "the sample catalogue's sheet", sheet: undefined, lines: 10 * 5 },
  ]) {
    test(`in dark mode every staff line of ${name} stands out from the page at 4.5:1`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      if (sheet) {
        // Has to be set up before the viewer opens and asks for the score's sheet.
        await serveSheet(page, LONG_SCORE, await sheet());
      }
      // The engraved sheets have a single page, so openLongSheet's wait for a total of 20 would
      // fail here.
      const viewer = await openViewer(page, LONG_SCORE);
      await expect.poll(async () => (await pageDrawing(viewer))?.lightInk).toBe(true);
      const contrasts = await staffLineContrasts(viewer);
      // Shows that no staff line was missed, and guards the next check: Math.min of an empty list
      // is Infinity, which would pass.
      expect(contrasts).toHaveLength(lines);
      expect(Math.min(...contrasts)).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('an open sheet turns light when the system leaves dark mode, and dark again', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const viewer = await openLongSheet(page);
    await expect.poll(async () => (await pageDrawing(viewer))?.lightInk).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    // The sheet stays open through the switch, so this waits for a redraw in place; the ink is
    // read once the paper is light.
    await expect.poll(async () => (await pageDrawing(viewer))?.paper[0]).toBeGreaterThan(240);
    expect((await pageDrawing(viewer))?.lightInk).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await pageDrawing(viewer))?.lightInk).toBe(true);
  });
});
