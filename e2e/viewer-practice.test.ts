/*
 * Plays a reader practising from a twenty-page sheet and checks what the viewer shows after each
 * gesture, key press or restart. A test opens the long score, usually through `openLongSheet`,
 * acts on it with touches, taps, keys or buttons, and reads the result back from the page
 * indicator, the scroll offsets, the page width or the pencil's pixels. Widths and ink are kept as
 * shares of the sheet or page, so they can be compared across zooms. Drawing, scrolling and
 * zooming finish some time after the action that starts them, so the tests wait for the expected
 * state before they measure anything they rely on later.
 */
import { CDPSession, expect, Locator, Page, test } from '@playwright/test';
import { axeFindings, iconControlsWithoutArabicName } from './support/axe';
import { homeSection, newScoresHeading, openHome, storedList } from './support/score';
import { openSettings, settingsScreen } from './support/settings';
import {
  leaveViewer,
  LONG_SCORE,
  openOptionSheetOfRecent,
  openViewer,
  pageDrawn,
  pageIndicator,
  sheetArea,
  sheetSettled,
  showSheet,
  tapSheet,
} from './support/viewer';

const PRACTICE = 'أدوات التمرين';
const HINT = 'اسحبها جانباً';

/**
 * Waits in three stages: the indicator shows that the page count is known, the poll that page 1 is
 * drawn, and the last wait lets the sheet come to rest. Tests take boxes and scroll offsets
 * straight after this, and a sheet still moving would give numbers that no longer hold when the
 * finger lands.
 */
async function openLongSheet(page: Page, storage: Record<string, string> = {}): Promise<Locator> {
  const viewer = await openViewer(page, LONG_SCORE, storage);
  await expect(pageIndicator(viewer)).toHaveText('1 / 20');
  await expect.poll(() => pageDrawn(viewer)).toBe(true);
  await sheetSettled(viewer);
  return viewer;
}

/** Leaves the sheet and opens it again, waiting for the page it opens on to be drawn. */
async function reopen(page: Page, pageNumber = 1): Promise<Locator> {
  await leaveViewer(page);
  await openOptionSheetOfRecent(page);
  const viewer = await showSheet(page, LONG_SCORE);
  // The caller states the page it expects, so a sheet left on page 3 has to come back as `3 / 20`.
  // Landing on another page fails here, before anything is measured.
  await expect(pageIndicator(viewer)).toHaveText(`${pageNumber} / 20`);
  await expect.poll(() => pageDrawn(viewer, pageNumber)).toBe(true);
  return viewer;
}

/** A finger on the screen, moved in steps from one point to another, then lifted. */
async function fingerMove(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Playwright offers a DevTools session in Chromium-based browsers alone. Touches sent this way
  // enter as browser input, not as DOM events made by a script, so the browser's own scrolling
  // takes part; the panning test depends on that.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // `touchPoints` lists the fingers still down, so `touchEnd` sends an empty list and its `x` and
  // `y` go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  // Twelve even steps make this a drag and not one jump. From x = 320 to x = 80 the finger moves
  // 20 pixels a step, 300, 280 and so on, and stands exactly on 80 at step 12, before it lifts.
  for (let step = 1; step <= 12; step++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * step) / 12,
      from.y + ((to.y - from.y) * step) / 12,
    );
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** A sideways swipe across the middle of the sheet, from one share of its width to another. */
async function swipe(viewer: Locator, from: number, to: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the sheet area has to be on
  // show when a swipe starts.
  const box = (await sheetArea(viewer).boundingBox())!;
  // Both ends share this height, which keeps the move purely sideways. On an area 400 pixels wide
  // that begins at x = 0, a swipe from 0.8 to 0.2 runs from 320 to 80, right to left.
  const y = box.y + box.height * 0.6;
  await fingerMove(
    viewer.page(),
    { x: box.x + box.width * from, y },
    { x: box.x + box.width * to, y },
  );
}

async function scrolled(viewer: Locator): Promise<{ left: number; top: number }> {
  // Both offsets are read in one call inside the page, so they belong to the same moment.
  return sheetArea(viewer).evaluate((area) => ({ left: area.scrollLeft, top: area.scrollTop }));
}

