import { APIRequestContext, expect, Locator, Page } from '@playwright/test';
import { openAppConnected } from './app';

/** The members of a catalogue score the tests choose by. */
export interface ScoreRecord {
  id: number | string;
  name: string;
  musicSheetType: number | string;
  sliceUrl: string;
  scoreSheetUrl: string;
  lyrics: string;
  about: string;
  audioUrl: string;
}

export const newScoresHeading = 'جديد';
export const recentHeading = 'شاهدته مؤخراً';

/**
 * The first score of the home screen's newest list whose full record satisfies `wanted`,
 * as the catalogue server has it.
 */
export async function findHomeScore(
  request: APIRequestContext,
  wanted: (score: ScoreRecord) => boolean,
): Promise<ScoreRecord> {
  const home = await (await request.get('/apiv2/Home/0')).json();
  for (const tile of home.data.newAddedList as { id: number }[]) {
    const score = (await (await request.get(`/apiv2/Score/${tile.id}`)).json()).data;
    if (wanted(score)) {
      return score;
    }
  }
  throw new Error('no score on the home screen fits this test');
}

/** Changes the record the app receives for one score. */
export async function rewriteScore(
  page: Page,
  id: ScoreRecord['id'],
  changes: Partial<Record<keyof ScoreRecord, unknown>>,
): Promise<void> {
  await page.route(`**/apiv2/Score/${id}`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, data: { ...body.data, ...changes } } });
  });
}

/** Opens the app connected and lets time run normally from then on. */
export async function openHome(page: Page, storage?: Record<string, string>): Promise<void> {
  await openAppConnected(page, { storage });
  await page.clock.resume();
  await expect(homeSection(page, newScoresHeading)).toBeVisible();
}

export function homeSection(page: Page, heading: string): Locator {
  return page
    .locator('app-home section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

export function scoreTiles(section: Locator): Locator {
  return section.locator('app-score-tile');
}

export function optionSheet(page: Page): Locator {
  return page.locator('app-option');
}

export function sheetRow(page: Page, label: string): Locator {
  return optionSheet(page).getByRole('button', { name: label, exact: true });
}

/** Taps the score's tile in the newest list and waits for its options sheet. */
export async function openOptionSheet(page: Page, score: ScoreRecord): Promise<Locator> {
  await scoreTiles(homeSection(page, newScoresHeading))
    .filter({ hasText: score.name })
    .first()
    .click();
  const sheet = optionSheet(page);
  await expect(sheet.getByRole('heading', { name: score.name })).toBeVisible();
  return sheet;
}

export async function expectSheetClosed(page: Page): Promise<void> {
  await expect(optionSheet(page)).toHaveCount(0);
}

export async function storedList(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}
