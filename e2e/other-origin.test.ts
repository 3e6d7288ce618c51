/*
 * Runs the app from one origin against a catalogue on another and checks that answers, pictures,
 * sheets and listening pages are all taken from the catalogue's address. Tests that need a sample
 * record first read it through the `catalogue` fixture, then look in the app for that record's
 * path with the server's origin put before it. Waits for requests and popups are started before
 * the step that causes them, so a quick one is not missed.
 */
import { APIRequestContext, expect, test as base } from '@playwright/test';
import { catalogueServer, otherOriginApp } from './support/origins';
import {
  findHomeScore,
  homeSection,
  newScoresHeading,
  openHome,
  openOptionSheet,
  ScoreRecord,
  sheetRow,
} from './support/score';
import { pageDrawn } from './support/viewer';

// The phone app's situation: the app comes from one origin, the catalogue from another,
// and the catalogue writes its own files as /media/… paths.
const test = base.extend<{ catalogue: APIRequestContext }>({
  baseURL: otherOriginApp,
  // A request context of its own, since the built-in `request` would resolve paths against the
  // app's origin. It is disposed of after the test.
  catalogue: async ({ playwright }, use) => {
    const catalogue = await playwright.request.newContext({ baseURL: catalogueServer });
    await use(catalogue);
    await catalogue.dispose();
  },
});

/**
 * Joins without a separator, so `path` must begin with a slash.
 */
const onCatalogueServer = (path: string) => `${catalogueServer}${path}`;
/**
 * `Number` makes the comparison hold whether the type comes as `3` or `"3"`.
 */
const isInteractive = (score: ScoreRecord) => Number(score.musicSheetType) === 3;

test.describe('an app on another origin than its catalogue server', () => {
  test('loads home from the catalogue server, which lets it read the answer', async ({ page }) => {
    const homeAnswer = page.waitForResponse((response) =>
      response.url().startsWith(onCatalogueServer('/apiv2/Home/')),
    );
    await openHome(page);
    const answer = await homeAnswer;
    // The browser hides a cross-origin answer from the page unless this header allows its origin.
    expect(answer.headers()['access-control-allow-origin']).toBe(otherOriginApp);
    await expect(homeSection(page, newScoresHeading).locator('app-score-tile')).not.toHaveCount(0);
  });

  test('shows a catalogue picture given as a /media/ path from the catalogue server', async ({
    page,
    catalogue,
  }) => {
    const home = await (await catalogue.get('/apiv2/Home/0')).json();
    // With no picture in the list, `find` gives `undefined` and the test fails here instead of
    // passing emptily.
    const address: string = home.data.newAddedList.find(
      (score: { singerImgUrl?: string }) => score.singerImgUrl,
    ).singerImgUrl;
    // Either slash is accepted: `\media\a.jpg` is expected in the page as `/media/a.jpg` after the
    // server's origin.
    expect(address).toMatch(/^[/\\]media[/\\]/);

    await openHome(page);
    const picture = page
      .locator(
        `app-home app-catalogue-image img[src="${onCatalogueServer(address.replaceAll('\\', '/'))}"]`,
      )
      .first();
    await expect(picture).toBeVisible();
    // Gives `false` while loading and 0 for a broken picture, so only a decoded one passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('draws a PDF sheet fetched in ranges from the catalogue server', async ({
    page,
    catalogue,
  }) => {
    const score = await findHomeScore(catalogue, (s) => !isInteractive(s) && !!s.scoreSheetUrl);
    expect(score.scoreSheetUrl).toMatch(/^\/media\//);
    // A string is matched against the full address, so a request to the app's own origin would not
    // satisfy it.
    const sheetRequest = page.waitForRequest(onCatalogueServer(score.scoreSheetUrl));

    await openHome(page);
    await openOptionSheet(page, score);
    await sheetRow(page, 'عرض النوتة').click();
    const viewer = page.locator('app-score-pdf');
    await expect(viewer.locator('ion-title')).toHaveText(score.name);
    await sheetRequest;
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
  });

  test('opens a listening page on the catalogue server', async ({ page, catalogue }) => {
    const score = await findHomeScore(catalogue, (s) => !!s.audioUrl);
    expect(score.audioUrl).toMatch(/^\/media\//);

    await openHome(page);
    await openOptionSheet(page, score);
    const popup = page.waitForEvent('popup');
    await sheetRow(page, 'استماع').click();
    const listening = await popup;
    await listening.waitForLoadState();
    // Compares the whole address, origin included, which a path resolved against the app would
    // fail.
    expect(listening.url()).toBe(onCatalogueServer(score.audioUrl));
    await expect(listening.locator('body')).not.toBeEmpty();
  });
});
