/*
 * Follows a reader from the home screen into a sheet and back, and checks page turning, the shared
 * pdf.js worker, use by keyboard and by screen reader, and addresses that cannot be opened. Most
 * tests open a score with `openViewer`, which returns the viewer they then look inside; the worker
 * and keyboard tests go through the home screen and the options sheet step by step, because what
 * happens on the way is what they check. Listeners and changed score data have to be in place
 * before the sheet opens, or the events and the address under test would be missed.
 */
import { expect, test } from '@playwright/test';
import { tabTo } from './support/keyboard';
import {
  homeSection,
  openHome,
  recentHeading,
  rewriteScore,
  scoreTiles,
  sheetRow,
} from './support/score';
import {
  leaveViewer,
  LONG_SCORE,
  nextPageButton,
  ONE_PAGE_SCORE,
  openOptionSheetOfRecent,
  openViewer,
  pageDrawn,
  pageIndicator,
  SHOW_SHEET,
  showSheet,
} from './support/viewer';

// The build names the worker's script after its content.
const VERSIONED_WORKER = /\/worker-[A-Z0-9]{8}\.js$/;

test.describe('sheet viewer', () => {
  test('draws page 1 and the next-page button walks every page, then wraps to 1', async ({
    page,
  }) => {
    const viewer = await openViewer(page, LONG_SCORE);
    await expect(pageIndicator(viewer)).toHaveText(/^1 \/ \d+$/);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);

    // Splitting `1 / 20` at the slash leaves ` 20`, and `Number` ignores the space. The count is
    // taken from the viewer, so this test does not depend on the length of the score.
    const count = Number((await pageIndicator(viewer).textContent())!.split('/')[1]);
    expect(count).toBeGreaterThan(1);
    // The indicator is checked after each click, so a skipped or doubled turn fails where it
    // happens. With 20 pages, 19 clicks reach the end and the one after the loop wraps to 1.
    for (let expected = 2; expected <= count; expected++) {
      await nextPageButton(viewer).click();
      await expect(pageIndicator(viewer)).toHaveText(`${expected} / ${count}`);
    }
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText(`1 / ${count}`);
  });

  test('shows the back chevron and goes back to the home screen', async ({ page }) => {
    const viewer = await openViewer(page, LONG_SCORE);
    const chevron = viewer.locator('ion-back-button ion-icon');
    // The icon is drawn from its picture once that has loaded; a missing picture leaves it empty.
    await expect
      .poll(() => chevron.evaluate((icon) => !!icon.shadowRoot?.querySelector('svg path')))
      .toBe(true);
    await leaveViewer(page);
    await expect(page.getByRole('heading', { name: 'جديد', exact: true })).toBeVisible();
  });

  test('going back from a drawn sheet leaves no error behind', async ({ page }) => {
    // Collected from before the sheet opens until the home screen is back, so errors logged while
    // the viewer is being taken down are included.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    const viewer = await openViewer(page, LONG_SCORE);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    await leaveViewer(page);
    await expect(page.getByRole('heading', { name: 'جديد', exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a one-page sheet stays on page 1', async ({ page }) => {
    const viewer = await openViewer(page, ONE_PAGE_SCORE);
    await expect(pageIndicator(viewer)).toHaveText('1 / 1');
    // Wrapping from the last page of one gives page 1 again. The second click shows that the first
    // left the viewer in working order.
    await nextPageButton(viewer).click();
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('1 / 1');
  });

  test('boots the pdf.js worker while the options sheet is open and keeps it for the next sheet', async ({
    page,
  }) => {
    // The listener comes before the home screen is opened, so a worker started earlier than
    // expected would be in the list as well.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openHome(page, { SeenScore: JSON.stringify([LONG_SCORE]) });
    await openOptionSheetOfRecent(page);
    // No sheet has been shown at this point, so the worker must have been started by the options
    // sheet.
    await expect.poll(() => workers).toEqual([expect.stringMatching(VERSIONED_WORKER)]);
    // Named by its content, so it is sent compressed and cached for good.
    const script = await page.request.get(workers[0], { headers: { 'accept-encoding': 'br' } });
    expect(script.headers()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-type': expect.stringContaining('javascript'),
    });

    // Each round shows the sheet, leaves it and opens the options again. These are the moments at
    // which another worker could start, so a length of 1 afterwards means the first one served
    // both openings.
    for (let opening = 1; opening <= 2; opening++) {
      const viewer = await showSheet(page, LONG_SCORE);
      await expect(pageIndicator(viewer)).toHaveText(/^1 \//);
      await expect.poll(() => pageDrawn(viewer)).toBe(true);
      await leaveViewer(page);
      await openOptionSheetOfRecent(page);
    }
    expect(workers).toHaveLength(1);
  });

  test('a keyboard alone, Tab, Enter and Space, opens a sheet, zooms, fills the screen, turns the page and comes back', async ({
    page,
  }) => {
    await openHome(page, { SeenScore: JSON.stringify([LONG_SCORE]) });
    // The step to the parent is needed because the tile sits inside the element that takes the
    // focus.
    await tabTo(page, scoreTiles(homeSection(page, recentHeading)).first().locator('xpath=..'));
    await page.keyboard.press('Enter');
    await tabTo(page, sheetRow(page, SHOW_SHEET));
    await page.keyboard.press(' ');
    const viewer = page.locator('app-score-pdf');
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');

    const pageWidth = () =>
      viewer
        .locator('.page')
        .first()
        .evaluate((sheet) => sheet.clientWidth);
    // Read before zooming, as the width to compare with; the poll below then waits for the page to
    // outgrow it.
    const fitted = await pageWidth();
    await tabTo(page, viewer.getByRole('button', { name: 'تكبير' }));
    await page.keyboard.press('Enter');
    await expect.poll(pageWidth).toBeGreaterThan(fitted);

    const fullScreen = viewer.getByRole('button', { name: 'ملء الشاشة' });
    const viewerBox = () => viewer.locator('app-pdf-viewer').boundingBox();
    await tabTo(page, fullScreen);
    await page.keyboard.press(' ');
    await expect.poll(viewerBox).toEqual({ x: 0, y: 0, ...page.viewportSize()! });

    await tabTo(page, nextPageButton(viewer));
    await page.keyboard.press('Enter');
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');

    await tabTo(page, fullScreen);
    await page.keyboard.press('Enter');
    // The same button leaves full screen again. The header then takes its place above the viewer,
    // so `y` is more than 0.
    await expect.poll(async () => (await viewerBox())?.y).toBeGreaterThan(0);
    await tabTo(page, viewer.getByRole('button', { name: 'رجوع' }));
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'جديد', exact: true })).toBeVisible();
  });

  test('a screen reader hears each page region named in Arabic', async ({ page }) => {
    const viewer = await openViewer(page, LONG_SCORE);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    // pdf.js isolates the number inside the name, as Fluent does; a reader does not say the marks.
    const names = () =>
      viewer
        .getByRole('region')
        .evaluateAll((regions) =>
          regions.map((region) =>
            region.getAttribute('aria-label')?.replace(/[\u2068\u2069]/g, ''),
          ),
        );
    await expect
      .poll(names)
      .toEqual(Array.from({ length: 20 }, (_, index) => `الصفحة ${index + 1}`));
  });

  for (const { name, address } of [
    { name: 'a sheet missing on the server', address: '/media/sheets/missing.pdf' },
    { name: 'a javascript: address', address: 'javascript:document.title="ran"' },
    { name: 'a data: address', address: 'data:application/pdf;base64,JVBERi0xLjQK' },
    { name: 'a file: address', address: 'file:///etc/passwd' },
    { name: 'an empty address', address: '' },
    { name: 'an address of spaces', address: '   ' },
  ]) {
    test(`says the sheet cannot be opened for ${name}`, async ({ page }) => {
      // The address is replaced before the viewer opens, so the sheet is asked for at the new
      // address from the start.
      await rewriteScore(page, LONG_SCORE, { scoreSheetUrl: address });
      const viewer = await openViewer(page, LONG_SCORE);
      await expect(viewer.getByRole('alert')).toHaveText('تعذّر فتح النوتة');
      await expect(viewer.locator('.page')).toHaveCount(0);
      await expect(nextPageButton(viewer)).toHaveCount(0);
      // The title would become `ran` if the script in the `javascript:` address were run. For the
      // other addresses this holds without effort.
      await expect(page).not.toHaveTitle('ran');
    });
  }

  test('offers no download, print or text selection, and keys do nothing', async ({ page }) => {
    const viewer = await openViewer(page, LONG_SCORE);
    await expect(pageIndicator(viewer)).toHaveText(/^1 \//);
    await expect(viewer.getByRole('button', { name: /تنزيل|طباعة|download|print/i })).toHaveCount(
      0,
    );
    // `.textLayer` is the element in which pdf.js lays selectable text over a page, so its absence
    // means there is no text to select.
    await expect(viewer.locator('.textLayer')).toHaveCount(0);
    // The click puts the reader's attention on the page itself, so the keys are tried where a
    // viewer would be most likely to answer them.
    await viewer.locator('canvas').first().click();
    for (const key of ['End', 'PageDown', 'ArrowRight', 'Control+p', 'Control+s']) {
      await page.keyboard.press(key);
    }
    await expect(pageIndicator(viewer)).toHaveText(/^1 \//);
  });
});
