// Pencil stroke benchmark: node bench/pencil-bench.ts, or runPencilBench() from another script.
//
// A page of a sheet already carrying many marks (seeded), on the phone screen (390×844, pixel
// ratio 3) with Chromium's CPU slowed 4×; one stroke drawn across it by a pointer moved STEPS
// times. The drawing layer's own ink module (types stripped) draws the stroke segment by segment
// as it grows; the baseline, in the same run and page, draws the whole page again on every move,
// as a layer without incremental drawing would. Frame intervals come from requestAnimationFrame
// during the stroke; the drawing work per frame is the time spent in the move handlers between
// two frames.
import { readFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { type BenchRow, formatTable, limitRow } from './bench-row.ts';
import { throttleCpu } from './cpu-throttle.ts';

/**
 * Measures drawing cost inside a real Chromium page and reports it as table rows. The page is a
 * string answered by request interception, so no server runs behind this origin. For each stroke
 * the script calls the page's measure(mode) to install fresh handlers, moves the mouse, then calls
 * finish() to collect the samples and restore the picture. The samples of all rounds are pooled by
 * mode before the percentiles are taken.
 */
const ORIGIN = 'http://pencil.bench';
const STEPS = 240;
const MARKS = 300;
const CPU_RATE = 4;
const FRAME_GOAL_MS = 16;
// One frame at 60 Hz (16.7 ms), rounded up: a frame interval cannot be shorter.
const FRAME_INTERVAL_GOAL_MS = 17;

/**
 * The random numbers start from a fixed seed, so every run draws the same marks. Points are flat
 * triples of x, y and pressure, with x and y as fractions of the box: after two points the array
 * holds 6 numbers and the newest index is 6 / 3 - 1 = 1. The first frame callback only sets the
 * starting time, so n callbacks give n - 1 intervals, each paired with the handler time gathered
 * since the callback before. finish() repaints the marks alone, which wipes the stroke for the
 * next round.
 */
const page = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0"><div id="box" style="position:relative;inline-size:390px;block-size:552px;background:#fff;touch-action:none">
<canvas id="ink" style="position:absolute;inset:0;inline-size:100%;block-size:100%"></canvas></div>
<script type="module">
import { drawPage, drawSegment, prepare, pressureOf, PEN_WIDTH } from './pencil-ink.js';
const box = document.getElementById('box');
const canvas = document.getElementById('ink');
const scale = devicePixelRatio;
const width = (canvas.width = Math.round(390 * scale));
const height = (canvas.height = Math.round(552 * scale));
const ink = canvas.getContext('2d');
let seed = 24;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
const marks = Array.from({ length: ${MARKS} }, (_, i) => {
  let x = random(), y = random();
  const points = [];
  for (let p = 0; p < 60; p++) {
    x = Math.min(1, Math.max(0, x + (random() - 0.5) * 0.02));
    y = Math.min(1, Math.max(0, y + (random() - 0.5) * 0.02));
    points.push(x, y, 0.5);
  }
  return { tool: i % 10 === 0 ? 'highlighter' : 'pen', color: '#d0312d', width: i % 10 === 0 ? 0.02 : PEN_WIDTH, points };
});
drawPage(ink, marks, width, height);

window.measure = (mode) => {
  const frames = [];
  const work = [];
  let pending = 0;
  let stroke;
  let last;
  const frame = (time) => {
    if (last !== undefined) {
      frames.push(time - last);
      work.push(pending);
    }
    pending = 0;
    last = time;
    window.frameLoop = requestAnimationFrame(frame);
  };
  box.onpointerdown = (event) => {
    stroke = { tool: 'pen', color: '#1f6fd1', width: PEN_WIDTH, points: [] };
    last = undefined;
    window.frameLoop = requestAnimationFrame(frame);
  };
  box.onpointermove = (event) => {
    if (!stroke) return;
    const start = performance.now();
    const rect = box.getBoundingClientRect();
    const events = event.getCoalescedEvents?.() ?? [];
    prepare(ink, stroke, 1);
    for (const point of events.length > 0 ? events : [event]) {
      stroke.points.push((point.clientX - rect.left) / rect.width, (point.clientY - rect.top) / rect.height, pressureOf(point));
      if (mode === 'incremental') {
        drawSegment(ink, stroke, stroke.points.length / 3 - 1, width, height);
      }
    }
    if (mode === 'redraw') {
      drawPage(ink, [...marks, stroke], width, height);
    }
    pending += performance.now() - start;
  };
  window.finish = () => {
    cancelAnimationFrame(window.frameLoop);
    stroke = undefined;
    drawPage(ink, marks, width, height);
    return { frames, work };
  };
};
</script>`;

/**
 * Sorts a copy with a numeric comparison, as the default sort compares numbers as text. With 100
 * values the index is 95, the 96th smallest; with one value it is 0. An empty list gives index -1,
 * hence undefined, hence NaN.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

async function drawStroke(tab: Page, mode: 'incremental' | 'redraw') {
  await tab.evaluate(
    (m) => (window as unknown as { measure: (m: string) => void }).measure(m),
    mode,
  );
  // This move comes before the press, so the page ignores it: no stroke exists yet.
  await tab.mouse.move(40, 100);
  await tab.mouse.down();
  for (let step = 1; step <= STEPS; step++) {
    const t = step / STEPS;
    // The path stays inside the 390×552 box: x runs from 40 to 350, and y, a slope with a wave of
    // 60 on it, lies between 40 and 510.
    await tab.mouse.move(40 + 310 * t, 100 + 350 * t + 60 * Math.sin(t * 12));
  }
  await tab.mouse.up();
  return tab.evaluate(() =>
    (window as unknown as { finish: () => { frames: number[]; work: number[] } }).finish(),
  );
}

export async function runPencilBench(): Promise<BenchRow[]> {
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // only; getuid is missing on Windows. The resolver rule makes every host name fail, so only
  // intercepted requests get an answer.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    });
    const tab = await context.newPage();
    const ink = stripTypeScriptTypes(
      readFileSync(new URL('../src/app/score-pdf/practice/pencil-ink.ts', import.meta.url), 'utf8'),
    );
    // Every path but the ink module's gets the HTML page, so a runtime import added to that module
    // would receive HTML and fail to load.
    await tab.route(`${ORIGIN}/**`, (route) =>
      new URL(route.request().url()).pathname === '/pencil-ink.js'
        ? route.fulfill({ body: ink, contentType: 'text/javascript' })
        : route.fulfill({ body: page, contentType: 'text/html' }),
    );
    await tab.goto(`${ORIGIN}/`);
    await tab.waitForFunction(() => 'measure' in window);
    // Slowed only now, so that loading and the first drawing of the marks run at full speed.
    await throttleCpu(tab, CPU_RATE);
    // Alternating, so that neither gets a warmer page.
    const runs = {
      incremental: [] as { frames: number[]; work: number[] }[],
      redraw: [] as { frames: number[]; work: number[] }[],
    };
    for (let round = 0; round < 3; round++) {
      runs.incremental.push(await drawStroke(tab, 'incremental'));
      runs.redraw.push(await drawStroke(tab, 'redraw'));
    }
    const all = (mode: keyof typeof runs, key: 'frames' | 'work') =>
      runs[mode].flatMap((run) => run[key]);
    console.log(
      `a stroke of ${STEPS} moves over a page with ${MARKS} marks, 390×552 at pixel ratio 3, CPU ${CPU_RATE}× slower, 3 strokes each; ` +
        `frames: ${all('incremental', 'frames').length} incremental, ${all('redraw', 'frames').length} redrawn`,
    );
    return [
      limitRow(
        `Pencil stroke at ${CPU_RATE}× CPU, drawing work per frame, p95`,
        p95(all('incremental', 'work')),
        p95(all('redraw', 'work')),
        'ms',
        FRAME_GOAL_MS,
      ),
      limitRow(
        `Pencil stroke at ${CPU_RATE}× CPU, frame interval, p95`,
        p95(all('incremental', 'frames')),
        p95(all('redraw', 'frames')),
        'ms',
        FRAME_INTERVAL_GOAL_MS,
      ),
    ];
  } finally {
    await browser.close();
  }
}

// Importing runPencilBench from another script starts no browser; only running this one directly
// does.
if (import.meta.main) {
  console.log(formatTable(await runPencilBench()));
}
