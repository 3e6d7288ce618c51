// Long list benchmark: node bench/list-bench.ts (after npm run build)
//
// A search answer of ROWS scores, routed in the browser, is shown by the app's search results
// screen and, side by side in the same run, by a plain windowed list (only the rows in view and
// a few beyond, moved into place as it scrolls, as the app does) and, for information, by a
// bare page that writes all the rows as plain lines of text. For each: the time from the answer's arrival to the first rows painted, then
// the frame times while the list is scrolled to its end at a fast fling's speed, STEP_PX per
// frame (250 px at 60 frames a second is 15,000 px/s).
// Everything runs on loopback against the sample catalogue; stops by itself. npm run bench
// takes its first-rows and p95 rows into the shared table, beside the windowed list, and the
// whole-text page's as information rows.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type BenchRow, ratioRow } from './bench-row.ts';
import { buildApp } from '../server/app.ts';
import { seedSampleCatalogue } from '../server/catalogue/seeding.ts';
import { resolvePaths } from '../server/config.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';

const ROWS = Number(process.env['ROWS'] ?? 5000);
const RUNS = Number(process.env['RUNS'] ?? 3);
const STEP_PX = Number(process.env['STEP_PX'] ?? 250);
const VIEWPORT = { width: 390, height: 844 };
// Routed answers must reach the page, before the installed app's service worker answers.
const CONTEXT = { viewport: VIEWPORT, serviceWorkers: 'block' } as const;
const QUERY = 'قمر';
const CONNECT_DELAY_MS = 3000;

