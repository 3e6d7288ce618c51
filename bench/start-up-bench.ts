// Start-up benchmark: node bench/start-up-bench.ts, or runStartUpBench().
// Builds the app and the minimal Ionic tabs app (bench/minimal-app.ts) with the same toolchain,
// compares their initial `main` bundles (gzip -6), then serves each, precompressed alike, on the
// same server code on loopback, and in turns:
// - opens each first screen on a phone screen until its content is painted and the network is
//   quiet (bench/first-screen.ts): every byte and request it fetched; then, with the CPU 4× and
//   6× slower, the main thread's long tasks until then and a tap on a tab;
// - runs Lighthouse's mobile performance audit (simulated throttling) on each home, held open
//   until the app's home answer has been asked for and drawn (its connect delay, and a second).
//   The minimal app shows its first tab's text after the same delay, so that both audits end
//   on a first screen with its content, both figures holding the wait;
// - opens each once more with its service worker, and adds up what the worker fetches at its
//   first visit (the minimal app's: Angular's default set-up, bench/minimal-app.ts).
// Stops by itself.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { type Browser, chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { seedSampleCatalogue } from '../server/catalogue/seeding.ts';
import { resolvePaths } from '../server/config.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { type BenchRow, median, ratioRow } from './bench-row.ts';
import { CPU_RATES } from './cpu-throttle.ts';
import {
  type FirstScreen,
  openFirstScreen,
  openFirstVisit,
  type Screen,
  total,
  type WorkerVisit,
} from './first-screen.ts';
import { buildMinimalApp, CONNECT_DELAY_MS } from './minimal-app.ts';

const root = resolve(import.meta.dirname, '..');
const projectWebRoot = join(root, 'dist', 'talvino', 'browser');
const LIGHTHOUSE_GOAL = 95;
/** Lighthouse waits this long after the load event, so that the app's home answer is drawn. */
const PAUSE_AFTER_LOAD_MS = CONNECT_DELAY_MS + 1000;
const KB = 1000;

const labels = JSON.parse(
  readFileSync(join(root, 'src', 'assets', 'i18n', 'ar.json'), 'utf8'),
) as Record<string, string>;

/** The home screen with its five sections, the scores of the recent one seen before. */
const appScreen = (origin: string): Screen => ({
  url: `${origin}/`,
  prepare: () => localStorage.setItem('SeenScore', '[12,7,3,30,5]'),
  content: ['newly_added', 'top_composer', 'groups', 'suggested_toyou', 'watched_rec'].map(
    (key) => labels[key] ?? key,
  ),
  tab: { name: 'المفضلة', shows: 'لم تضف شيئاً للمفضلة بعد' },
});

const minimalScreen = (origin: string): Screen => ({
  url: `${origin}/`,
  content: ['Tab 1 page'],
  tab: { name: 'Tab 2', shows: 'Tab 2 page' },
});