/** The width of page 1 over the width of the sheet's box. */
async function pageShare(viewer: Locator): Promise<number> {
  // A page 585 pixels wide in an area of 390 gives 1.5. `clientWidth` leaves out borders, so this
  // compares the paper with the room it has.
  return sheetArea(viewer).evaluate(
    (area) => area.querySelector<HTMLElement>('.page')!.clientWidth / area.clientWidth,
  );
}

async function zoomIn(viewer: Locator, steps: number): Promise<void> {
  // The starting share has to be read before the first click. The page must then grow by more than
  // 15 percent: from 0.95 it has to pass 1.0925, which a shift of a pixel or two cannot do.
  const before = await pageShare(viewer);
  for (let step = 0; step < steps; step++) {
    await viewer.getByRole('button', { name: 'تكبير' }).click();
  }
  await expect.poll(() => pageShare(viewer)).toBeGreaterThan(before * 1.15);
}

/**
 * Shares and not pixels, so the same stroke should give nearly the same four numbers at each zoom.
 */
interface InkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the pencil's ink lies on the page, as shares of the page's own box (0 to 1 across and
 * down), read from the pixels drawn; undefined when nothing is drawn on it.
 */
async function inkOnPage(viewer: Locator, pageNumber: number): Promise<InkBox | undefined> {
  return sheetArea(viewer).evaluate((area, number) => {
    const page = area.querySelector<HTMLElement>(`.page[data-page-number="${number}"]`)!;
    const canvases = [...area.querySelectorAll<HTMLCanvasElement>('app-pencil-layer canvas')];
    const pageBox = page.getBoundingClientRect();
    // The bounding box includes the page's border, whose widths are `clientLeft` and `clientTop`;
    // adding them gives the corner of the paper. A box at 100 with a border of 9 has its paper at
    // 109.
    const left = pageBox.left + page.clientLeft;
    const top = pageBox.top + page.clientTop;
    let found: InkBox | undefined;
    for (const canvas of canvases) {
      const { width, height } = canvas;
      // `getImageData` throws when the width or height is zero, so a canvas without a size counts
      // as one without ink.
      if (width === 0 || height === 0) {
        continue;
      }
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const box = canvas.getBoundingClientRect();
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // A pixel takes four bytes, alpha last: in a canvas 200 wide, x = 3 and y = 1 has its
          // alpha at (200 + 3) * 4 + 3 = 815. The threshold drops the faint pixels at a smoothed
          // edge. Colour is not looked at, so red ink counts like any other.
          if (pixels[(y * width + x) * 4 + 3]! > 128) {
            // Goes from bitmap pixels to screen pixels to a share of the page, since a bitmap can
            // be denser than its box. Take 800 pixels shown 400 wide from x = 109, over paper of
            // the same width and place: pixel 239 has its centre 239.5 / 800 * 400 = 119.75 in, a
            // share of about 0.3.
            const across = (box.left + ((x + 0.5) / width) * box.width - left) / page.clientWidth;
            const down = (box.top + ((y + 0.5) / height) * box.height - top) / page.clientHeight;
            // The canvases come from the whole sheet area, so ink on another page is met here too.
            // Its share falls outside 0 to 1 and is left out.
            if (across < 0 || across > 1 || down < 0 || down > 1) {
              continue;
            }
            // The fallbacks are the opposite extremes, so the first pixel sets both sides: at 0.3
            // across, `min(1, 0.3)` and `max(0, 0.3)` both give 0.3. Later pixels can only widen
            // the box.
            found = {
              left: Math.min(found?.left ?? 1, across),
              right: Math.max(found?.right ?? 0, across),
              top: Math.min(found?.top ?? 1, down),
              bottom: Math.max(found?.bottom ?? 0, down),
            };
          }
        }
      }
    }
    return found;
  }, pageNumber);
}

function expectSameInk(actual: InkBox | undefined, expected: InkBox): void {
  expect(actual).toBeDefined();
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    // The pixel grid differs between zooms, so each side may be off by less than 0.012 of the
    // page, about 9 pixels on paper 800 wide. The side's name is passed along to show which one
    // failed.
    expect(Math.abs(actual![side] - expected[side]), side).toBeLessThan(0.012);
  }
}

