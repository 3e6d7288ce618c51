// Opens the same sheet in two or more built trees of this app, side by side in one process:
// each tree's own server, one Chromium, the trees taking turns context by context (a cold
// opening, then three warm ones), the first tree's sheet bytes served by all. Differences of a
// few per cent that runs of the viewer bench one tree after the other cannot settle.
//
//   TREES=/path/to/this,/path/to/other node bench/viewer-trees.ts
//
// Each tree must be built (`npm run build`) and have its own `bench/viewer-harness.ts`.
// RUNS contexts per tree (default 8), RATE the CPU slowdown (default 1), COLOR light or dark,
// RESUME a page the score was left on, to open there.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median } from './bench-row.ts';
import type * as Harness from './viewer-harness.ts';

const trees = (process.env['TREES'] ?? '').split(',').filter(Boolean);
if (trees.length < 2) {
  throw new Error('TREES: two or more built trees, separated by commas');
}
const runs = Number(process.env['RUNS'] ?? 8);
const rate = Number(process.env['RATE'] ?? 1);
const colorScheme = process.env['COLOR'] === 'dark' ? 'dark' : 'light';
const resumed = Number(process.env['RESUME'] ?? 1);
const RECENT = 'شاهدته مؤخراً';

const harnesses = (await Promise.all(
  trees.map((tree) => import(join(tree, 'bench', 'viewer-harness.ts'))),
)) as (typeof Harness)[];
const { appPageCanvas, launchChromium, PHONE_SCREEN, SHOW_SHEET, watchFirstPaint } = harnesses[0]!;
const { SAMPLE_SHEETS } = (await import(
  join(trees[0]!, 'server', 'catalogue', 'sample.ts')
)) as typeof import('../server/catalogue/sample.ts');
const { throttleCpu } = (await import(
  join(trees[0]!, 'bench', 'cpu-throttle.ts')
)) as typeof import('./cpu-throttle.ts');
const scoreId = SAMPLE_SHEETS.twentyPages;

const dataDirs = trees.map(() => mkdtempSync(join(tmpdir(), 'talvino-trees-')));
const servers = await Promise.all(
  harnesses.map((harness, index) => harness.startAppServer(dataDirs[index]!)),
);
const sheetUrl = async (origin: string) => {
  const answer = await fetch(`${origin}/apiv2/Score/${scoreId}`);
  const { data } = (await answer.json()) as { data: { scoreSheetUrl: string } };
  return new URL(data.scoreSheetUrl, origin);
};
const bytes = Buffer.from(await (await fetch(await sheetUrl(servers[0]!.origin))).arrayBuffer());
for (let index = 1; index < trees.length; index++) {
  const url = await sheetUrl(servers[index]!.origin);
  writeFileSync(join(dataDirs[index]!, decodeURIComponent(url.pathname)), bytes);
  if (!Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)) {
    throw new Error(`${trees[index]} does not serve the same sheet`);
  }
}

async function open(page: Page): Promise<number> {
  const recent = page
    .locator('app-home section')
    .filter({ has: page.getByRole('heading', { name: RECENT, exact: true }) });
  await recent.locator('button').first().click();
  const row = page.getByText(SHOW_SHEET, { exact: true });
  await row.waitFor();
  const painted = page.evaluate(watchFirstPaint, appPageCanvas(resumed));
  await row.click();
  const time = await painted;
  await page.locator('app-score-pdf ion-back-button').click();
  await page.locator('app-score-pdf').waitFor({ state: 'detached' });
  return time;
}

const browser = await launchChromium();
const cold: number[][] = trees.map(() => []);
const warm: number[][] = trees.map(() => []);
try {
  for (let run = 0; run < runs; run++) {
    // Each tree goes first in turn, and the order flips every other run.
    const order = trees.map((_, index) => (index + run) % trees.length);
    if (run % 2 === 1) {
      order.reverse();
    }
    for (const index of order) {
      const context = await browser.newContext({ ...PHONE_SCREEN, colorScheme });
      await context.addInitScript(
        ([id, page]) => {
          localStorage.setItem('SeenScore', JSON.stringify([id]));
          if (page > 1) {
            localStorage.setItem('LastPages', JSON.stringify([{ id, page }]));
          }
        },
        [scoreId, resumed] as const,
      );
      const page = await context.newPage();
      await page.goto(`${servers[index]!.origin}/tabs/home`);
      await page.getByRole('heading', { name: RECENT, exact: true }).waitFor();
      if (rate > 1) {
        await throttleCpu(page, rate);
      }
      cold[index]!.push(await open(page));
      for (let opening = 0; opening < 3; opening++) {
        warm[index]!.push(await open(page));
      }
      await context.close();
    }
  }
  console.log(`${colorScheme} pages, page ${resumed}, ${rate}× CPU, ${runs} contexts per tree`);
  trees.forEach((tree, index) =>
    console.log(
      `  ${tree}: cold ${median(cold[index]!).toFixed(0)} ms, warm ${median(warm[index]!).toFixed(0)} ms`,
    ),
  );
} finally {
  await browser.close();
  for (const server of servers) {
    await server.stop();
  }
}
