/*
 * Ties the ads the app requests to the isServeAd flag of its start-up manifest, which each test
 * serves itself. A console listener gathers the logged requests in one array that lives for the
 * whole test, so it is attached before home opens. Scores are opened once the start-up checks are
 * answered, so what gets logged from then on reflects the served flag.
 */
import { expect, Page, test } from '@playwright/test';
import { settings } from '../src/settings';
import { ManifestAnswer, serveManifest, startUpChecksAnswered } from './support/manifest';
import { findHomeScore, openHome, openOptionSheet, ScoreRecord, sheetRow } from './support/score';

const bannerRequest = `ad requested: banner ${settings.admobBannerId} at the top`;
const interstitialRequest = `ad requested: interstitial ${settings.admobInterstitialId}`;

/** The ad requests the app makes, as its web adapter writes them to the debug log. */
function recordAdRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so callers must read it again,
  // for instance through expect.poll.
  const requests: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug' && message.text().startsWith('ad requested:')) {
      requests.push(message.text());
    }
  });
  return requests;
}

/** Opens the score's sheet from its options sheet and comes back home. */
async function openAndLeaveScore(page: Page, score: ScoreRecord): Promise<void> {
  await openOptionSheet(page, score);
  await sheetRow(page, 'عرض النوتة').click();
  const viewer = page.locator('app-score-pdf');
  await expect(viewer.locator('ion-title')).toHaveText(score.name);
  await viewer.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * Number() lets a type sent as '3' and one sent as 3 compare alike; both are left out, because
 * these tests wait for app-score-pdf.
 */
const isPdf = (score: ScoreRecord) => Number(score.musicSheetType) !== 3;

test.describe('advertising', () => {
  test('with isServeAd on: one banner after start-up, an interstitial per score opening', async ({
    page,
    request,
  }) => {
    const score = await findHomeScore(request, isPdf);
    const requests = recordAdRequests(page);
    const manifest = await serveManifest(page, { activate: false, isServeAd: true });
    await openHome(page);
    await startUpChecksAnswered(manifest);
    // Comparing the whole array means that a second banner or an early interstitial does not
    // match.
    await expect.poll(() => requests).toEqual([bannerRequest]);

    await openAndLeaveScore(page, score);
    await openAndLeaveScore(page, score);
    await expect
      .poll(() => requests)
      .toEqual([bannerRequest, interstitialRequest, interstitialRequest]);
  });

  const off: [string, ManifestAnswer][] = [
    ['isServeAd false', { activate: false, isServeAd: false }],
    ['isServeAd absent', { activate: false, isServeAd: undefined }],
    ['the manifest unreachable', 'unreachable'],
    ['the manifest not JSON', { body: '{"isServeAd": true' }],
  ];

  for (const [name, answer] of off) {
    test(`with ${name}: no ad for the whole run, even once the manifest says otherwise`, async ({
      page,
      request,
    }) => {
      const score = await findHomeScore(request, isPdf);
      const requests = recordAdRequests(page);
      const manifest = await serveManifest(page, answer);
      await openHome(page);
      await startUpChecksAnswered(manifest);
      // From here the manifest says true, so an app that took the flag up again mid-run would log
      // a request during the two openings below.
      manifest.answer({ activate: false, isServeAd: true });

      await openAndLeaveScore(page, score);
      await openAndLeaveScore(page, score);
      // The interstitial is asked for before the score opens: the viewer shown means it is past.
      expect(requests).toEqual([]);
    });
  }
});
