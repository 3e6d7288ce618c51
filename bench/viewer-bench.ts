// Sheet viewer benchmark: node bench/viewer-bench.ts (after npm run build), or
// runViewerBench() from another script.
//
// 1. Time from the tap on "عرض النوتة" to page 1 of the 20-page sample sheet painted in the
//    app, beside a bare pdf.js page rendering the same page at the same width; cold (fresh
//    browser context) and warm (second opening in the same context), median of RUNS each.
// 2. The same in the system's dark mode, where the viewer paints light notes on a dark page,
//    beside the light app; and a reopening that resumes on page 7, beside a warm page 1.
// 3. Main-thread JS heap, DOM nodes, listeners, canvases and workers after a forced GC, while
//    opening and leaving the viewer LEAK_CYCLES times.
// Everything is served on loopback by the real server and a tiny static server; the browser
// resolves no other host. Stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { type BenchRow, formatTable, median, ratioRow } from './bench-row.ts';
import { SAMPLE_SHEETS } from '../server/catalogue/sample.ts';

const VIEWPORT = { width: 390, height: 844 };
const DEVICE_SCALE = 3;
const SHOW_SHEET = 'عرض النوتة';
const RECENT = 'شاهدته مؤخراً';
const NEXT_PAGE = 'الصفحة التالية';
const RESUMED_PAGE = 7;

const root = resolve(import.meta.dirname, '..');
const webRoot = join(root, 'dist', 'talvino', 'browser');
const pdfjsRoot = join(root, 'node_modules', 'pdfjs-dist');

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

async function startAppServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'server', 'server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TALVINO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // The first start seeds the sample catalogue, which takes a moment.
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) {
      throw new Error(`the server stopped with code ${child.exitCode}`);
    }
    try {
      if ((await fetch(`${origin}/apiv2/Home/0`)).ok) {
        return { origin, child };
      }
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error('the server did not start');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** The bare reference: pdf.js alone, rendering page 1 into one canvas of the given width. */
function barePage(): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0">
<button id="go" style="position:fixed;inset-block-end:0">render</button>
<div id="box"><canvas id="sheet"></canvas></div>
<script type="module">
const folder = new URL('/pdfjs/', location.href).href;
window.render = async (width) => {
  const canvas = document.getElementById('sheet');
  canvas.width = 0;
  const lib = await import(folder + 'legacy/build/pdf.min.mjs');
  lib.GlobalWorkerOptions.workerSrc = folder + 'legacy/build/pdf.worker.min.mjs';
  await window.lastTask?.destroy();
  const task = (window.lastTask = lib.getDocument({
    url: new URL('/sheet.pdf', location.href).href,
    cMapUrl: folder + 'cmaps/',
    standardFontDataUrl: folder + 'standard_fonts/',
    wasmUrl: folder + 'wasm/',
    verbosity: lib.VerbosityLevel.ERRORS,
  }));
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const scale = width / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: scale * devicePixelRatio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = width + 'px';
  await page.render({ canvas, viewport }).promise;
};
document.getElementById('go').onclick = () => window.render(Number(document.body.dataset.width));
</script></body></html>`;
}

async function startBareServer(pdf: Buffer): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    let body: Buffer | string | undefined;
    let type = TYPES['.html'];
    if (path === '/') {
      body = barePage();
    } else if (path === '/sheet.pdf') {
      body = pdf;
      type = TYPES['.pdf'];
    } else if (path.startsWith('/pdfjs/')) {
      const file = normalize(join(pdfjsRoot, path.slice('/pdfjs/'.length)));
      if (file.startsWith(pdfjsRoot) && existsSync(file)) {
        body = readFileSync(file);
        type = TYPES[extname(file)] ?? 'application/octet-stream';
      }
    }
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// Runs in the page: marks the tap, then resolves with the time from it to the first frame in
// which the canvas holds ink, that is pixels far from the colour of its paper (its corner), so
// that light notes on a dark page count as well.
function watchFirstPaint(canvasSelector: string): Promise<number> {
  const marks = window as unknown as { tapAt?: number };
  delete marks.tapAt;
  document.addEventListener('click', () => (marks.tapAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const probe = document.createElement('canvas');
  probe.width = probe.height = 128;
  const context = probe.getContext('2d', { willReadFrequently: true })!;
  const inked = (canvas: HTMLCanvasElement) => {
    if (!canvas.width || !canvas.height) {
      return false;
    }
    context.clearRect(0, 0, 128, 128);
    context.drawImage(canvas, 0, 0, 128, 128);
    const { data } = context.getImageData(0, 0, 128, 128);
    if (data[3] === 0) {
      return false;
    }
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && Math.abs(data[i] - data[0]) > 55) {
        return true;
      }
    }
    return false;
  };
  return new Promise((done) => {
    const frame = () => {
      const canvas = document.querySelector<HTMLCanvasElement>(canvasSelector);
      if (marks.tapAt !== undefined && canvas && inked(canvas)) {
        done(performance.now() - marks.tapAt);
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

const appPageCanvas = (pageNumber: number) =>
  `app-pdf-viewer .page[data-page-number="${pageNumber}"] canvas`;

type ColorScheme = 'light' | 'dark';

async function newContext(browser: Browser, colorScheme: ColorScheme): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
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
  const settledHeap = early[early.length - 1].heap;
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
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('No built app in dist/talvino/browser: run npm run build first.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-viewer-bench-'));
  let appServer: ChildProcess | undefined;
  let bareServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    const app = await startAppServer(dataDir);
    appServer = app.child;
    const score = (
      await (await fetch(`${app.origin}/apiv2/Score/${SAMPLE_SHEETS.twentyPages}`)).json()
    ).data as { name: string; scoreSheetUrl: string };
    const pdf = Buffer.from(
      await (await fetch(new URL(score.scoreSheetUrl, app.origin))).arrayBuffer(),
    );
    const bare = await startBareServer(pdf);
    bareServer = bare.server;

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        // Loopback only: no other host resolves, and Chromium's own services stay quiet.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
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
          times.bareCold.push(await bareRender(page));
          times.bareWarm.push(await bareRender(page));
          await context.close();
        },
      ];
      for (let step = 0; step < steps.length; step++) {
        await steps[(run + step) % steps.length]();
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
    const rows = [
      timeRow(
        'viewer, tap → ink on page 1, cold (vs bare pdf.js)',
        times.lightCold,
        times.bareCold,
        1.1,
      ),
      timeRow(
        'viewer, tap → ink on page 1, warm (vs bare pdf.js)',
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
    await new Promise<void>((done) => (bareServer ? bareServer.close(() => done()) : done()));
    if (appServer && appServer.exitCode === null) {
      appServer.kill('SIGTERM');
      await new Promise((done) => appServer!.once('exit', done));
    }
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
