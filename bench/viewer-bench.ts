// Sheet viewer benchmark: node bench/viewer-bench.ts (after npm run build), or
// runViewerBench() from another script.
//
// 1. Time from the tap on "عرض النوتة" to page 1 of the 20-page sample sheet painted in the
//    app, beside a bare pdf.js page rendering the same page at the same width; cold (fresh
//    browser context) and warm (second opening in the same context), median of RUNS each. The
//    bare page gets what the app's tile tap gives the app before that tap: pdf.js loaded and its
//    worker started; like the app, it keeps that one worker, its code served cacheable.
//    The cold openings again with the CPU 4× and 6× slower (a low-end phone).
// 2. The same in the system's dark mode, where the viewer paints light notes on a dark page,
//    beside the light app; and a reopening that resumes on page 7, beside a warm page 1.
// 3. Main-thread JS heap, DOM nodes, listeners, canvases and workers after a forced GC, while
//    opening and leaving the viewer LEAK_CYCLES times.
// Everything is served on loopback by the real server and a tiny static server; the browser
// resolves no other host. Stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type BenchRow, formatTable, median, ratioRow } from './bench-row.ts';
import { CPU_RATES, throttleCpu } from './cpu-throttle.ts';
import {
  type AppServer,
  appPageCanvas,
  DEVICE_SCALE,
  launchChromium,
  PHONE_SCREEN,
  requireBuiltApp,
  SHOW_SHEET,
  startAppServer,
  startBareServer,
  stopServer,
  watchFirstPaint,
} from './viewer-harness.ts';
import { SAMPLE_SHEETS } from '../server/catalogue/sample.ts';

const RECENT = 'شاهدته مؤخراً';
const NEXT_PAGE = 'الصفحة التالية';
const RESUMED_PAGE = 7;

type ColorScheme = 'light' | 'dark';

async function newContext(browser: Browser, colorScheme: ColorScheme): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    colorScheme,
  });
  // The user has opened the sheet before, so the home screen lists it under watched recently.
  await context.addInitScript(
    (id) => localStorage.setItem('SeenScore', JSON.stringify([id])),
    SAMPLE_SHEETS.twentyPages,
  );
  return context;
}

