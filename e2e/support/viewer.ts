import { expect, Locator, Page, Route } from '@playwright/test';
import { homeSection, openHome, recentHeading, rewriteScore, scoreTiles, sheetRow } from './score';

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

/**
 * Taps the sheet at a share of its width, from its left edge, half way down, once a finger
 * there reaches it: the screen has stopped moving in and nothing lies over it any more (the
 * options sheet on its way out, the screen's own transition, during which Ionic lets no tap
 * through). A user taps what stands still on the screen; a tap while it still slides in is
 * lost.
 */
export async function tapSheet(viewer: Locator, across: number): Promise<void> {
  const box = (await sheetArea(viewer).boundingBox())!;
  await sheetArea(viewer).tap({ position: { x: box.width * across, y: box.height / 2 } });
}

/** Waits until the sheet stands still and a finger on it would reach it, as for a tap. */
export async function sheetSettled(viewer: Locator): Promise<void> {
  await sheetArea(viewer).tap({ trial: true });
}

/** Gives the score's record a sheet address of its own, answered with these bytes. */
export async function serveSheet(page: Page, id: number, pdf: Uint8Array): Promise<void> {
  const address = `/media/sheets/test-${id}.pdf`;
  await rewriteScore(page, id, { scoreSheetUrl: address });
  await page.route(`**${address}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(pdf) }),
  );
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

/**
 * How each staff line of a drawn page stands out from its paper, as contrast ratios (WCAG's
 * relative luminance), from the top of the page down. A line counts towards the ink: lighter
 * than a dark page, darker than a light one; a line turned the other way gives a ratio below 1.
 */
export async function staffLineContrasts(viewer: Locator, pageNumber = 1): Promise<number[]> {
  const canvas = viewer.locator(`.page[data-page-number="${pageNumber}"] canvas`).first();
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { width, height } = element;
    const pixels = element.getContext('2d')!.getImageData(0, 0, width, height).data;
    const linear = (value: number) => {
      const share = value / 255;
      return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (at: number) =>
      0.2126 * linear(pixels[at]) +
      0.7152 * linear(pixels[at + 1]) +
      0.0722 * linear(pixels[at + 2]);
    const paper = luminance(0);
    const darkPage = paper < 0.5;
    const towardsInk = (value: number) =>
      darkPage ? (value + 0.05) / (paper + 0.05) : (paper + 0.05) / (value + 0.05);
    // The middle value of a row across the staves: the line's colour where a staff line runs
    // along the row, the paper's elsewhere; notes, stems and names are too few to move it.
    const from = Math.round(width * 0.3);
    const to = Math.round(width * 0.9);
    const lines: number[] = [];
    let line: number | undefined;
    for (let y = 0; y < height; y++) {
      const row: number[] = [];
      for (let x = from; x < to; x++) {
        row.push(luminance((y * width + x) * 4));
      }
      row.sort((a, b) => a - b);
      const contrast = towardsInk(row[row.length >> 1]);
      // Rows of one line lie next to each other; the line reads as its strongest row.
      if (Math.abs(Math.log(contrast)) > Math.log(1.1)) {
        line = Math.max(line ?? 0, contrast);
      } else if (line !== undefined) {
        lines.push(line);
        line = undefined;
      }
    }
    return lines;
  });
}

export interface RangeAnswer {
  /** The first and last byte asked for; undefined for a request without a range. */
  range: [number, number] | undefined;
  status: number;
}

export interface RangeServer {
  /** Every answer sent, in order. */
  answers: RangeAnswer[];
  /** Requests made so far, answered or not. */
  asked(): number;
  /** From now on, requests are kept waiting and never answered. */
  hold(): void;
  /** Answers the requests kept waiting, and those to come. */
  release(): Promise<void>;
}

export interface RangeServing {
  /** Sent with every answer, beside the server's own. */
  headers?: Record<string, string>;
  /** Answers this many requests, then keeps the others waiting until `release`. */
  holdAfter?: number;
}

/**
 * Gives the score's record a sheet address of its own, answered by byte ranges as our media
 * route answers them.
 */
export async function serveSheetByRanges(
  page: Page,
  id: number,
  pdf: Uint8Array,
  serving: RangeServing = {},
): Promise<RangeServer> {
  const address = `/media/sheets/test-${id}.pdf`;
  const answers: RangeAnswer[] = [];
  const body = Buffer.from(pdf);
  let asked = 0;
  let holding = false;
  const held: Route[] = [];
  await rewriteScore(page, id, { scoreSheetUrl: address });
  const answer = (route: Route) => {
    const match = /^bytes=(\d+)-(\d+)$/.exec(route.request().headers()['range'] ?? '');
    const headers = { 'accept-ranges': 'bytes', etag: '"test-sheet"', ...serving.headers };
    if (!match) {
      answers.push({ range: undefined, status: 200 });
      return route.fulfill({ status: 200, contentType: 'application/pdf', headers, body });
    }
    const start = Number(match[1]);
    const end = Math.min(Number(match[2]), body.byteLength - 1);
    answers.push({ range: [start, end], status: 206 });
    return route.fulfill({
      status: 206,
      contentType: 'application/pdf',
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${body.byteLength}` },
      body: body.subarray(start, end + 1),
    });
  };
  await page.route(`**${address}`, (route) => {
    asked++;
    if (holding || (serving.holdAfter !== undefined && asked > serving.holdAfter)) {
      held.push(route);
      return;
    }
    return answer(route);
  });
  return {
    answers,
    asked: () => asked,
    hold: () => (holding = true),
    release: async () => {
      holding = false;
      serving = { ...serving, holdAfter: undefined };
      await Promise.all(held.splice(0).map(answer));
    },
  };
}
