// Every benchmark in one run: npm run bench. Each row puts the project's figure beside a
// baseline that the benchmark itself builds or serves in the same run, and the run ends with
// one table. Loopback only; stops by itself.
//   RUNS            openings per timed row (default 10)
//   RUNS_LIGHTHOUSE audits per app (default 3)
//   SEARCH_SECONDS  seconds of load per search measure (default 10)
//   BENCH_PORT      the debugging port of the Chromium that Lighthouse drives (default 8802)
import { type BenchRow, formatTable, ratioRow } from './bench-row.ts';
import { runHomeBench } from './home-bench.ts';
import { runSearchThroughput } from './search-throughput.ts';
import { runStartUpBench } from './start-up-bench.ts';
import { runViewerBench } from './viewer-bench.ts';

const runs = Number(process.env['RUNS'] ?? 10);
const lighthouseRuns = Number(process.env['RUNS_LIGHTHOUSE'] ?? 3);
const searchSeconds = Number(process.env['SEARCH_SECONDS'] ?? 10);
const debuggingPort = Number(process.env['BENCH_PORT'] ?? 8802);
const log = (line: string) => console.log(line);

const SEARCH_GOAL_RPS = 5_000;
const SEARCH_GOAL_P99_MS = 10;

const rows: BenchRow[] = [];
const started = performance.now();
// The start-up rows build the app first; every later row uses that build.
rows.push(...(await runStartUpBench({ runs: lighthouseRuns, debuggingPort, log })));

log('viewer: tap → page 1, app and bare pdf.js…');
const viewer = await runViewerBench({ runs, log: () => undefined });
for (const row of viewer.rows) {
  rows.push(ratioRow(row.measure, row.project, row.baseline, row.unit, row.goal));
}

log('home answer → sections painted, app and bare page in turns…');
rows.push(await runHomeBench({ runs }));
log('sheet viewer: tap → page painted beside bare pdf.js, night pages, resumed page, leaks…');
rows.push(...(await runViewerBench({ runs, log })));

log(`search throughput, ${searchSeconds} s per measure…`);
const search = await runSearchThroughput({ seconds: searchSeconds });
const connections = `${search.scores.toLocaleString('en-US')} scores, ${search.connections} connections`;
rows.push(
  {
    measure: `search route, ${connections}: answers per second (beside the same SQL alone)`,
    project: search.search.requestsPerSecond,
    baseline: search.sql.requestsPerSecond,
    unit: '/s',
    ratio: search.search.requestsPerSecond / search.sql.requestsPerSecond,
    goal: `≥ ${SEARCH_GOAL_RPS.toLocaleString('en-US')}/s`,
    met: search.search.requestsPerSecond >= SEARCH_GOAL_RPS,
  },
  {
    measure: '  p99 latency (beside the same SQL alone)',
    project: search.search.p99,
    baseline: search.sql.p99,
    unit: 'ms',
    ratio: search.search.p99 / search.sql.p99,
    goal: `≤ ${SEARCH_GOAL_P99_MS} ms`,
    met: search.search.p99 <= SEARCH_GOAL_P99_MS,
  },
  {
    measure: '  answers per second beside a bare Fastify route',
    project: search.search.requestsPerSecond,
    baseline: search.bare.requestsPerSecond,
    unit: '/s',
    ratio: search.search.requestsPerSecond / search.bare.requestsPerSecond,
    goal: '',
  },
);

console.log(`\n${formatTable(rows)}`);
if (viewer.leaks.length > 0) {
  console.log(`\nviewer leak checks failed:\n  ${viewer.leaks.join('\n  ')}`);
  process.exitCode = 1;
}
console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s in all`);
