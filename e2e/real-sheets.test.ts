import { expect, test } from '@playwright/test';
import { engraveBook } from '../bench/engraver-book';
import { scanSheet } from '../bench/scanned-pdf';
import { prepareSheet } from '../server/catalogue/sheet-preparation';
import {
  LONG_SCORE,
  openViewer,
  pageDrawn,
  pageIndicator,
  type RangeAnswer,
  serveSheetByRanges,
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
