/*
 * Watches the network while the viewer loads a sheet and checks how much of the file is fetched,
 * in which parts and how often. watchSheet must be called before openViewer, since its listeners
 * see only later requests. A test waits until a page is drawn, then calls settled() so that no
 * answer is outstanding, and only then adds up bytes and compares ranges. The cases are a long
 * sheet read in parts, a sheet that fits one answer, and a server that ignores ranges.
 */
import { expect, Page, test } from '@playwright/test';
import {
  LONG_SCORE,
  nextPageButton,
  ONE_PAGE_SCORE,
  openViewer,
  pageDrawn,
  pageIndicator,
} from './support/viewer';

// Score 30 of the sample has a hundred-page sheet of about a megabyte.
const BOOK = 30;

interface SheetFetch {
  /**
   * The Range header as sent, or undefined when the request had none.
   */
  range: string | undefined;
  status: number;
  bytes: number;
}

interface SheetWatch {
  /** The answered requests, once every request made so far is answered. */
  settled(): Promise<SheetFetch[]>;
  /**
   * Length of the complete file in bytes, against which the fetched parts are measured.
   */
  size: number;
}

/** Every request for the score's sheet. */
async function watchSheet(page: Page, id: number): Promise<SheetWatch> {
  const score = (await (await page.request.get(`/apiv2/Score/${id}`)).json()).data;
  // The base serves only to parse a relative address; requests are matched by path alone.
  const address = new URL(score.scoreSheetUrl, 'http://localhost/').pathname;
  // Downloads the file once to learn its size. This happens before the listeners are attached, so
  // it is not counted.
  const size = (await (await page.request.get(score.scoreSheetUrl)).body()).byteLength;
  const isSheet = (url: string) => new URL(url).pathname === address;
  const fetches: SheetFetch[] = [];
  // Requests started, whereas fetches holds those answered. The two differ while an answer is
  // still arriving.
  let asked = 0;
  page.on('request', (request) => {
    asked += isSheet(request.url()) ? 1 : 0;
  });
  // Fires once the body has arrived, and the entry is pushed later still, after the awaits. A
  // failed request never gets here, so settled() passes only when all of them finish.
  page.on('requestfinished', async (request) => {
    if (isSheet(request.url())) {
      const response = await request.response();
      fetches.push({
        range: request.headers()['range'],
        status: response?.status() ?? 0,
        bytes: (await response?.body())?.byteLength ?? 0,
      });
    }
  });
  return {
    size,
    settled: async () => {
      // With 4 asked and 3 recorded, this waits for the fourth.
      await expect.poll(() => fetches.length).toBe(asked);
      // Hands out the live array, not a copy, so a caller's earlier result also shows later
      // requests.
      return fetches;
    },
  };
}

const fetched = (fetches: SheetFetch[]) => fetches.reduce((sum, fetch) => sum + fetch.bytes, 0);

/** The byte ranges asked for, as [first, last] pairs. */
function ranges(fetches: SheetFetch[]): [number, number][] {
  return fetches.map((fetch) => {
    // 'bytes=0-99' gives [0, 99], both ends included. An open range such as 'bytes=500-' does not
    // match and fails the check below.
    const match = /^bytes=(\d+)-(\d+)$/.exec(fetch.range ?? '');
    expect(match, `a request without a byte range: ${fetch.range}`).not.toBeNull();
    return [Number(match![1]), Number(match![2])];
  });
}

function expectNoByteTwice(fetches: SheetFetch[]): void {
  // Once sorted by first byte, comparing neighbours is enough to find an overlap. ranges() builds
  // a new array, so the recorded order stays as it was.
  const asked = ranges(fetches).sort((a, b) => a[0] - b[0]);
  for (let index = 1; index < asked.length; index++) {
    // Ends are inclusive, so the next range must start strictly later: [0, 99] and [100, 199]
    // pass, [0, 99] and [99, 199] share byte 99 and fail.
    expect(asked[index][0], `ranges ${asked[index - 1]} and ${asked[index]}`).toBeGreaterThan(
      asked[index - 1][1],
    );
  }
}

test.describe('loading a sheet', () => {
  test('a long sheet comes by parts: what page 1 needs, then what a later page needs, no byte twice', async ({
    page,
  }) => {
    const sheet = await watchSheet(page, BOOK);
    const viewer = await openViewer(page, BOOK);
    await expect(pageIndicator(viewer)).toHaveText('1 / 100');
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    const fetches = await sheet.settled();
    // Status 206 means partial content; a single 200 would mean the whole file was sent.
    expect(fetches.every((fetch) => fetch.status === 206)).toBe(true);
    expectNoByteTwice(fetches);
    const forPageOne = fetched(fetches);
    expect(forPageOne).toBeLessThan(sheet.size / 3);

    // Eleven clicks lead from page 1 to page 12. Waiting for the indicator each time makes sure
    // that one click has taken effect before the next.
    for (let shown = 2; shown <= 12; shown++) {
      await nextPageButton(viewer).click();
      await expect(pageIndicator(viewer)).toHaveText(`${shown} / 100`);
    }
    await expect.poll(() => pageDrawn(viewer, 12)).toBe(true);
    // The result can be ignored, because fetches is the same array and has grown in the meantime.
    await sheet.settled();
    expect(fetched(fetches)).toBeGreaterThan(forPageOne);
    // Twelve of a hundred pages must still cost less than the complete file.
    expect(fetched(fetches)).toBeLessThan(sheet.size);
    expect(fetches.every((fetch) => fetch.status === 206)).toBe(true);
    expectNoByteTwice(fetches);
  });

  test('a one-page sheet comes whole in one answer', async ({ page }) => {
    const sheet = await watchSheet(page, ONE_PAGE_SCORE);
    const viewer = await openViewer(page, ONE_PAGE_SCORE);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    // One request starting at byte 0. Its last byte may lie past the end of the file, in which
    // case the server sends what there is, so the bytes equal the file's size.
    expect(await sheet.settled()).toEqual([
      { range: expect.stringMatching(/^bytes=0-\d+$/), status: 206, bytes: sheet.size },
    ]);
  });

  test('a server that ignores ranges still shows the sheet, downloaded once', async ({ page }) => {
    const sheet = await watchSheet(page, LONG_SCORE);
    // Such a server sends the whole file, with a plain 200, whatever part is asked for.
    await page.route('**/media/sheets/*.pdf', async (route) => {
      const headers = { ...route.request().headers() };
      // Without the range, the real server answers with the full file, which is then passed on.
      delete headers['range'];
      const response = await route.fetch({ headers });
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/pdf', 'content-length': String(sheet.size) },
        body: await response.body(),
      });
    });
    const viewer = await openViewer(page, LONG_SCORE);
    await expect(pageIndicator(viewer)).toHaveText('1 / 20');
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
    await expect.poll(() => pageDrawn(viewer, 2)).toBe(true);
    // The viewer still asks for a range but gets everything. A single entry, even after page 2 is
    // drawn, shows that it kept the first answer and did not ask again.
    expect(await sheet.settled()).toEqual([
      { range: expect.any(String), status: 200, bytes: sheet.size },
    ]);
  });
});