interface Measure {
  firstRows: number;
  frames: number[];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

const median = (values: number[]) => percentile(values, 50);

/** ROWS search records made from the sample's own scores, each with an id and name of its own. */
async function searchAnswer(origin: string): Promise<string> {
  const sample: Record<string, unknown>[] = [];
  for (let id = 1; sample.length < 12; id++) {
    const score = (await (await fetch(`${origin}/apiv2/Score/${id}`)).json()).data;
    sample.push({ ...score, singerId: id, singerName: `مطرب ${id}`, composerId: id });
  }
  const rows = Array.from({ length: ROWS }, (_, index) => ({
    ...sample[index % sample.length],
    id: index + 1,
    name: `${QUERY} ${index + 1}`,
  }));
  return JSON.stringify({ data: rows });
}

// Marks, in the page, when the answer has arrived and when the first rows have been painted.
function watchForRows(selector: string): void {
  const marks = window as unknown as { answered?: number; painted?: number };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await nativeFetch(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/apiv2/Search/')) {
      // The answer has arrived once its whole body is in, not when its headers are.
      void response
        .clone()
        .arrayBuffer()
        .then(() => (marks.answered = performance.now()));
    }
    return response;
  };
  new MutationObserver((_changes, observer) => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Scrolls the element to its end, one step per frame, and gives each frame's time. */
async function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(
    async ({ scroller, stepPx }) => {
      const content = document.querySelector(scroller) as HTMLElement & {
        getScrollElement?: () => Promise<HTMLElement>;
      };
      const element = content.getScrollElement ? await content.getScrollElement() : content;
      const end = element.scrollHeight - element.clientHeight;
      const frames: number[] = [];
      await new Promise<void>((done) => {
        let last = 0;
        const frame = (time: number) => {
          if (last > 0) {
            frames.push(time - last);
          }
          last = time;
          if (element.scrollTop >= end - 1) {
            done();
            return;
          }
          element.scrollTop += stepPx;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return frames;
    },
    { scroller, stepPx: STEP_PX },
  );
}

/** Waits for the marks of watchForRows, then gives the time from the answer to the first rows. */
async function firstRowsTime(page: Page): Promise<number> {
  await page.waitForFunction(() => 'painted' in window && 'answered' in window, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const marks = window as unknown as { answered: number; painted: number };
    return marks.painted - marks.answered;
  });
}

async function measureApp(browser: Browser, origin: string, answer: string): Promise<Measure> {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.route('**/apiv2/Search/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: answer }),
  );
  await page.clock.install();
  await page.addInitScript(watchForRows, 'app-search-result app-score-row');
  await page.goto(`${origin}/`);
  await page.locator('app-home input[type=search]').waitFor();
  await page.clock.runFor(CONNECT_DELAY_MS);
  await page.clock.resume();
  await page.locator('app-home input[type=search]').fill(QUERY);
  await page.locator('app-home input[type=search]').press('Enter');
  const firstRows = await firstRowsTime(page);
  const frames = await scrollFrames(page, 'app-search-result ion-content');
  const last = await page.locator('app-search-result app-score-row .name').last().textContent();
  if (last !== `${QUERY} ${ROWS}`) {
    throw new Error(`the app did not reach the last row (it shows "${last}")`);
  }
  await context.close();
  return { firstRows, frames };
}

const PLAIN_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>plain list</title>
<style>body{margin:0;font-family:sans-serif}#list{height:100vh;overflow-y:auto}</style></head>
<body><div id="list"></div><script>
fetch('/apiv2/Search/plain').then((response) => response.json()).then(({ data }) => {
  document.getElementById('list').textContent = data
    .map((score) => score.name + ' — ' + score.singerName + ' • تدوين: ' + score.transcriber)
    .join('\\n');
  document.getElementById('list').style.whiteSpace = 'pre';
});
</script></body></html>`;

const WINDOWED_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>windowed list</title>
<style>
body{margin:0;font-family:sans-serif}
#list{height:100vh;overflow-y:auto}
.row{position:absolute;inset-inline:0;top:0;height:64px;padding:8px 16px;box-sizing:border-box}
.row b,.row span{display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
</style></head>
<body><div id="list"></div><script>
const ROW_PX = 64;
const BEYOND = 8;
fetch('/apiv2/Search/plain').then((response) => response.json()).then(({ data }) => {
  const list = document.getElementById('list');
  const track = document.createElement('div');
  track.style.position = 'relative';
  track.style.height = data.length * ROW_PX + 'px';
  list.append(track);
  const rows = [];
  const draw = () => {
    const first = Math.max(0, Math.floor(list.scrollTop / ROW_PX) - BEYOND);
    const count = Math.ceil(list.clientHeight / ROW_PX) + 2 * BEYOND;
    for (let slot = 0; slot < count; slot++) {
      const index = first + slot;
      let row = rows[slot];
      if (!row) {
        row = rows[slot] = document.createElement('div');
        row.className = 'row';
        row.append(document.createElement('b'), document.createElement('span'));
        track.append(row);
      }
      row.hidden = index >= data.length;
      if (row.hidden) continue;
      const score = data[index];
      row.style.transform = 'translateY(' + index * ROW_PX + 'px)';
      row.firstChild.textContent = score.name;
      row.lastChild.textContent = score.singerName + ' • تدوين: ' + score.transcriber;
    }
  };
  list.addEventListener('scroll', draw, { passive: true });
  draw();
});
</script></body></html>`;

/** A bare page (the whole text, or the windowed list) on the same answer. */
async function measurePlain(
  browser: Browser,
  origin: string,
  answer: string,
  windowed: boolean,
): Promise<Measure> {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.route('**/apiv2/Search/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: answer }),
  );
  await page.route('**/plain-list', (route) =>
    route.fulfill({ contentType: 'text/html', body: windowed ? WINDOWED_PAGE : PLAIN_PAGE }),
  );
  await page.addInitScript(watchForRows, windowed ? '#list .row' : '#list:not(:empty)');
  await page.goto(`${origin}/plain-list`);
  const firstRows = await firstRowsTime(page);
  const frames = await scrollFrames(page, '#list');
  await context.close();
  return { firstRows, frames };
}

type Summary = ReturnType<typeof summary>;

function summary(measures: Measure[]) {
  const frames = measures.flatMap((measure) => measure.frames);
  return {
    firstRows: median(measures.map((measure) => measure.firstRows)),
    p50: percentile(frames, 50),
    p95: percentile(frames, 95),
    max: Math.max(...frames),
    long: frames.filter((frame) => frame > 20).length / measures.length,
  };
}

/** The app and the bare page in turns, RUNS times each; the app's and the page's summaries. */
async function measureBoth(
  runs: number,
): Promise<{ app: Summary; windowed: Summary; plain: Summary }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-list-bench-'));
  process.env['TALVINO_DATA_DIR'] = dataDir;
  const paths = resolvePaths();
  await seedSampleCatalogue(paths);
  const app = await buildApp({ ...paths, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = { app: [] as Measure[], windowed: [] as Measure[], plain: [] as Measure[] };
  try {
    const answer = await searchAnswer(origin);
    for (let run = 0; run < runs; run++) {
      results.app.push(await measureApp(browser, origin, answer));
      results.windowed.push(await measurePlain(browser, origin, answer, true));
      results.plain.push(await measurePlain(browser, origin, answer, false));
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    app: summary(results.app),
    windowed: summary(results.windowed),
    plain: summary(results.plain),
  };
}

/** The rows of the shared benchmark table: first rows and scrolling, beside the bare pages. */
export async function runListBench(options: { runs?: number } = {}): Promise<BenchRow[]> {
  const shown = await measureBoth(options.runs ?? RUNS);
  const firstRows = `search answer of ${ROWS} rows → first rows painted (median)`;
  const scrolling = `scrolling ${ROWS} rows to the end at ${STEP_PX} px a frame, frame time p95`;
  const info = (row: BenchRow): BenchRow => ({ ...row, goal: '', met: undefined });
  return [
    ratioRow(
      `${firstRows}, vs a plain windowed list`,
      shown.app.firstRows,
      shown.windowed.firstRows,
      'ms',
      1.5,
    ),
    ratioRow(
      `${scrolling}, vs a plain windowed list`,
      shown.app.p95,
      shown.windowed.p95,
      'ms',
      1.5,
    ),
    info(
      ratioRow(
        `${firstRows}, vs all rows as plain text`,
        shown.app.firstRows,
        shown.plain.firstRows,
        'ms',
        1.5,
      ),
    ),
    info(
      ratioRow(
        `${scrolling}, vs all rows as plain text`,
        shown.app.p95,
        shown.plain.p95,
        'ms',
        1.5,
      ),
    ),
  ];
}

if (import.meta.main) {
  const shown = await measureBoth(RUNS);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const ratio = (key: keyof Summary, to: Summary) =>
    to[key] === 0 ? '–' : (shown.app[key] / to[key]).toFixed(2);
  const line = (key: keyof Summary, format: (value: number) => string) => ({
    app: format(shown.app[key]),
    windowed: format(shown.windowed[key]),
    'vs windowed': ratio(key, shown.windowed),
    'plain text': format(shown.plain[key]),
    'vs plain text': ratio(key, shown.plain),
  });
  console.log(
    `${ROWS} rows, ${RUNS} runs each, scrolled to the end at ${STEP_PX} px a frame, ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.table({
    'answer → first rows painted (median)': line('firstRows', ms),
    'frame time while scrolling, p50': line('p50', ms),
    'frame time while scrolling, p95': line('p95', ms),
    'frame time while scrolling, max': line('max', ms),
    'frames over 20 ms per scroll': line('long', (value) => value.toFixed(1)),
  });
}
