import { expect, Locator, Page } from '@playwright/test';
import { expectSheetClosed, optionSheet, sheetRow } from './score';

export const emptyFavouritesText = 'لم تضف شيئاً للمفضلة بعد';
export const favouriteSegments = { scores: 'النوتات', singer: 'المطرب', composer: 'الملحن' };

/** Adds the score from its tile on the home screen, through its options sheet. */
export async function addFavourite(page: Page, name: string): Promise<void> {
  await page.locator('app-home app-score-tile').filter({ hasText: name }).first().click();
  await expect(optionSheet(page).getByRole('heading', { name })).toBeVisible();
  await sheetRow(page, 'أضف إلى المفضلة').click();
  await expectSheetClosed(page);
}

/** In the open options sheet: asks for the removal and confirms it. */
export async function confirmRemoval(page: Page): Promise<void> {
  await sheetRow(page, 'حذف من المفضلة').click();
  await page.locator('ion-alert').getByRole('button', { name: 'حذف', exact: true }).click();
  await expectSheetClosed(page);
}

export async function selectSegment(screen: Locator, label: string): Promise<void> {
  const button = screen.locator('ion-segment-button').filter({ hasText: label });
  await button.click();
  await expect(button).toHaveClass(/segment-button-checked/);
}

export function scoreRows(screen: Locator): Locator {
  return screen.locator('app-score-row');
}

export function scoreRow(screen: Locator, name: string): Locator {
  return scoreRows(screen).filter({ has: screen.page().getByText(name, { exact: true }) });
}

export function groupRows(screen: Locator): Locator {
  return screen.locator('app-group-row');
}

/** Opens the options sheet from a score row's three dots. */
export async function openRowSheet(row: Locator, name: string): Promise<void> {
  await row.getByRole('button', { name: 'المزيد' }).click();
  await expect(optionSheet(row.page()).getByRole('heading', { name })).toBeVisible();
}
