// Start-up benchmark: node bench/start-up-bench.ts, or runStartUpBench().
// Builds the app and the minimal Ionic tabs app (bench/minimal-app.ts) with the same toolchain,
// compares their initial `main` bundles (gzip -6), then serves each, precompressed alike, on the
// same server code on loopback and runs Lighthouse's mobile performance audit (simulated throttling) on each home,
// in turns. Stops by itself.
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
import { buildMinimalApp } from './minimal-app.ts';

const root = resolve(import.meta.dirname, '..');
const projectWebRoot = join(root, 'dist', 'talvino', 'browser');
const LIGHTHOUSE_GOAL = 95;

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
}

async function audit(url: string, debuggingPort: number, attemptsLeft = 3): Promise<Audit> {
  const result = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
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
        measure: `Lighthouse mobile, home (median of ${runs})`,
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
        '  largest contentful paint',
        pick(appAudits, 'lcp'),
        pick(bareAudits, 'lcp'),
        'ms',
        1,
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
  console.log(formatTable(await runStartUpBench({ runs: Number(process.env['RUNS'] ?? 3) })));
}
