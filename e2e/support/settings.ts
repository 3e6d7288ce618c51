import { expect, Locator, Page } from '@playwright/test';
import { visibleTabScreen } from './app';

export const settingsTitle = 'الإعدادات';
export const updateItem = 'تحديث التطبيق';

export function settingsScreen(page: Page): Locator {
  return page.locator('app-setting');
}

/** Taps the gear of the tab screen on show and waits for the settings screen. */
export async function openSettings(page: Page): Promise<Locator> {
  await visibleTabScreen(page).getByRole('button', { name: settingsTitle }).click();
  const screen = settingsScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(settingsTitle);
  return screen;
}

export function settingsItem(page: Page, label: string): Locator {
  return settingsScreen(page).getByRole('button', { name: label, exact: true });
}