test.describe('turns that show themselves', () => {
  test('the first sheet shows where to tap and swipe, a tap dismisses it, the next sheet does not', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    // A locator is looked up afresh at each use, so this one can be expected visible now and gone
    // later.
    const hint = viewer.getByRole('status').filter({ hasText: HINT });
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('اضغط يمين الصفحة للتالية ويسارها للسابقة');
    // Each zone's word lies over that zone: onwards on the right, back on the left.
    const area = (await sheetArea(viewer).boundingBox())!;
    const on = (await hint.getByText('التالية', { exact: true }).boundingBox())!;
    const back = (await hint.getByText('السابقة', { exact: true }).boundingBox())!;
    expect(on.x).toBeGreaterThan(area.x + area.width * 0.75);
    expect(back.x + back.width).toBeLessThan(area.x + area.width * 0.25);
    // It lies over the sheet, but the focus stays where the screen put it.
    await expect(page.locator('app-score-pdf ion-title')).toBeFocused();
    // A tap between the zones dismisses it and does nothing else.
    await tapSheet(viewer, 0.3);
    await expect(hint).toHaveCount(0);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');

    const again = await reopen(page);
    // A count of zero passes at once when nothing is there yet. `reopen` has waited for the page
    // to be drawn, which gives a hint the time to show up first.
    await expect(again.getByRole('status').filter({ hasText: HINT })).toHaveCount(0);
  });

  test('lets a tap on a zone through, which turns the page', async ({ page }) => {
    const viewer = await openLongSheet(page);
    const hint = viewer.getByRole('status').filter({ hasText: HINT });
    await expect(hint).toBeVisible();
    // At 0.9 the tap falls in the right-hand zone, so it does two things: the hint goes and the
    // page moves from 1 to 2.
    await tapSheet(viewer, 0.9);
    await expect(hint).toHaveCount(0);
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
  });

  test('goes by itself after a few seconds', async ({ page }) => {
    const viewer = await openLongSheet(page);
    const hint = viewer.getByRole('status').filter({ hasText: HINT });
    await expect(hint).toBeVisible();
    // Moves the page's clock on by 6000 ms, so its timers come due without a real wait.
    await page.clock.fastForward(6000);
    await expect(hint).toHaveCount(0);
  });

  test('a tap in the middle hides the bars and the sheet fills the screen; the next brings them back', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    const zoom = viewer.getByRole('button', { name: 'تكبير' });
    const viewerBox = () => viewer.locator('app-pdf-viewer').boundingBox();
    await tapSheet(viewer, 0.5);
    await expect(zoom).toBeHidden();
    // `boundingBox` gives x, y, width and height, so the viewport's size spread beside a zero
    // corner makes a complete match.
    await expect.poll(viewerBox).toEqual({ x: 0, y: 0, ...page.viewportSize()! });
    // `toHaveText` compares the text whether or not the element is visible, so the page number can
    // be checked while the bars are away.
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    await sheetSettled(viewer);
    await tapSheet(viewer, 0.5);
    await expect(zoom).toBeVisible();
    await expect.poll(async () => (await viewerBox())?.y).toBeGreaterThan(0);
  });

  test('a sideways swipe turns the page while it fits the width; zoomed in, it pans instead', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    // Fitted, the browser scrolls the sheet only up and down, leaving sideways moves to the app.
    await expect(sheetArea(viewer)).toHaveClass(/is-fitted/);
    // Right to left goes onwards, 1 to 2 to 3, and left to right goes back to 2. The zoomed part
    // below then starts from page 2, which has a page on either side to turn to by mistake.
    await swipe(viewer, 0.8, 0.2);
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
    await swipe(viewer, 0.8, 0.2);
    await expect(pageIndicator(viewer)).toHaveText('3 / 20');
    await swipe(viewer, 0.2, 0.8);
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');

    await zoomIn(viewer, 3);
    await expect(sheetArea(viewer)).not.toHaveClass(/is-fitted/);
    // Read after zooming, because zooming can shift the offset too. The finger then travels left
    // by half the area's width, 200 pixels on one of 400, so `left` grows; asking for 40 leaves
    // room for movement used up before the drag takes hold.
    const before = await scrolled(viewer);
    await swipe(viewer, 0.8, 0.3);
    // The finger moved the sheet along, as a drag does, and no page was turned.
    await expect.poll(async () => (await scrolled(viewer)).left - before.left).toBeGreaterThan(40);
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
  });
});

