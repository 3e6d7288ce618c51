import { expect, type Page, test } from '@playwright/test';
import { engraveBook } from '../bench/engraver-book';
import { scanSheet } from '../bench/scanned-pdf';
import { prepareSheet } from '../server/catalogue/sheet-preparation';
import { drawPreview, withSheet } from '../server/catalogue/sheet-preview';
import {
  LONG_SCORE,
  openViewer,
  pageDrawn,
  pageIndicator,
  type RangeAnswer,
  serveSheetByRanges,
  sheetArea,
  tapSheet,
} from './support/viewer';

// Sheets built as real ones are, drawn at the start: an engraver's book of 930 pages (one flat
// page tree, its structure at 15 % of the file, a 31,000-entry cross-reference table at the
// end) and a scan of 20 pages of 300 dpi JPEG.
const SHEETS = [
  {
    kind: 'an engraved book of 930 pages',
    pages: 930,
    draw: async () =>
      engraveBook({ title: 'Engraved Songbook', composer: 'Talvino', pageCount: 930, seed: 22 }),
  },
  {
    kind: 'a scanned sheet of 20 pages',
    pages: 20,
    draw: (browser: Parameters<typeof scanSheet>[0]) =>
      scanSheet(browser, { title: 'Scanned Song', pageCount: 20, seed: 23 }),
  },
];

function expectOnlyRangesNeverTwice(answers: RangeAnswer[]): void {
  expect(answers.every((answer) => answer.status === 206 && answer.range)).toBe(true);
  const asked = answers.map((answer) => answer.range!).sort((a, b) => a[0] - b[0]);
  for (let index = 1; index < asked.length; index++) {
    expect(asked[index][0], `ranges ${asked[index - 1]} and ${asked[index]}`).toBeGreaterThan(
      asked[index - 1][1],
    );
  }
}

// As the publisher wrote it, and as the catalogue server's import rewrites it.
const FORMS = [
  { name: '', form: async (pdf: Uint8Array) => pdf },
  { name: ', prepared at import', form: prepareSheet },
];

test.describe('real sheets by ranges', () => {
  for (const sheet of SHEETS) {
    for (const { name, form } of FORMS) {
      test(`${sheet.kind}${name}: page 1 by ranges, no byte twice, and page 2 already there when the user turns`, async ({
        page,
        browser,
      }) => {
        // Drawing the sheet takes a few seconds of the test's own.
        test.setTimeout(60_000);
        const pdf = await form(await sheet.draw(browser));
        const sheetServer = await serveSheetByRanges(page, LONG_SCORE, pdf);
        const viewer = await openViewer(page, LONG_SCORE);
        await expect(pageIndicator(viewer)).toHaveText(`1 / ${sheet.pages}`);
        await expect.poll(() => pageDrawn(viewer)).toBe(true);
        // The next page is read and drawn while the user reads this one.
        await expect.poll(() => pageDrawn(viewer, 2)).toBe(true);
        await expect.poll(() => sheetServer.answers.length).toBe(sheetServer.asked());
        expectOnlyRangesNeverTwice(sheetServer.answers);

        // Page 2 shows with no answer from the network: any request now waits for ever.
        sheetServer.hold();
        await tapSheet(viewer, 0.9);
        await expect(pageIndicator(viewer)).toHaveText(`2 / ${sheet.pages}`);
        expect(await pageDrawn(viewer, 2)).toBe(true);
        await expect(viewer.getByText('تعذّر فتح النوتة')).toHaveCount(0);
      });
    }
  }
});

/** Where the picture of page 1 stood in each frame it showed, from the app's start. */
async function watchPicture(page: Page): Promise<() => Promise<Box[]>> {
  await page.addInitScript(() => {
    const boxes: Box[] = [];
    (window as unknown as { pictureBoxes: Box[] }).pictureBoxes = boxes;
    const frame = () => {
      const picture = document.querySelector<HTMLImageElement>('.viewer-preview img');
      const sheet = document.querySelector('.viewer-container');
      if (picture && sheet && picture.checkVisibility({ visibilityProperty: true })) {
        // Within the sheet's scrolled content: the screen itself still slides in as the
        // picture shows, and pdf.js scrolls to page 1 once the pages exist.
        const { x, y, width, height } = picture.getBoundingClientRect();
        const area = sheet.getBoundingClientRect();
        boxes.push({ x: x - area.x, y: y - area.y + sheet.scrollTop, width, height });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { pictureBoxes: Box[] }).pictureBoxes);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

test.describe('the picture of page 1 of a prepared sheet', () => {
  test('shows at once, stands exactly where page 1 is drawn, and gives way to it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const pdf = await prepareSheet(
      await engraveBook({
        title: 'Engraved Songbook',
        composer: 'Talvino',
        pageCount: 40,
        seed: 22,
      }),
    );
    const { jpeg } = await withSheet(pdf, (sheet) => drawPreview(sheet));
    const address = `/media/sheets/test-${LONG_SCORE}.pdf.preview.jpg`;
    let pictureAsked = 0;
    await page.route(`**${address}`, (route) => {
      pictureAsked++;
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from(jpeg) });
    });
    // Only the first answer comes: page 1 cannot be drawn until the rest is let through.
    const sheetServer = await serveSheetByRanges(page, LONG_SCORE, pdf, {
      headers: { link: `<${address}>; rel="preview"` },
      holdAfter: 1,
    });
    const pictureBoxes = await watchPicture(page);
    const viewer = await openViewer(page, LONG_SCORE);
    const picture = viewer.locator('.viewer-preview img');
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('alt', '');
    await expect(viewer.locator('.viewer-preview')).toHaveAttribute('aria-hidden', 'true');
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(585);
    expect(await pageDrawn(viewer)).toBe(false);
    await expect.poll(() => sheetServer.asked()).toBeGreaterThan(1);

    await sheetServer.release();
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    await expect(picture).toHaveCount(0);
    const drawn = (await viewer.locator('.page[data-page-number="1"] canvas').boundingBox())!;
    const area = (await sheetArea(viewer).boundingBox())!;
    const scrolled = await sheetArea(viewer).evaluate((sheet) => sheet.scrollTop);
    const canvas = { ...drawn, x: drawn.x - area.x, y: drawn.y - area.y + scrolled };
    const boxes = await pictureBoxes();
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(
          Math.abs(box[side] - canvas[side]),
          `${side} of ${JSON.stringify(box)}`,
        ).toBeLessThanOrEqual(1);
      }
    }
    expect(pictureAsked).toBe(1);
  });

  test('a sheet that names no picture shows none, and nothing goes wrong', async ({ page }) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.preview.jpg')) {
        pictures.push(request.url());
      }
    });
    const pdf = await prepareSheet(
      await engraveBook({
        title: 'Engraved Songbook',
        composer: 'Talvino',
        pageCount: 40,
        seed: 22,
      }),
    );
    await serveSheetByRanges(page, LONG_SCORE, pdf);
    const pictureBoxes = await watchPicture(page);
    const viewer = await openViewer(page, LONG_SCORE);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    expect(await pictureBoxes()).toEqual([]);
    await expect(viewer.locator('.viewer-preview')).toHaveCount(0);
    expect(pictures).toEqual([]);
    expect(errors).toEqual([]);
  });
});
