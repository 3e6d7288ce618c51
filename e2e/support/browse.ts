import { expect, Locator, Page } from '@playwright/test';
import { openAppConnected } from './app';

export const NO_SCORES = 'لا يوجد نوتات';
export const NO_RESULTS = 'عذراً, لا توجد نتائج مطابقة لخيارات البحث';
export const SEARCH_PLACEHOLDER = 'أغنية أو مطرب أو ملحن';

/** Opens the app connected and lets time run normally from then on. */
export async function openConnected(page: Page): Promise<void> {
  await openAppConnected(page);
  await page.clock.resume();
}

/** The catalogue paths the app asks for from now on, without the /apiv2 prefix, decoded. */
export function catalogueRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/apiv2/')) {
      paths.push(decodeURIComponent(path.slice('/apiv2'.length)));
    }
  });
  return paths;
}

/** The pushed screen of this component that is on top of the stack. */
export function pushedScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

export function segmentTab(screen: Locator, label: string): Locator {
  return screen.locator('ion-segment-button').filter({ hasText: label });
}

export async function selectTab(screen: Locator, label: string): Promise<void> {
  await segmentTab(screen, label).click();
  await expect(segmentTab(screen, label)).toHaveClass(/segment-button-checked/);
}

export function scoreRows(screen: Locator): Locator {
  return screen.locator('app-score-row');
}

export function groupRows(screen: Locator): Locator {
  return screen.locator('app-group-row');
}

/** The file name of each visible row's type icon, or null where the row shows none. */
export async function rowIcons(screen: Locator): Promise<(string | null)[]> {
  return scoreRows(screen)
    .locator('.type')
    .evaluateAll((icons) =>
      icons.map((icon) => icon.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? null),
    );
}

export function banner(screen: Locator): Locator {
  return screen.locator('app-catalogue-banner');
}

/** Types a query in the screen's search box and presses Enter. */
export async function searchFrom(screen: Locator, query: string): Promise<Locator> {
  const field = screen.getByRole('searchbox', { name: SEARCH_PLACEHOLDER });
  await field.fill(query);
  await field.press('Enter');
  const results = pushedScreen(screen.page(), 'app-search-result');
  await expect(results.locator('ion-title')).toHaveText('نتائج البحث');
  return results;
}

export async function goBack(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'رجوع' }).click();
}