function mainBundle(webRoot: string): { raw: number; gzip: number } {
  const file = readdirSync(webRoot).find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!file) {
    throw new Error(`no main bundle in ${webRoot}`);
  }
  const bytes = readFileSync(join(webRoot, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length };
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function audit(url: string, debuggingPort: number, attemptsLeft = 3): Promise<Audit> {
  const result = await lighthouse(
    url,
    { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      // Both apps alike: held open past the app's connect delay, so that the audit sees the
      // home screen with its content rather than its spinner.
      settings: { onlyCategories: ['performance'], pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS },
    },
  );
  if (!result) {
    throw new Error(`Lighthouse gave no result for ${url}`);
  }
  const { lhr } = result;
  if (lhr.runtimeError) {
    // On a busy machine the trace now and then misses its navigation start (NO_NAVSTART), on
    // either app; the audit is run again, a bounded number of times.
    if (attemptsLeft > 1) {
      return audit(url, debuggingPort, attemptsLeft - 1);
    }
    throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  }
  return {
    score: (lhr.categories['performance']?.score ?? 0) * 100,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

async function serve(webRoot: string, dataDir: string) {
  const paths = resolvePaths({ ...process.env, TALVINO_DATA_DIR: dataDir });
  const app = await buildApp({ ...paths, webRoot, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

export async function runStartUpBench(
  options: { runs?: number; debuggingPort?: number; log?: (line: string) => void } = {},
): Promise<BenchRow[]> {
  const runs = options.runs ?? 3;
  const debuggingPort = options.debuggingPort ?? 9333;
  const log = options.log ?? ((line: string) => console.log(line));

  log('building the app (npm run build) and the minimal tabs app…');
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const minimal = buildMinimalApp();
  // The same server sends both apps, so the baseline gets the same precompressed copies.
  execFileSync(process.execPath, [join(root, 'scripts', 'precompress.ts'), minimal.webRoot], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-start-up-bench-'));
  const servers: Awaited<ReturnType<typeof serve>>[] = [];
  let browser: Browser | undefined;
  try {
    const project = mainBundle(projectWebRoot);
    const baseline = mainBundle(minimal.webRoot);
    const rows = [
      ratioRow('initial JS `main`, gzip -6', project.gzip / 1000, baseline.gzip / 1000, 'kB', 1),
      ratioRow('initial JS `main`, raw', project.raw / 1000, baseline.raw / 1000, 'kB', 1),
    ];

    await seedSampleCatalogue(resolvePaths({ ...process.env, TALVINO_DATA_DIR: dataDir }));
    const app = await serve(projectWebRoot, dataDir);
    servers.push(app);
    const bare = await serve(minimal.webRoot, dataDir);
    servers.push(bare);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${debuggingPort}`],
    });
    log('first screens on a phone, at 1×, 4× and 6× CPU, app and minimal app in turns…');
    const screens = Object.fromEntries(
      [1, ...CPU_RATES].map((rate) => [
        rate,
        { app: [] as FirstScreen[], bare: [] as FirstScreen[] },
      ]),
    );
    for (let run = 0; run < runs; run++) {
      for (const rate of [1, ...CPU_RATES]) {
        const turn = screens[rate]!;
        turn.app.push(await openFirstScreen(browser, appScreen(app.origin), rate));
        turn.bare.push(await openFirstScreen(browser, minimalScreen(bare.origin), rate));
      }
    }
    const fetched = screens[1]!;
    const kB = (opened: FirstScreen[], type?: string) =>
      median(opened.map((s) => (type ? (s.bytes[type] ?? 0) : total(s.bytes)))) / KB;
    const count = (opened: FirstScreen[]) => median(opened.map((s) => total(s.requests)));
    const info = (row: BenchRow): BenchRow => ({ ...row, goal: '', met: undefined });
    for (const [name, opened] of [
      ['app', fetched.app],
      ['minimal app', fetched.bare],
    ] as const) {
      const first = opened[0]!;
      log(
        `  ${name}, first screen: ` +
          Object.keys(first.requests)
            .map(
              (type) =>
                `${type} ${first.requests[type]} (${((first.bytes[type] ?? 0) / KB).toFixed(1)} kB)`,
            )
            .join(', '),
      );
    }
    rows.push(
      ratioRow(
        'first screen, all it fetches, bytes on the wire (brotli)',
        kB(fetched.app),
        kB(fetched.bare),
        'kB',
        1.5,
      ),
      ...['Script', 'Font', 'Stylesheet', 'Image', 'Fetch'].map((type) =>
        info(
          ratioRow(`  of which ${type}`, kB(fetched.app, type), kB(fetched.bare, type), 'kB', 1),
        ),
      ),
      info(
        ratioRow('first screen, requests', count(fetched.app), count(fetched.bare), 'requests', 1),
      ),
    );
    const pickMs = (list: FirstScreen[], key: 'longTasks' | 'tabSwitch') =>
      median(list.map((s) => s[key]));
    for (const rate of [1, ...CPU_RATES]) {
      const { app: opened, bare: minimalOpened } = screens[rate]!;
      log(
        `  ${rate}× CPU: long tasks ${pickMs(opened, 'longTasks').toFixed(0)} ms (minimal app ${pickMs(minimalOpened, 'longTasks').toFixed(0)}), ` +
          `tab switch ${pickMs(opened, 'tabSwitch').toFixed(0)} ms (minimal app ${pickMs(minimalOpened, 'tabSwitch').toFixed(0)})`,
      );
    }
    for (const rate of CPU_RATES) {
      const { app: opened, bare: minimalOpened } = screens[rate]!;
      rows.push(
        ratioRow(
          `start-up at ${rate}× CPU, long tasks in all until the first screen is drawn`,
          pickMs(opened, 'longTasks'),
          pickMs(minimalOpened, 'longTasks'),
          'ms',
          1.3,
        ),
        ratioRow(
          `tab switch at ${rate}× CPU, tap → the tab's content painted`,
          pickMs(opened, 'tabSwitch'),
          pickMs(minimalOpened, 'tabSwitch'),
          'ms',
          1.5,
        ),
      );
    }

    log("service workers' first visits, app and minimal app in turns…");
    const visits = { app: [] as WorkerVisit[], bare: [] as WorkerVisit[] };
    for (let run = 0; run < runs; run++) {
      visits.app.push(await openFirstVisit(browser, appScreen(app.origin)));
      visits.bare.push(await openFirstVisit(browser, minimalScreen(bare.origin), 'ngsw-worker.js'));
    }
    const visitMedian = (list: WorkerVisit[], key: keyof WorkerVisit) =>
      median(list.map((visit) => visit[key]));
    rows.push(
      ratioRow(
        "service worker's first visit, what it fetches after the first screen (brotli)",
        visitMedian(visits.app, 'bytes') / KB,
        visitMedian(visits.bare, 'bytes') / KB,
        'kB',
        1.5,
      ),
      info(
        ratioRow(
          "  service worker's first visit, requests",
          visitMedian(visits.app, 'requests'),
          visitMedian(visits.bare, 'requests'),
          'requests',
          1,
        ),
      ),
    );

    log('Lighthouse, app and minimal app in turns…');
    const appAudits: Audit[] = [];
    const bareAudits: Audit[] = [];
    for (let run = 0; run < runs; run++) {
      appAudits.push(await audit(`${app.origin}/`, debuggingPort));
      bareAudits.push(await audit(`${bare.origin}/`, debuggingPort));
    }
    const pick = (audits: Audit[], key: keyof Audit) => median(audits.map((a) => a[key]));
    const score = pick(appAudits, 'score');
    const baselineScore = pick(bareAudits, 'score');
    rows.push(
      {
        measure: `Lighthouse mobile, home with its content (median of ${runs})`,
        project: score,
        baseline: baselineScore,
        unit: 'points',
        ratio: score / baselineScore,
        goal: `≥ ${LIGHTHOUSE_GOAL} and ahead`,
        met: score >= LIGHTHOUSE_GOAL && score > baselineScore,
      },
      ratioRow(
        '  first contentful paint',
        pick(appAudits, 'fcp'),
        pick(bareAudits, 'fcp'),
        'ms',
        1,
      ),
      ratioRow(
        `  largest contentful paint, both after the ${CONNECT_DELAY_MS.toLocaleString('en-US')} ms connect delay`,
        pick(appAudits, 'lcp'),
        pick(bareAudits, 'lcp'),
        'ms',
        1,
      ),
      info(
        ratioRow('  total blocking time', pick(appAudits, 'tbt'), pick(bareAudits, 'tbt'), 'ms', 1),
      ),
    );
    return rows;
  } finally {
    await browser?.close();
    for (const { app } of servers) {
      await app.close();
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(minimal.folder, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const { formatTable } = await import('./bench-row.ts');
  const rows = await runStartUpBench({
    runs: Number(process.env['RUNS'] ?? 3),
    debuggingPort: Number(process.env['BENCH_PORT'] ?? 9333),
  });
  console.log(formatTable(rows));
}