async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/tabs/home`);
  await page.getByRole('heading', { name: RECENT, exact: true }).waitFor();
}

/** Home → recent tile → options sheet → show the sheet; resolves once the page is painted. */
async function openViewer(page: Page, pageNumber = 1): Promise<number> {
  await page
    .locator('app-home section')
    .filter({ has: page.getByRole('heading', { name: RECENT, exact: true }) })
    .locator('button')
    .first()
    .click();
  const row = page.getByText(SHOW_SHEET, { exact: true });
  await row.waitFor();
  // The clock starts at the tap on the row, not while the sheet is still sliding in.
  const painted = page.evaluate(watchFirstPaint, appPageCanvas(pageNumber));
  await row.click();
  return painted;
}

async function shownPage(page: Page): Promise<string | undefined> {
  return (await page.locator('.viewer-page-indicator').textContent())?.trim();
}

async function expectShown(page: Page, expected: string): Promise<void> {
  const shown = await shownPage(page);
  if (shown !== expected) {
    throw new Error(`expected the viewer to show ${expected}, it shows ${shown}`);
  }
}

async function goToPage(page: Page, pageNumber: number): Promise<void> {
  const next = page.getByRole('button', { name: NEXT_PAGE });
  for (let shown = 1; shown < pageNumber; shown++) {
    await next.click();
  }
  await page.locator('.viewer-page-indicator', { hasText: `${pageNumber} / ` }).waitFor();
}

async function leaveViewer(page: Page): Promise<void> {
  await page.locator('app-score-pdf ion-back-button').click();
  await page.locator('app-score-pdf').waitFor({ state: 'detached' });
}

async function appPageWidth(page: Page): Promise<number> {
  return page
    .locator('app-pdf-viewer .page[data-page-number="1"]')
    .evaluate((element) => element.getBoundingClientRect().width);
}

async function warmUp(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { warmUp: () => Promise<void> }).warmUp());
}

async function bareRender(page: Page): Promise<number> {
  const painted = page.evaluate(watchFirstPaint, '#sheet');
  await page.locator('#go').click();
  return painted;
}

function describe(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
}

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
  canvases: number;
  workers: number;
}

/** Main-thread heap after a forced GC, DOM counters, canvases still alive anywhere, workers. */
async function memory(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const prototype = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLCanvasElement.prototype',
  });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.result.objectId!,
  });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.detach();
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    canvases: length.result.value as number,
    workers: page.workers().length,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function timeRow(measure: string, project: number[], baseline: number[], goal: number): BenchRow {
  return ratioRow(measure, median(project), median(baseline), 'ms', goal);
}

/**
 * Leak rows: after the first openings nothing may grow past what they reached (the home screen
 * reloads on each return, so a snapshot may fall between its two states), the heap may not grow
 * by more than a leaked viewer would add, and one worker may stay for the app's lifetime.
 */
function leakRows(early: Memory[], last: Memory, cycles: number): BenchRow[] {
  const reached = (counter: 'nodes' | 'listeners' | 'canvases') =>
    Math.max(...early.map((m) => m[counter]));
  const settledHeap = early.at(-1)?.heap ?? NaN;
  // A leaked viewer holds at least its pages' elements and pdf.js's objects, well above 5 %.
  return [
    ratioRow(
      `viewer, DOM nodes after ${cycles} openings (vs the first 10)`,
      last.nodes,
      reached('nodes'),
      'nodes',
      1,
    ),
    ratioRow(
      `viewer, listeners after ${cycles} openings (vs the first 10)`,
      last.listeners,
      reached('listeners'),
      'listeners',
      1,
    ),
    // Usually none is left at all: one is added to both sides so that the ratio stays defined.
    ratioRow(
      `viewer, canvases alive after ${cycles} openings, plus one (vs the first 10, plus one)`,
      last.canvases + 1,
      reached('canvases') + 1,
      'canvases',
      1,
    ),
    ratioRow(
      `viewer, JS heap after ${cycles} openings (vs after 10)`,
      last.heap / 1024 / 1024,
      settledHeap / 1024 / 1024,
      'MB',
      1.05,
    ),
    ratioRow(
      `viewer, live workers after ${cycles} openings (vs one for the app)`,
      last.workers,
      1,
      'workers',
      1,
    ),
  ];
}

/** Every viewer row; `log` receives the figures behind them as they are measured. */
export async function runViewerBench(
  options: { runs?: number; leakCycles?: number; log?: (line: string) => void } = {},
): Promise<BenchRow[]> {
  const runs = options.runs ?? 10;
  const leakCycles = Math.max(options.leakCycles ?? 30, 10);
  const log = options.log ?? ((line: string) => console.log(line));
  requireBuiltApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-viewer-bench-'));
  let appServer: AppServer | undefined;
  let bareServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    const app = (appServer = await startAppServer(dataDir));
    const score = (
      await (await fetch(`${app.origin}/apiv2/Score/${SAMPLE_SHEETS.twentyPages}`)).json()
    ).data as { name: string; scoreSheetUrl: string };
    const pdf = Buffer.from(
      await (await fetch(new URL(score.scoreSheetUrl, app.origin))).arrayBuffer(),
    );
    // Served as the app's server sends its files: pdf.js's code compressed and cached.
    const bare = await startBareServer({ sheets: { '/sheet.pdf': pdf }, servedLikeTheApp: true });
    bareServer = bare.server;

    browser = await launchChromium();
    log(`sheet: "${score.name}" (${score.scoreSheetUrl}, ${(pdf.length / 1024).toFixed(0)} KB)`);

    const times = {
      lightCold: [] as number[],
      lightWarm: [] as number[],
      resumed: [] as number[],
      darkCold: [] as number[],
      darkWarm: [] as number[],
      bareCold: [] as number[],
      bareWarm: [] as number[],
    };
    let width = 0;
    for (let run = 0; run < runs; run++) {
      // The order of the three contexts changes from run to run, so that none always runs
      // first on a machine that is still warming up.
      const steps = [
        async () => {
          const context = await newContext(browser!, 'light');
          const page = await context.newPage();
          await openHome(page, app.origin);
          times.lightCold.push(await openViewer(page));
          width = await appPageWidth(page);
          await expectShown(page, '1 / 20');
          await leaveViewer(page);
          times.lightWarm.push(await openViewer(page));
          await goToPage(page, RESUMED_PAGE);
          await leaveViewer(page);
          times.resumed.push(await openViewer(page, RESUMED_PAGE));
          await expectShown(page, `${RESUMED_PAGE} / 20`);
          await context.close();
        },
        async () => {
          const context = await newContext(browser!, 'dark');
          const page = await context.newPage();
          await openHome(page, app.origin);
          times.darkCold.push(await openViewer(page));
          await leaveViewer(page);
          times.darkWarm.push(await openViewer(page));
          await context.close();
        },
        async () => {
          const context = await newContext(browser!, 'light');
          const page = await context.newPage();
          await page.goto(bare.origin);
          // The app's page width, once a light run has measured it.
          await page.evaluate((w) => (document.body.dataset['width'] = String(w)), width || 350);
          // The app's tile tap has loaded pdf.js and started its worker before the tap on
          // "عرض النوتة": the bare page gets the same before its tap.
          await warmUp(page);
          times.bareCold.push(await bareRender(page));
          times.bareWarm.push(await bareRender(page));
          await context.close();
        },
      ];
      for (let step = 0; step < steps.length; step++) {
        await steps[(run + step) % steps.length]!();
      }
    }
    log(
      `\ntap → page painted, ${runs} runs each, page width ${width.toFixed(0)} CSS px ×${DEVICE_SCALE}`,
    );
    for (const [label, values] of Object.entries({
      'app viewer, cold': times.lightCold,
      'bare pdf.js, cold': times.bareCold,
      'app viewer, warm': times.lightWarm,
      'bare pdf.js, warm': times.bareWarm,
      'app viewer, dark, cold': times.darkCold,
      'app viewer, dark, warm': times.darkWarm,
      [`app viewer, reopened on page ${RESUMED_PAGE}`]: times.resumed,
    })) {
      log(`  ${label}: ${describe(values)}`);
    }
    const rows: BenchRow[] = [
      timeRow(
        'viewer, tap → ink on page 1, cold (vs warmed-up bare pdf.js)',
        times.lightCold,
        times.bareCold,
        1.1,
      ),
      timeRow(
        'viewer, tap → ink on page 1, warm (vs bare pdf.js, its one worker kept)',
        times.lightWarm,
        times.bareWarm,
        1.1,
      ),
      timeRow('viewer, dark pages, cold (vs light app)', times.darkCold, times.lightCold, 1.05),
      timeRow('viewer, dark pages, warm (vs light app)', times.darkWarm, times.lightWarm, 1.05),
      timeRow(
        `viewer, reopened on page ${RESUMED_PAGE} (vs warm page 1)`,
        times.resumed,
        times.lightWarm,
        1.05,
      ),
    ];

    const throttledRuns = Math.min(runs, 5);
    for (const rate of CPU_RATES) {
      const appCold: number[] = [];
      const bareCold: number[] = [];
      for (let run = 0; run < throttledRuns; run++) {
        const steps = [
          async () => {
            const context = await newContext(browser!, 'light');
            const page = await context.newPage();
            await throttleCpu(page, rate);
            await openHome(page, app.origin);
            appCold.push(await openViewer(page));
            await context.close();
          },
          async () => {
            const context = await newContext(browser!, 'light');
            const page = await context.newPage();
            await throttleCpu(page, rate);
            await page.goto(bare.origin);
            await page.evaluate((w) => (document.body.dataset['width'] = String(w)), width || 350);
            await warmUp(page);
            bareCold.push(await bareRender(page));
            await context.close();
          },
        ];
        for (let step = 0; step < steps.length; step++) {
          await steps[(run + step) % steps.length]!();
        }
      }
      log(`  CPU ${rate}× slower, app viewer, cold: ${describe(appCold)}`);
      log(`  CPU ${rate}× slower, bare pdf.js, warmed up, cold: ${describe(bareCold)}`);
      rows.push(
        timeRow(
          `viewer at ${rate}× CPU, "${SHOW_SHEET}" → ink on page 1, cold (vs warmed-up bare pdf.js)`,
          appCold,
          bareCold,
          1.5,
        ),
      );
    }

    const context = await newContext(browser, 'light');
    const page = await context.newPage();
    await openHome(page, app.origin);
    const report = (label: string, m: Memory) =>
      log(
        `  ${label}: ${mb(m.heap)}, ${m.nodes} DOM nodes, ${m.listeners} listeners, ${m.canvases} canvases, ${m.workers} workers`,
      );
    log(`\nafter forced GC, while opening and leaving the viewer ${leakCycles} times`);
    report('home, before any opening', await memory(page));
    const seen = new Map<number, Memory>();
    for (let cycle = 1; cycle <= leakCycles; cycle++) {
      await openViewer(page);
      await leaveViewer(page);
      await page.getByRole('heading', { name: RECENT, exact: true }).waitFor();
      if (cycle === 1 || cycle % 10 === 0 || cycle === leakCycles) {
        seen.set(cycle, await memory(page));
        report(`after ${cycle}`, seen.get(cycle)!);
      }
    }
    await context.close();
    // The first openings also grow the heap by compiled code and the browser's bounded
    // performance-entry buffers; a leak would keep growing after them.
    return [...rows, ...leakRows([seen.get(1)!, seen.get(10)!], seen.get(leakCycles)!, leakCycles)];
  } finally {
    await browser?.close();
    await stopServer(bareServer);
    await appServer?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const rows = await runViewerBench({
    runs: Number(process.env['RUNS'] ?? 10),
    leakCycles: Number(process.env['LEAK_CYCLES'] ?? 30),
  });
  console.log(`\n${formatTable(rows)}`);
  // Times vary with the machine; a leak does not.
  process.exitCode = rows.some((row) => row.unit !== 'ms' && !row.met) ? 1 : 0;
}
