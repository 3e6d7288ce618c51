import { expect, Locator, Page } from '@playwright/test';
import { homeSection, openHome, recentHeading, scoreTiles, sheetRow } from './score';

// Sample catalogue sheets: score 7 has one page, score 12 twenty.
export const ONE_PAGE_SCORE = 7;
export const LONG_SCORE = 12;

export const SHOW_SHEET = 'عرض النوتة';

/** Opens the app with the score as the only one watched recently, then its sheet. */
export async function openViewer(
  page: Page,
  id: number,
  storage: Record<string, string> = {},
): Promise<Locator> {
  await openHome(page, { SeenScore: JSON.stringify([id]), ...storage });
  await openOptionSheetOfRecent(page);
  return showSheet(page, id);
}

export async function openOptionSheetOfRecent(page: Page): Promise<void> {
  await scoreTiles(homeSection(page, recentHeading)).first().click();
  await expect(sheetRow(page, SHOW_SHEET)).toBeVisible();
}

/** Taps the options sheet's sheet row and waits for the viewer of that score. */
export async function showSheet(page: Page, id: number): Promise<Locator> {
  const name = (await (await page.request.get(`/apiv2/Score/${id}`)).json()).data.name;
  await sheetRow(page, SHOW_SHEET).click();
  const viewer = page.locator('app-score-pdf');
  await expect(viewer.locator('ion-title')).toHaveText(name);
  return viewer;
}

export async function leaveViewer(page: Page): Promise<void> {
  await page.locator('app-score-pdf ion-back-button').click();
  await expect(page.locator('app-score-pdf')).toHaveCount(0);
}

export function pageIndicator(viewer: Locator): Locator {
  return viewer.locator('.viewer-page-indicator');
}

export function nextPageButton(viewer: Locator): Locator {
  return viewer.getByRole('button', { name: 'الصفحة التالية' });
}

/** The scrolling box that holds the pages. */
export function sheetArea(viewer: Locator): Locator {
  return viewer.locator('.viewer-container');
}

export interface PageDrawing {
  /** Red, green, blue of the page's corner, its paper. */
  paper: [number, number, number];
  /** Some pixels stand far from the paper: something is drawn. */
  inked: boolean;
  /** The drawn pixels are lighter than the paper: light notes on a dark page. */
  lightInk: boolean;
}

/** What the canvas of one page shows; undefined while the page has no drawing. */
export async function pageDrawing(
  viewer: Locator,
  pageNumber = 1,
): Promise<PageDrawing | undefined> {
  const canvas = viewer.locator(`.page[data-page-number="${pageNumber}"] canvas`);
  if ((await canvas.count()) === 0) {
    return undefined;
  }
  return canvas.first().evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context || element.width === 0) {
      return undefined;
    }
    const pixels = context.getImageData(0, 0, element.width, element.height).data;
    const paper: [number, number, number] = [pixels[0], pixels[1], pixels[2]];
    let lighter = 0;
    let darker = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const difference = pixels[i] - paper[0];
      if (difference > 55) {
        lighter++;
      } else if (difference < -55) {
        darker++;
      }
    }
    return { paper, inked: lighter + darker > 0, lightInk: lighter > darker };
  });
}

/** True once the page's canvas holds something other than blank paper. */
export async function pageDrawn(viewer: Locator, pageNumber = 1): Promise<boolean> {
  return (await pageDrawing(viewer, pageNumber))?.inked ?? false;
}