test.describe('a page-turner pedal', () => {
  const keys = ['PageDown', 'ArrowRight', 'Space'];

  test('with the setting off, its keys do nothing', async ({ page }) => {
    const viewer = await openLongSheet(page);
    const before = await scrolled(viewer);
    for (const key of keys) {
      await page.keyboard.press(key);
    }
    // The keys are tried twice: with the focus as the opening left it, and again after a tap on
    // the sheet. The tap is at 0.3, between the zones, so it turns no page itself.
    await tapSheet(viewer, 0.3);
    for (const key of keys) {
      await page.keyboard.press(key);
    }
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    // A browser may scroll by itself on PageDown, the right arrow or Space, so the offsets have to
    // be unchanged as well as the page number.
    expect(await scrolled(viewer)).toEqual(before);
  });

  test('turned on in the settings, its keys turn the pages on and back', async ({ page }) => {
    await openHome(page, { SeenScore: JSON.stringify([LONG_SCORE]) });
    const settings = await openSettings(page);
    await settings.getByRole('switch', { name: 'دواسة قلب الصفحات' }).click();
    await expect(settings.getByRole('switch', { name: 'دواسة قلب الصفحات' })).toBeChecked();
    await settingsScreen(page).locator('ion-back-button').click();
    await expect(homeSection(page, newScoresHeading)).toBeVisible();
    await openOptionSheetOfRecent(page);
    const viewer = await showSheet(page, LONG_SCORE);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    await expect.poll(() => pageDrawn(viewer)).toBe(true);

    // Heard at once, the sheet never tapped.
    await page.keyboard.press('PageDown');
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
    await page.keyboard.press('ArrowRight');
    await expect(pageIndicator(viewer)).toHaveText('3 / 20');
    await page.keyboard.press('PageUp');
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
    // The pages have gone 2, 3, 2 so far. The tap falls between the zones and turns nothing, so
    // the step to 3 must come from Space.
    await tapSheet(viewer, 0.3);
    await page.keyboard.press('Space');
    await expect(pageIndicator(viewer)).toHaveText('3 / 20');
    await page.keyboard.press('ArrowLeft');
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
  });
});

test('the zoom is remembered with the page, and the sheet reopens so', async ({ page }) => {
  const viewer = await openLongSheet(page);
  await viewer.getByRole('button', { name: 'الصفحة التالية' }).click();
  await viewer.getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(pageIndicator(viewer)).toHaveText('3 / 20');
  await zoomIn(viewer, 2);
  const zoomed = await pageShare(viewer);

  const again = await reopen(page, 3);
  // One digit of closeness allows a difference under 0.05: a share of 1.44 accepts 1.40 but not
  // 1.50.
  await expect.poll(() => pageShare(again)).toBeCloseTo(zoomed, 1);
  const stored = (await storedList(page, 'LastPages')) as { zoom?: number }[];
  expect(stored[0]?.zoom).toBeGreaterThan(1);
});

