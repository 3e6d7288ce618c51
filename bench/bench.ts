// Every benchmark in one run: npm run bench. Each row puts the project's figure beside a
// baseline that the benchmark itself builds or serves in the same run, and the run ends with
// one table. Loopback only; stops by itself.
//   RUNS            openings per timed row (default 10; at most 3 on the phone network and 5
//                   for the rows with the CPU throttled)
//   RUNS_LIGHTHOUSE audits and first-screen openings per app (default 3)
//   SEARCH_SECONDS  seconds of load per search measure (default 10)
//   BENCH_PORT      the debugging port of the Chromium that Lighthouse drives (default 8802)
import { type BenchRow, formatTable } from './bench-row.ts';
import { runHomeBench } from './home-bench.ts';
import { runKeptSheetBench } from './kept-sheet-bench.ts';
import { runListBench } from './list-bench.ts';
import { runPencilBench } from './pencil-bench.ts';
import { runMetronomeBench } from './metronome-bench.ts';
import { runPhoneBench } from './phone-bench.ts';
import { runPhoneSheetsBench } from './phone-sheets-bench.ts';
import { runScaleBench } from './scale-bench.ts';
import { runForgivingSearch } from './search-forgiving.ts';
import { runLongSearch } from './search-long.ts';
import { runSearchThroughput } from './search-throughput.ts';
import { runStartUpBench } from './start-up-bench.ts';
import { runViewerBench } from './viewer-bench.ts';

const runs = Number(process.env['RUNS'] ?? 10);
const lighthouseRuns = Number(process.env['RUNS_LIGHTHOUSE'] ?? 3);
const searchSeconds = Number(process.env['SEARCH_SECONDS'] ?? 10);
const debuggingPort = Number(process.env['BENCH_PORT'] ?? 8802);
const log = (line: string) => console.log(line);

const rows: BenchRow[] = [];
const started = performance.now();
// The start-up rows build the app first; every later row uses that build.
rows.push(...(await runStartUpBench({ runs: lighthouseRuns, debuggingPort, log })));

log('home answer → sections painted, app and bare page in turns, at 1×, 4× and 6× CPU…');
rows.push(...(await runHomeBench({ runs })));
log('sheet viewer: tap → page painted beside bare pdf.js, night pages, resumed page, leaks…');
rows.push(...(await runViewerBench({ runs, log })));
log('a pencil stroke over a marked page at 4× CPU, drawn as it grows beside a redraw per move…');
rows.push(...(await runPencilBench()));
log('a kept sheet opened offline beside the warm online opening…');
rows.push(...(await runKeptSheetBench({ runs, log })));
log('sheets on a phone network: a small sheet and a large book, app and bare pdf.js in turns…');
rows.push(...(await runPhoneBench({ runs: Math.min(runs, 3), log })));
rows.push(...(await runPhoneSheetsBench({ runs: Math.min(runs, 3), log })));
log('5,000 search rows: first rows and scrolling, app, windowed list and plain text in turns…');
rows.push(...(await runListBench({ runs: Math.min(runs, 3) })));
log('metronome clicks on the audio clock over 60 s at 120 bpm, the main thread loaded…');
rows.push(...(await runMetronomeBench()));

log(`search throughput, ${searchSeconds} s per measure…`);
const search = await runSearchThroughput({ seconds: searchSeconds });
rows.push(...search.rows);
log(`forgiving searches never repeated and from the cache, ${searchSeconds} s per measure…`);
rows.push(...(await runForgivingSearch({ seconds: searchSeconds })).rows);
log(`ordinary requests beside the longest searches, ${searchSeconds} s per measure…`);
rows.push(...(await runLongSearch({ seconds: searchSeconds })).rows);
log(`through nginx to 1, 2 and 3 replicas, cache off and on, ${searchSeconds} s per measure…`);
rows.push(...(await runScaleBench({ seconds: searchSeconds })).rows);

console.log(`\n${formatTable(rows)}`);
console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s in all`);
