/*
 * Checks that favourite sheets kept on the device can be listed and opened once the network is
 * gone. A typical test reads names from the catalogue, turns keeping on in the settings, waits for
 * the amount line to show the expected count, then cuts the network and opens the favourites tab.
 * That order matters: names need the server, and cutting before the count is reached would leave
 * sheets half fetched. The other tests cover removal, an interrupted download, a full store and
 * turning keeping off.
 */
import { BrowserContext, expect, Locator, Page, test } from '@playwright/test';
import { CONNECT_DELAY_MS, noConnectionPicture, openTab, tabButton } from './support/app';
import {
  confirmRemoval,
  favouriteSegments,
  groupRows,
  openRowSheet,
  scoreRow,
  scoreRows,
  selectSegment,
} from './support/favourites';
import { openHome } from './support/score';
import { openSettings, settingsScreen } from './support/settings';
import {
  LONG_SCORE,
  nextPageButton,
  ONE_PAGE_SCORE,
  pageDrawn,
  pageIndicator,
} from './support/viewer';

// Three favourites with PDF sheets (the sample catalogue's ids 3, 8, 13… are interactive pages).
const FAVOURITES = [LONG_SCORE, ONE_PAGE_SCORE, 4];
const KEEP_SWITCH = 'احفظ المفضلة للاستخدام دون اتصال';
/**
 * A row carrying this text is not on the device; the tests take its absence as the sign of a kept
 * sheet.
 */
const NOT_KEPT = 'غير محفوظة للاستخدام دون اتصال';
const FULL_MESSAGE = 'امتلأت مساحة الجهاز، فتوقف حفظ النوتات. النسخ المكتملة باقية.';

/**
 * Results follow the order of `ids`, not of the answer, so callers can destructure them by
 * position. An id the catalogue lacks gives `undefined` despite the `!`.
 */
async function records(page: Page, ids: number[]): Promise<{ name: string; singerName: string }[]> {
  const answer = await (await page.request.get(`/apiv2/Favourite/${ids.join(',')}`)).json();
  return ids.map((id) =>
    (answer.data as { id: number; name: string; singerName: string }[]).find((s) => s.id === id)!,
  );
}

async function names(page: Page, ids: number[]): Promise<string[]> {
  return (await records(page, ids)).map((record) => record.name);
}

/**
 * The network gone for everything but the app's own files, which an installed web app has in
 * its service worker (blocked in these tests): catalogue answers and sheets never arrive. The
 * browser is set offline too, so the page hears the offline event it hears on a phone.
 */
async function loseNetwork(context: BrowserContext, attempted: string[]): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // Paths such as `/media/sheets/score-4.pdf` count as data and are aborted even on the app's
    // own origin, while a script at `/main.js` is let through.
    const data = /^\/(apiv2|media|Store)\//.test(url.pathname);
    if (url.origin === new URL(route.request().frame().url()).origin && !data) {
      // `route.fetch` is made by Playwright and not by the page, so the app's files still arrive
      // while the browser is offline.
      await route.fulfill({ response: await route.fetch() });
    } else {
      // Callers that pass an array can check later what the app tried to load. Requests a page
      // route aborts first never get here, as page routes run before context routes.
      attempted.push(url.pathname);
      await route.abort('internetdisconnected');
    }
  });
  // Comes after the route is in place, so requests made in reaction to the offline event are
  // already caught by it.
  await context.setOffline(true);
}

async function regainNetwork(page: Page): Promise<void> {
  await page.context().setOffline(false);
  // Removes the context's routes only; those set with `page.route` stay. It precedes the clock
  // step so that what the app does after the delay meets an open network.
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await page.clock.runFor(CONNECT_DELAY_MS);
}

/** The amount line as the settings row shows it, "12 نوتة · 38 م.ب". */
function keptSheets(count: number): RegExp {
  // The anchors keep `keptSheets(3)` from matching a line that starts with 13. A pattern is
  // compared with the raw text, so `\s*` allows for the template's spaces.
  return new RegExp(`^\\s*${count} نوتة · [\\d.]+ م\\.ب\\s*$`);
}

function keepSwitch(page: Page): Locator {
  return settingsScreen(page).getByRole('switch', { name: KEEP_SWITCH });
}

/**
 * The element is absent altogether once keeping is turned off, so that state is checked by count
 * and not by text.
 */
function keptAmount(page: Page): Locator {
  return settingsScreen(page).locator('.kept-amount');
}

async function leaveSettings(page: Page): Promise<void> {
  await settingsScreen(page).locator('ion-back-button').click();
  // Waits until the screen is gone, so the next tap on a tab does not meet the settings still
  // sliding out.
  await expect(settingsScreen(page)).toHaveCount(0);
}

