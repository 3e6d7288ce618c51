// Metronome timing: node bench/metronome-bench.ts, or runMetronomeBench() from another script.
//
// The app's lookahead scheduler (its own module, types stripped, with its Web Audio voice) and a
// naive setInterval metronome that clicks "now" on each interval run side by side in one
// headless Chromium page for DURATION_S at 120 bpm, while the page's main thread is loaded:
// every LOAD_EVERY_MS it is blocked for a random 0–LOAD_MAX_MS (seeded). Each click's error is
// when it can start on the audio clock (never before the moment it was handed over) minus its
// beat on the grid; a beat that never came counts as a missed click. Both share the audio
// clock and the load.
import { readFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { type BenchRow, formatTable, limitRow } from './bench-row.ts';

const DURATION_S = Number(process.env['METRONOME_BENCH_S'] ?? 60);
const TEMPO = 120;
/**
 * Blocks are drawn from 0 to 120 ms but come due every 100 ms, so some outlast the interval and
 * the next one is already waiting when they end.
 */
const LOAD_EVERY_MS = 100;
const LOAD_MAX_MS = 120;
const ORIGIN = 'http://metronome.bench';

/**
 * The path is taken relative to this script, not the working directory. Stripping leaves import
 * statements as they stand, so whatever a module imports at run time must be served by the page's
 * route too.
 */
function moduleSource(path: string): string {
  return stripTypeScriptTypes(readFileSync(new URL(path, import.meta.url), 'utf8'));
}

/**
 * The naive timers are armed before the scheduler starts, and the first naive click arms the
 * interval, so its lateness carries into the later ones. The scheduler must place its first click
 * inside start(), because placed[0] is read on the next line as the origin of its grid. stopNaive
 * exists only after the first naive click, hence the optional call. The load's generator has a
 * fixed seed, so each run draws the same block lengths: the first is about 0.07 ms, the second
 * about 4.9 ms.
 */
const page = `<!doctype html><meta charset="utf-8"><body><script type="module">
import { MetronomeScheduler } from './metronome.js';
import { WebAudioClicks } from './web-audio-clicks.js';

window.run = async ({ seconds, tempo, loadEvery, loadMax }) => {
  const clicks = new WebAudioClicks();
  await clicks.open();
  const context = () => clicks.now();
  const interval = 60 / tempo;

  // The app's scheduler, through its real voice.
  const placed = [];
  const scheduler = new MetronomeScheduler({
    now: () => clicks.now(),
    click: (at, accent) => {
      placed.push({ at, handed: context() });
      clicks.click(at, accent);
    },
  });
  scheduler.setTempo(tempo);

  // The naive one: a click "now" every interval.
  const naive = [];
  const naiveStart = context() + interval;
  const naiveTimer = setTimeout(() => {
    naive.push(context());
    clicks.click(context(), false);
    const timer = setInterval(() => {
      naive.push(context());
      clicks.click(context(), false);
    }, interval * 1000);
    window.stopNaive = () => clearInterval(timer);
  }, interval * 1000);

  // The load: the main thread blocked now and then, as by layout, a PDF page or a GC.
  let seed = 24;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const load = setInterval(() => {
    const until = performance.now() + random() * loadMax;
    while (performance.now() < until) {}
  }, loadEvery);

  scheduler.start();
  const start = placed[0].at;
  await new Promise((done) => setTimeout(done, seconds * 1000));
  scheduler.stop();
  window.stopNaive?.();
  clearTimeout(naiveTimer);
  clearInterval(load);
  await clicks.close();
  return { start, placed, naiveStart, naive, interval };
};
</script>`;

interface Summary {
  worst: number;
  p99: number;
  missed: number;
  clicks: number;
}

/**
 * Measures each start against its nearest beat, so an error cannot exceed half an interval. With
 * first 10 s and interval 0.5 s, a click at 10.53 belongs to beat 1 and is 30 ms off; one at 10.8
 * rounds to beat 2, 200 ms early, and beat 1 counts as missed unless another click lands there.
 */
function summarise(starts: number[], first: number, interval: number, beats: number): Summary {
  const errors = starts.map((at) =>
    Math.abs(at - (first + Math.round((at - first) / interval) * interval)),
  );
  const sorted = [...errors].sort((a, b) => a - b);
  // A set, so two clicks that round to the same beat fill only one.
  const onGrid = new Set(starts.map((at) => Math.round((at - first) / interval)));
  const expected = [...Array(beats).keys()].filter((beat) => !onGrid.has(beat)).length;
  // Times come in as seconds and leave as milliseconds. With no clicks both errors are NaN, while
  // every expected beat is missed.
  return {
    worst: (sorted.at(-1) ?? NaN) * 1000,
    p99: (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN) * 1000,
    missed: expected,
    clicks: starts.length,
  };
}

export async function runMetronomeBench(): Promise<BenchRow[]> {
  // Chromium will not start its sandbox as root, and without the autoplay flag the audio clock
  // would wait for a user gesture. The resolver rule makes every host name fail, so only routed
  // requests get an answer.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--autoplay-policy=no-user-gesture-required',
      '--host-resolver-rules=MAP * ~NOTFOUND',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    const tab = await browser.newPage();
    // Keys are the URL paths that the page and its imports ask for.
    const files: Record<string, string> = {
      '/': page,
      '/metronome.js': moduleSource('../src/app/score-pdf/practice/metronome.ts'),
      '/web-audio-clicks.js': moduleSource('../src/platform/web-audio-clicks.ts'),
    };
    // Must be in place before the page is opened, since the host does not exist.
    await tab.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = files[path];
      return body === undefined
        ? route.fulfill({ status: 404 })
        : route.fulfill({
            body,
            contentType: path === '/' ? 'text/html' : 'text/javascript',
          });
    });
    await tab.goto(`${ORIGIN}/`);
    await tab.waitForFunction(() => 'run' in window);
    // The callback runs inside the page and cannot see this module's constants, so they travel as
    // its argument.
    const result = await tab.evaluate(
      (options) =>
        (
          window as unknown as {
            run: (o: typeof options) => Promise<{
              start: number;
              placed: { at: number; handed: number }[];
              naiveStart: number;
              naive: number[];
              interval: number;
            }>;
          }
        ).run(options),
      { seconds: DURATION_S, tempo: TEMPO, loadEvery: LOAD_EVERY_MS, loadMax: LOAD_MAX_MS },
    );
    // One beat is left off because the last may fall on either side of the stop: 60 s at 0.5 s
    // gives 119, beats 0 to 118.
    const beats = Math.floor(DURATION_S / result.interval) - 1;
    // A click set for 12.00 s but handed over at 12.03 s counts as starting at 12.03.
    const scheduled = summarise(
      result.placed.map((click) => Math.max(click.at, click.handed)),
      result.start,
      result.interval,
      beats,
    );
    // The naive grid begins a whole interval after its setup, so it has one beat fewer to fill.
    const naive = summarise(result.naive, result.naiveStart, result.interval, beats - 1);
    console.log(
      `${DURATION_S} s at ${TEMPO} bpm, main thread blocked 0–${LOAD_MAX_MS} ms every ${LOAD_EVERY_MS} ms; ` +
        `clicks: scheduler ${scheduled.clicks} (${scheduled.missed} missed), setInterval ${naive.clicks} (${naive.missed} missed)`,
    );
    return [
      limitRow(
        'Metronome, click error on the audio clock, worst',
        scheduled.worst,
        naive.worst,
        'ms',
        2,
      ),
      limitRow('Metronome, click error on the audio clock, p99', scheduled.p99, naive.p99, 'ms', 2),
      limitRow('Metronome, beats missed', scheduled.missed, naive.missed, 'beats', 0),
    ];
  } finally {
    await browser.close();
  }
}

if (import.meta.main) {
  console.log(formatTable(await runMetronomeBench()));
}