test.describe('pencil marks', () => {
  /** A short line drawn with a finger over page 1, from a third across to two thirds. */
  async function drawLine(viewer: Locator): Promise<void> {
    const page = viewer.locator('.page[data-page-number="1"]');
    const box = (await page.boundingBox())!;
    // The points are screen positions worked out from the page's box, so page 1 has to be in view.
    // On paper about 600 pixels wide the line runs from 180 to 390 across.
    await fingerMove(
      viewer.page(),
      { x: box.x + box.width * 0.3, y: box.y + box.height * 0.3 },
      { x: box.x + box.width * 0.65, y: box.y + box.height * 0.38 },
    );
  }

  test('a stroke stays on its notes at every zoom, undo and redo walk it, and it outlives a restart', async ({
    page,
  }) => {
    const viewer = await openLongSheet(page);
    const bar = viewer.getByRole('toolbar', { name: PRACTICE });
    await expect(bar).toBeHidden();
    await viewer.getByRole('button', { name: PRACTICE }).click();
    await expect(viewer.getByRole('button', { name: PRACTICE })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(bar).toBeVisible();
    const pencil = bar.getByRole('button', { name: 'قلم', exact: true });
    await pencil.click();
    await expect(pencil).toHaveAttribute('aria-pressed', 'true');
    const before = await scrolled(viewer);
    await drawLine(viewer);
    // The finger drew: the sheet neither moved nor turned.
    expect(await scrolled(viewer)).toEqual(before);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');

    // Ink may appear a little after the finger lifts. The poll waits for it, so the box read next
    // can serve as the reference for later comparisons.
    await expect.poll(() => inkOnPage(viewer, 1)).toBeDefined();
    const drawn = (await inkOnPage(viewer, 1))!;
    // Where the finger went, from about 0.3 to 0.65 across and 0.3 to 0.38 down.
    expect(drawn.left).toBeGreaterThan(0.25);
    expect(drawn.left).toBeLessThan(0.32);
    expect(drawn.right).toBeGreaterThan(0.6);
    expect(drawn.right).toBeLessThan(0.7);
    expect(drawn.top).toBeGreaterThan(0.25);
    expect(drawn.bottom).toBeLessThan(0.42);

    await zoomIn(viewer, 2);
    // `toPass` runs the whole check again until it stops throwing, because the ink may be read
    // while the page is still being redrawn at its new size.
    await expect(async () => expectSameInk(await inkOnPage(viewer, 1), drawn)).toPass();

    await bar.getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(() => inkOnPage(viewer, 1)).toBeUndefined();
    await bar.getByRole('button', { name: 'إعادة' }).click();
    await expect.poll(() => inkOnPage(viewer, 1)).toBeDefined();
    await bar.getByRole('button', { name: 'تم' }).click();
    await expect(pencil).toHaveAttribute('aria-pressed', 'false');
    // The bars and what they hold; the sheet's own scroller is the viewer's as it always was.
    await expect(axeFindings(page, ['.viewer-header', '.viewer-practice'])).resolves.toEqual([]);
    await expect(iconControlsWithoutArabicName(page)).resolves.toEqual([]);

    // The app opened afresh, as after a restart: the mark is on the same notes.
    await page.goto('/');
    await expect(homeSection(page, newScoresHeading)).toBeVisible();
    await openOptionSheetOfRecent(page);
    const again = await showSheet(page, LONG_SCORE);
    await expect.poll(() => pageDrawn(again)).toBe(true);
    // Compared with the box measured before zooming and reloading, so a shift brought in by saving
    // or loading would show here.
    await expect(async () => expectSameInk(await inkOnPage(again, 1), drawn)).toPass();

    // One tap hides the score's marks, and another shows them.
    await again.getByRole('button', { name: PRACTICE }).click();
    await again.getByRole('button', { name: 'إخفاء علامات القلم' }).click();
    await expect.poll(() => inkOnPage(again, 1)).toBeUndefined();
    await again.getByRole('button', { name: 'إظهار علامات القلم' }).click();
    await expect.poll(() => inkOnPage(again, 1)).toBeDefined();
  });

  test('clear this page takes its marks away, and undo brings them back', async ({ page }) => {
    const viewer = await openLongSheet(page);
    await viewer.getByRole('button', { name: PRACTICE }).click();
    const bar = viewer.getByRole('toolbar', { name: PRACTICE });
    await bar.getByRole('button', { name: 'قلم', exact: true }).click();
    await bar.getByRole('button', { name: 'أحمر' }).click();
    await drawLine(viewer);
    await expect.poll(() => inkOnPage(viewer, 1)).toBeDefined();
    await bar.getByRole('button', { name: 'امسح هذه الصفحة' }).click();
    // A single undo has to reverse the clearing, so the stroke must come back without a second
    // press.
    await expect.poll(() => inkOnPage(viewer, 1)).toBeUndefined();
    await bar.getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(() => inkOnPage(viewer, 1)).toBeDefined();
  });
});
