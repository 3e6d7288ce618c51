// Home screen benchmark: node bench/home-bench.ts (after npm run build), or runHomeBench().
// Serves the built app and the sample catalogue on loopback and measures, in the page, the
// time from the arrival of the home answer to the five sections painted, beside a bare HTML
// page on the same server that fetches the same answer after the same delay and draws the same
// five sections with plain DOM calls; then the same on a phone screen (390×844, pixel ratio 3)
// with the CPU 4× and 6× slower. Stops by itself.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { seedSampleCatalogue } from '../server/catalogue/seeding.ts';
import { resolvePaths } from '../server/config.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { type BenchRow, median, ratioRow } from './bench-row.ts';
import { CPU_RATES, throttleCpu } from './cpu-throttle.ts';
import { PHONE_SCREEN } from './viewer-harness.ts';

const SEEN = '[12,7,3,30,5]';
/** The app asks for the home answer this long after start-up (CONNECT_DELAY_MS). */
const CONNECT_DELAY_MS = 3000;
const BARE_PATH = '/bare-home.html';

const labels = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8'),
) as Record<string, string>;

/** The reference: the same answer drawn as five sections of tiles, fonts (the app's Arabic files) and sizes alike. */
function barePage(): string {
  const face = (file: string, weight: number) =>
    `@font-face{font-family:'Noto Sans Arabic';font-weight:${weight};font-display:swap;` +
    `src:url('/assets/font/${file}.woff2') format('woff2')}`;
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
${[400, 500, 700].map((weight) => face(`noto-sans-arabic-core-${weight}`, weight)).join('\n')}
body{margin:0;font-family:'Noto Sans Arabic',sans-serif}
section{margin-block-end:20px}
h2{margin:0;padding:4px 16px 10px;font-size:17px;font-weight:700}
.row{display:flex;gap:12px;overflow-x:auto;padding-inline:16px}
.tile{flex:none;width:105px;padding:0;border:0;background:none;font:inherit;text-align:start}
.tile img{display:block;width:105px;height:105px;border-radius:7px;object-fit:cover;background:#f4f5f7}
.composer{width:90px;height:40px;border-radius:7px;background:#456;color:#fff;font-weight:500}
.name{margin-block-start:6px;font-size:14px;font-weight:500;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.singer{font-size:12px;color:#8a8f98;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
</style></head>
<body><app-home></app-home>
<script type="module">
const labels = ${JSON.stringify({
    newly: labels['newly_added'],
    composers: labels['top_composer'],
    groups: labels['groups'],
    suggested: labels['suggested_toyou'],
    recent: labels['watched_rec'],
  })};
const element = (tag, className, text) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};
const picture = (address) => {
  const img = element('img');
  img.alt = '';
  img.loading = 'lazy';
  img.decoding = 'async';
  if (address) img.src = address.replaceAll('\\\\', '/');
  return img;
};
const section = (heading, items, tile) => {
  const box = element('section');
  box.append(element('h2', '', heading));
  const row = element('div', 'row');
  for (const item of items ?? []) row.append(tile(item));
  box.append(row);
  return box;
};
const scoreTile = (score) => {
  const button = element('button', 'tile');
  button.append(picture(score.singerImgUrl), element('div', 'name', score.name), element('div', 'singer', score.singerName));
  return button;
};
// Like the app, the answer is asked for after the connect delay, on a page at rest.
await new Promise((wait) => setTimeout(wait, ${CONNECT_DELAY_MS}));
const seen = JSON.parse(localStorage.getItem('SeenScore') ?? '[]');
const response = await fetch('/apiv2/Home/' + (seen.length ? seen.join(',') : '0'));
const home = (await response.json()).data;
const sections = [
  section(labels.newly, home.newAddedList, scoreTile),
  section(labels.composers, home.greatComposer, (composer) => element('button', 'tile composer', composer.name)),
  section(labels.groups, home.greatCollection, (collection) => {
    const button = element('button', 'tile');
    button.append(picture(collection.imgUrl));
    return button;
  }),
  section(labels.suggested, home.suggestList, scoreTile),
];
if (home.recentList?.length) sections.push(section(labels.recent, home.recentList, scoreTile));
document.querySelector('app-home').append(...sections);
</script></body></html>`;
}

// Runs in the page before its scripts: marks the frame after the one that shows five sections.
function watchSections(): void {
  const marks = window as unknown as { sectionsPainted?: number };
  new MutationObserver((_changes, observer) => {
    if (document.querySelectorAll('app-home section').length === 5) {
      observer.disconnect();
      // The frame after the next one has been painted with the sections in it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (marks.sectionsPainted = performance.now())),
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

async function answerToPaint(browser: Browser, url: string, rate = 1): Promise<number> {
  const context = await browser.newContext(
    rate === 1 ? { viewport: { width: 390, height: 844 } } : PHONE_SCREEN,
  );
  try {
    await context.addInitScript((seen) => localStorage.setItem('SeenScore', seen), SEEN);
    await context.addInitScript(watchSections);
    await context.route(`**${BARE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: barePage() }),
    );
    const page = await context.newPage();
    if (rate !== 1) {
      await throttleCpu(page, rate);
    }
    await page.goto(url);
    await page.waitForFunction(() => 'sectionsPainted' in window, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/apiv2/Home/')) as PerformanceResourceTiming;
      return (
        (window as unknown as { sectionsPainted: number }).sectionsPainted - answer.responseEnd
      );
    });
  } finally {
    await context.close();
  }
}

/**
 * Median of `runs` app and bare openings, taken in turns so that both see the same machine;
 * then at most five of each with the CPU throttled.
 */
export async function runHomeBench(options: { runs?: number } = {}): Promise<BenchRow[]> {
  const runs = options.runs ?? 20;
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-home-bench-'));
  const paths = resolvePaths({ ...process.env, TALVINO_DATA_DIR: dataDir });
  await seedSampleCatalogue(paths);
  const app = await buildApp({ ...paths, logger: false });
  let browser: Browser | undefined;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const project: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run++) {
      project.push(await answerToPaint(browser, `${origin}/`));
      bare.push(await answerToPaint(browser, `${origin}${BARE_PATH}`));
    }
    const rows = [
      ratioRow(
        'home answer → five sections painted (median)',
        median(project),
        median(bare),
        'ms',
        1.2,
      ),
    ];
    for (const rate of CPU_RATES) {
      const throttled = { project: [] as number[], bare: [] as number[] };
      for (let run = 0; run < Math.min(runs, 5); run++) {
        throttled.project.push(await answerToPaint(browser, `${origin}/`, rate));
        throttled.bare.push(await answerToPaint(browser, `${origin}${BARE_PATH}`, rate));
      }
      rows.push(
        ratioRow(
          `home answer → five sections painted at ${rate}× CPU, phone screen (median)`,
          median(throttled.project),
          median(throttled.bare),
          'ms',
          1.5,
        ),
      );
    }
    return rows;
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const { formatTable } = await import('./bench-row.ts');
  console.log(formatTable(await runHomeBench({ runs: Number(process.env['RUNS'] ?? 20) })));
}
