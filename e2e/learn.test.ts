/*
 * Drives the learning tab in a browser and compares its rows with the lists the catalogue itself
 * gives. Expected items come from the `request` fixture, whose calls are not the page's, so they
 * stay out of the recorded paths. Recorders, routes and init scripts are set up before the app is
 * opened, because they only catch what happens after them. From there the tests follow segment
 * changes, taps that open a window or are ignored, and a start without network.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { noConnectionPicture, openApp, openTab, spinner } from './support/app';
import { selectSegment } from './support/favourites';
import { requestedPaths } from './support/requests';
import { openHome } from './support/score';

interface LearningItem {
  title: string;
  author: string;
  imgUrl: string;
  mediaUrl?: string;
}

const segments = { video: 'فيديو', book: 'كتاب', article: 'مقال' };

/**
 * Unwraps the `data` list of the answer. Codes used here are 3 for videos, 2 for books and 1 for
 * articles.
 */
async function itemsOf(request: APIRequestContext, code: number): Promise<LearningItem[]> {
  return (await (await request.get(`/apiv2/Media/${code}`)).json()).data;
}

function items(screen: Locator): Locator {
  return screen.locator('app-media-row');
}

/**
 * An array makes `toHaveText` check the number of rows and their order too, so a leftover row of
 * the former segment fails it.
 */
async function expectTitles(screen: Locator, list: LearningItem[]): Promise<void> {
  await expect(items(screen).locator('.name')).toHaveText(list.map((item) => item.title));
}

/** Counts the windows the app opens from now on. */
function openedWindows(page: Page): Page[] {
  // The array is handed back empty and grows with each popup event, so it must be read after the
  // taps.
  const windows: Page[] = [];
  page.on('popup', (window) => windows.push(window));
  return windows;
}

test.describe('learn', () => {
  test('asks for videos on every appearance and for each tapped segment, the selected one too', async ({
    page,
    request,
  }) => {
    // `Promise.all` answers in the order of the codes, so code 3 lands in `videos` whichever
    // request ends first.
    const [videos, books, articles] = await Promise.all(
      [3, 2, 1].map((code) => itemsOf(request, code)),
    );
    const asked = requestedPaths(page, '/Media/');
    await openHome(page);

    const screen = await openTab(page, 'learn');
    await expectTitles(screen, videos!);
    await expect(items(screen).first()).toContainText(videos![0]!.author);
    expect(asked).toEqual(['/Media/3']);

    await selectSegment(screen, segments.book);
    await expectTitles(screen, books!);
    expect(asked).toEqual(['/Media/3', '/Media/2']);

    // Coming back keeps the book segment and its list, and asks for videos again.
    await openTab(page, 'home');
    await openTab(page, 'learn');
    // The list on show does not change on return, so nothing visible marks the new request and it
    // has to be polled for.
    await expect.poll(() => asked).toEqual(['/Media/3', '/Media/2', '/Media/3']);
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText(
      segments.book,
    );
    await expectTitles(screen, books!);

    await selectSegment(screen, segments.article);
    await expectTitles(screen, articles!);
    await selectSegment(screen, segments.article);
    // `slice(3)` drops the three requests checked above. The second tap leaves the same titles on
    // show, hence the poll.
    await expect.poll(() => asked.slice(3)).toEqual(['/Media/1', '/Media/1']);
    await expectTitles(screen, articles!);
  });

  test('an item opens its page in a window without an address bar', async ({ page, request }) => {
    const [video] = await itemsOf(request, 3);
    // Catalogue pages are sandboxed into an origin of their own, and Chromium then reports
    // `locationbar.visible` as true inside them: the window's features are read at the call.
    await page.addInitScript(() => {
      // Taken before the replacement, or the wrapper below would call itself without end.
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        // The third argument of `window.open` is its features string.
        Object.assign(window, { openedWithFeatures: args[2] });
        return open(...args);
      };
    });
    await openHome(page);
    const screen = await openTab(page, 'learn');

    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      items(screen).filter({ hasText: video!.title }).click(),
    ]);

    await popup.waitForLoadState();
    expect(new URL(popup.url()).pathname).toBe(video!.mediaUrl);
    await expect(popup.getByRole('heading', { name: video!.title })).toBeVisible();
    const features = await page.evaluate(() => Reflect.get(globalThis, 'openedWithFeatures'));
    // Splitting demands a whole entry: `popup,width=400` passes, `popup=yes` does not, and a call
    // without features becomes `undefined` and fails.
    expect(String(features).split(',')).toContain('popup');
    await expect(page).toHaveURL(/\/tabs\/media$/);
  });

  test('an item without an address, or with one that is no web page, does nothing', async ({
    page,
    request,
  }) => {
    const [video] = await itemsOf(request, 3);
    const refused: LearningItem[] = [
      { title: 'بلا عنوان فارغ', author: '', imgUrl: '', mediaUrl: '' },
      { title: 'بلا عنوان أصلاً', author: '', imgUrl: '' },
      { title: 'عنوان برمجي', author: '', imgUrl: '', mediaUrl: 'javascript:window.__ran=1' },
      { title: 'ملف محلي', author: '', imgUrl: '', mediaUrl: 'file:///etc/passwd' },
    ];
    // The real video goes last, giving the closing tap something to open.
    await page.route('**/apiv2/Media/3', (route) =>
      route.fulfill({ json: { data: [...refused, video] } }),
    );
    const windows = openedWindows(page);
    await openHome(page);
    const screen = await openTab(page, 'learn');
    await expectTitles(screen, [...refused, video!]);

    for (const item of refused) {
      await items(screen).filter({ hasText: item.title }).click();
    }
    // The last tap opens a window: by then every earlier tap has been handled.
    await Promise.all([
      page.waitForEvent('popup'),
      items(screen).filter({ hasText: video!.title }).click(),
    ]);

    // One path exactly: a window opened by any refused row would add a second entry.
    expect(windows.map((window) => new URL(window.url()).pathname)).toEqual([video!.mediaUrl]);
    // The script address would have set `__ran` had it run in the app's page.
    expect(await page.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page).toHaveURL(/\/tabs\/media$/);
  });

  test('started offline, the tab shows the no-connection picture and asks nothing', async ({
    page,
  }) => {
    const asked = requestedPaths(page, '/Media/');
    await openApp(page, { online: false });
    const screen = await openTab(page, 'learn');

    // Waited for first, since the zero counts below would also pass on a screen not yet drawn.
    await expect(noConnectionPicture(screen)).toBeVisible();
    await expect(spinner(screen)).toHaveCount(0);
    await expect(items(screen)).toHaveCount(0);
    expect(asked).toEqual([]);
  });
});
