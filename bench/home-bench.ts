// Home screen benchmark: node bench/home-bench.ts (after npm run build)
// Serves the built app and the sample catalogue on loopback and measures, in the page, the
// time from the arrival of the home answer to the five sections painted. Stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { seedSampleCatalogue } from '../server/catalogue/seeding.ts';
import { resolvePaths } from '../server/config.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';

const RUNS = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const dataDir = mkdtempSync(join(tmpdir(), 'talvino-home-bench-'));
process.env['TALVINO_DATA_DIR'] = dataDir;
const paths = resolvePaths();
await seedSampleCatalogue(paths);
const app = await buildApp({ ...paths, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const timings: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('SeenScore', '[12,7,3,30,5]');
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
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'sectionsPainted' in window, null, { timeout: 15_000 });
    const elapsed = await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/apiv2/Home/')) as PerformanceResourceTiming;
      return (
        (window as unknown as { sectionsPainted: number }).sectionsPainted - answer.responseEnd
      );
    });
    timings.push(elapsed);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const sorted = [...timings].sort((a, b) => a - b);
console.log(
  `home answer → five sections painted, ${RUNS} runs: ` +
    `p50 ${percentile(sorted, 50).toFixed(1)} ms, p90 ${percentile(sorted, 90).toFixed(1)} ms, ` +
    `max ${sorted[sorted.length - 1].toFixed(1)} ms`,
);