/** The app online with these favourites, keeping turned on in the settings. */
async function keepFavourites(page: Page, storage: Record<string, string> = {}): Promise<void> {
  // `storage` is spread last, so a caller's own `FavScores` replaces the default three.
  await openHome(page, { FavScores: JSON.stringify(FAVOURITES), ...storage });
  await openSettings(page);
  await expect(keepSwitch(page)).not.toBeChecked();
  await keepSwitch(page).check();
  await expect(keepSwitch(page)).toBeChecked();
}

test.describe('favourites kept for offline use', () => {
  test('offline, the favourites tab lists the kept favourites and a sheet opens and turns pages', async ({
    page,
  }) => {
    const favouriteNames = await names(page, FAVOURITES);
    const [longName] = favouriteNames;
    await keepFavourites(page);
    // Reaching three means each sheet has been stored, so the network may go now.
    await expect(keptAmount(page)).toHaveText(keptSheets(3));
    await leaveSettings(page);

    const attempted: string[] = [];
    await loseNetwork(page.context(), attempted);
    const screen = await openTab(page, 'favourites');
    for (const name of favouriteNames) {
      await expect(scoreRow(screen, name)).toBeVisible();
      await expect(scoreRow(screen, name)).not.toContainText(NOT_KEPT);
    }
    await expect(noConnectionPicture(screen)).toHaveCount(0);

    await scoreRow(screen, longName!).getByRole('button', { name: longName }).click();
    const viewer = page.locator('app-score-pdf');
    await expect(viewer.locator('ion-title')).toHaveText(longName!);
    await expect(pageIndicator(viewer)).toHaveText(/^1 \/ 20$/);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    await nextPageButton(viewer).click();
    await expect(pageIndicator(viewer)).toHaveText('2 / 20');
    await expect.poll(() => pageDrawn(viewer, 2)).toBe(true);
    // Only sheet paths must be missing: the app may still have tried catalogue answers, but the
    // sheet has to come from the device.
    expect(attempted.filter((path) => path.startsWith('/media/sheets/'))).toEqual([]);
  });

  test('offline, a singer group greys what is not on the device and opens what is', async ({
    page,
  }) => {
    // 4, 16 and 28 share a singer; 28 is an interactive page, and 16's sheet never arrives.
    const group = [4, 16, 28];
    // Set on the page, so it holds both before and after the network is lost.
    await page.route('**/media/sheets/score-16.pdf', (route) => route.abort('failed'));
    const [kept, notKept, interactive] = await records(page, group);
    await keepFavourites(page, { FavScores: JSON.stringify([...FAVOURITES, 16, 28]) });
    // Five favourites but three kept sheets: the two long-standing ones and 4, as 16 fails and 28
    // has no PDF.
    await expect(keptAmount(page)).toHaveText(keptSheets(3));
    await leaveSettings(page);

    await loseNetwork(page.context(), []);
    const screen = await openTab(page, 'favourites');
    await selectSegment(screen, favouriteSegments.singer);
    await groupRows(screen).filter({ hasText: kept!.singerName }).click();
    const groupScreen = page.locator('app-fav-group');
    await expect(scoreRows(groupScreen)).toHaveCount(3);
    await expect(scoreRow(groupScreen, kept!.name)).not.toHaveClass(/greyed/);
    await expect(scoreRow(groupScreen, kept!.name)).not.toContainText(NOT_KEPT);
    for (const { name } of [notKept!, interactive!]) {
      await expect(scoreRow(groupScreen, name)).toHaveClass(/greyed/);
      await expect(scoreRow(groupScreen, name)).toContainText(NOT_KEPT);
    }

    // A greyed row opens nothing (its button says it is disabled, so the tap is forced): the
    // group stays on show for the next tap.
    await scoreRow(groupScreen, notKept!.name)
      .getByRole('button', { name: notKept!.name })
      .click({ force: true });
    await scoreRow(groupScreen, kept!.name).getByRole('button', { name: kept!.name }).click();
    const viewer = page.locator('app-score-pdf');
    // A single viewer shows that the forced tap on the greyed row opened none.
    await expect(viewer).toHaveCount(1);
    await expect(viewer.locator('ion-title')).toHaveText(kept!.name);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
  });

  test('with keeping off, offline the favourites tab shows the no-connection picture', async ({
    page,
  }) => {
    await openHome(page, { FavScores: JSON.stringify(FAVOURITES) });
    await openSettings(page);
    // Keeping is off unless turned on, which is the state this test relies on.
    await expect(keepSwitch(page)).not.toBeChecked();
    await leaveSettings(page);
    await loseNetwork(page.context(), []);
    const screen = await openTab(page, 'favourites');
    await expect(noConnectionPicture(screen)).toBeVisible();
    await expect(scoreRows(screen)).toHaveCount(0);
  });

  test('removing a favourite online removes its kept sheet', async ({ page }) => {
    await keepFavourites(page);
    await expect(keptAmount(page)).toHaveText(keptSheets(3));
    await leaveSettings(page);
    const screen = await openTab(page, 'favourites');
    const [oneName] = await names(page, [ONE_PAGE_SCORE]);
    await openRowSheet(scoreRow(screen, oneName!), oneName!);
    await confirmRemoval(page);
    await expect(scoreRows(screen)).toHaveCount(2);
    await openSettings(page);
    await expect(keptAmount(page)).toHaveText(keptSheets(2));
    await leaveSettings(page);

    await loseNetwork(page.context(), []);
    // Leaving for home and returning makes the favourites tab appear anew, now without network.
    await tabButton(page, 'home').click();
    const offline = await openTab(page, 'favourites');
    await expect(scoreRows(offline)).toHaveCount(2);
    await expect(scoreRow(offline, oneName!)).toHaveCount(0);
  });

  test('a download cut by going offline is not shown as kept, and completes after reconnecting', async ({
    page,
  }) => {
    const cutSheet = `/media/sheets/score-${ONE_PAGE_SCORE}.pdf`;
    // The connection drops while the sheet is on its way.
    let cut = false;
    await page.route(`**${cutSheet}`, async (route) => {
      // Only the first request is cut. Later ones fall through to the context route while offline,
      // and to the server once that route is removed.
      if (cut) {
        await route.fallback();
        return;
      }
      cut = true;
      // The network goes before this request is aborted, so the app meets the failure when already
      // offline.
      await loseNetwork(page.context(), []);
      await route.abort('internetdisconnected');
    });
    // Read before keeping is turned on, because the download that follows takes the network away.
    const [cutName] = await names(page, [ONE_PAGE_SCORE]);
    await keepFavourites(page);
    // No amount is checked here: how many other sheets arrived before the cut is left open.
    await leaveSettings(page);
    const screen = await openTab(page, 'favourites');
    await expect(noConnectionPicture(screen)).toHaveCount(0);
    const cutRow = scoreRow(screen, cutName!);
    await expect(cutRow).toContainText(NOT_KEPT);
    await expect(cutRow).toHaveClass(/greyed/);
    await expect(scoreRows(screen)).toHaveCount(3);

    await regainNetwork(page);
    await openSettings(page);
    // The count reaches three without the switch being touched, so the keeping resumed by itself.
    await expect(keptAmount(page)).toHaveText(keptSheets(3));
    await leaveSettings(page);
    await loseNetwork(page.context(), []);
    await tabButton(page, 'home').click();
    const offline = await openTab(page, 'favourites');
    // Checked before the zero count below, which an empty list would satisfy too.
    await expect(scoreRow(offline, cutName!)).toBeVisible();
    await expect(scoreRows(offline).filter({ hasText: NOT_KEPT })).toHaveCount(0);
  });

  test('a full store stops the keeping and says so, keeping what is whole', async ({ page }) => {
    const sizes = await Promise.all(
      FAVOURITES.map(async (id) => {
        // Real sizes are measured so that the limit follows the sample sheets if they change.
        const sheet = await page.request.get(`/media/sheets/score-${id}.pdf`);
        return (await sheet.body()).byteLength;
      }),
    );
    // Room for all but one of the sheets, whichever comes last.
    const room = sizes.reduce((sum, size) => sum + size, 0) - Math.min(...sizes) / 2;
    // With sizes 100, 60 and 40 the limit is 200 − 20 = 180: any two fit, at most 160, but never
    // all three.
    await keepFavourites(page, { KeptFilesQuota: String(Math.floor(room)) });
    await expect(settingsScreen(page).getByText(FULL_MESSAGE)).toBeVisible();
    await expect(keptAmount(page)).not.toHaveText(keptSheets(3));
    // A full store halts the saving but leaves the user's choice on.
    await expect(keepSwitch(page)).toBeChecked();
  });

  test('turned off, everything kept is deleted', async ({ page }) => {
    await keepFavourites(page);
    await expect(keptAmount(page)).toHaveText(keptSheets(3));
    await keepSwitch(page).uncheck();
    await expect(keptAmount(page)).toHaveCount(0);
    await keepSwitch(page).check();
    // Any one-digit count will do, so the switch may be turned off again while sheets are still
    // being saved.
    await expect(keptAmount(page)).toHaveText(/^\s*\d نوتة/);
    await keepSwitch(page).uncheck();
    // Polled because the deletion can outlast the tap. `caches.open` creates a missing cache, so a
    // deleted one also counts as 0.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('talvino-kept-files')).keys()).length),
      )
      .toBe(0);
  });
});
