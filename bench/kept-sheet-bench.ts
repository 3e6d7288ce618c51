// Kept sheet benchmark: node bench/kept-sheet-bench.ts (after npm run build), or
// runKeptSheetBench() from another script.
//
// Time from the tap on a favourites row to ink on page 1 of the 20-page sample sheet: the sheet
// kept on the device and read there with the network gone, beside the same tap online with
// keeping off (the sheet from the server), warm (the viewer opened once before in the same
// context), median of RUNS each, the two contexts in turns. Loopback only; stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type BenchRow, formatTable, median, ratioRow } from './bench-row.ts';
import {
  type AppServer,
  appPageCanvas,
  launchChromium,
  PHONE_SCREEN,
  requireBuiltApp,
  startAppServer,
  watchFirstPaint,
} from './viewer-harness.ts';
import { SAMPLE_SHEETS } from '../server/catalogue/sample.ts';

const FAVOURITES = 'المفضلة';
const SETTINGS = 'الإعدادات';
const KEEP_SWITCH = 'احفظ المفضلة للاستخدام دون اتصال';

async function newContext(browser: Browser, keep: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_SCREEN });
  await context.addInitScript(
    ([id, on]) => {
      localStorage.setItem('FavScores', JSON.stringify([id]));
      localStorage.setItem('KeepFavouritesOffline', String(on));
    },
    [SAMPLE_SHEETS.twentyPages, keep] as const,
  );
  return context;
}

async function openFavourites(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/tabs/home`);
  await page.locator('ion-tab-button', { hasText: FAVOURITES }).click();
  await page.locator('app-favourite app-score-row').first().waitFor();
}

/** Waits until the settings row counts the sheet as kept. */
async function waitUntilKept(page: Page): Promise<void> {
  await page.locator('app-favourite').getByRole('button', { name: SETTINGS }).click();
  await page.getByRole('switch', { name: KEEP_SWITCH }).waitFor();
  await page.locator('app-setting .kept-amount', { hasText: /^\s*1 نوتة/ }).waitFor();
  await page.locator('app-setting ion-back-button').click();
  await page.locator('app-setting').waitFor({ state: 'detached' });
}

/** The network gone for all but the app's own files, which an installed app carries itself. */
async function loseNetwork(context: BrowserContext, origin: string): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === origin && !/^\/(apiv2|media|Store)\//.test(url.pathname)) {
      await route.fulfill({ response: await route.fetch() });
    } else {
      await route.abort('internetdisconnected');
    }
  });
  await context.setOffline(true);
}

/** Favourites row → viewer; resolves with the time from the tap to ink on page 1. */
async function openFromRow(page: Page): Promise<number> {
  const row = page.locator('app-favourite app-score-row .body').first();
  await row.waitFor();
  const painted = page.evaluate(watchFirstPaint, appPageCanvas(1));
  await row.click();
  const time = await painted;
  await page.locator('app-score-pdf ion-back-button').click();
  await page.locator('app-score-pdf').waitFor({ state: 'detached' });
  return time;
}

export async function runKeptSheetBench(
  options: { runs?: number; log?: (line: string) => void } = {},
): Promise<BenchRow[]> {
  const runs = options.runs ?? 10;
  const log = options.log ?? ((line: string) => console.log(line));
  requireBuiltApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-kept-bench-'));
  let appServer: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    const app = (appServer = await startAppServer(dataDir));
    browser = await launchChromium();

    const online = await (await newContext(browser, false)).newPage();
    await openFavourites(online, app.origin);
    await openFromRow(online);

    const keptContext = await newContext(browser, true);
    const kept = await keptContext.newPage();
    await openFavourites(kept, app.origin);
    await waitUntilKept(kept);
    await openFromRow(kept);
    await loseNetwork(keptContext, app.origin);
    await kept.locator('app-favourite app-score-row:not(.greyed)').first().waitFor();
    log(`kept sheet offline beside online, ${runs} warm openings each…`);

    const times = { kept: [] as number[], online: [] as number[] };
    for (let run = 0; run < runs; run++) {
      const steps = [
        async () => times.kept.push(await openFromRow(kept)),
        async () => times.online.push(await openFromRow(online)),
      ];
      for (const step of run % 2 ? steps.reverse() : steps) {
        await step();
      }
    }
    return [
      ratioRow(
        'favourites row tap → ink on page 1, kept sheet offline (vs warm online)',
        median(times.kept),
        median(times.online),
        'ms',
        1,
      ),
    ];
  } finally {
    await browser?.close();
    await appServer?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const rows = await runKeptSheetBench({ runs: Number(process.env['RUNS'] ?? 10) });
  console.log(`\n${formatTable(rows)}`);
}
