// Real sheets on a phone network: npm run bench:phone-sheets (after npm run build), or
// runPhoneSheetsBench() from another script.
//
// The same phone and network as bench/phone-bench.ts, with two sheets built the way real ones
// are: an engraved book of 930 pages and about 30 MB from bench/engraver-book.ts (one flat page
// tree, the structure at 15 % of the file, a 31,000-entry cross-reference table at the end),
// and a scanned sheet of 20 pages of 300 dpi JPEG from bench/scanned-pdf.ts. Each is added to
// the sample catalogue, newest first. In a fresh browser context per opening: the home screen,
// a pause of HOME_PAUSE_MS, a tap on the sheet's tile, the options sheet open SHEET_PAUSE_MS,
// the tap on "عرض النوتة"; timed from the tile's tap to ink on page 1, with the sheet's bytes
// received by then. Then a reading pause of READING_MS, a tap on the next-page zone (the right
// fifth of the sheet) to ink on page 2, and nine more taps, each once the page before shows, to
// ink on page 11: ten taps in all. The bare pdf.js page beside it (default options, one canvas per page, the
// same tap zone) gets the same pauses after its own first tap.
//
//   PHONE_RUNS      runs (default 3)
//   PHONE_TIMEOUT   seconds after which an opening or a turn without ink counts as that long
//                   (default 60)
//   PHONE_TIMELINE  1 prints, for the first run, every request for the sheet until ink on page 1
//   PHONE_SHEETS    the sheets to open, e.g. scanned or engraved,scanned (default both)
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type BenchRow, limitRow, median } from './bench-row.ts';
import { engraveBook } from './engraver-book.ts';
import {
  DEFAULT_TIMEOUT_S,
  KB,
  PHONE_NETWORK,
  phoneOptionsFromEnvironment,
  sheetBytes,
} from './phone-bench.ts';
import { scanSheet, scanSizes } from './scanned-pdf.ts';
import {
  appPageCanvas,
  BenchRun,
  HOME_PAUSE_MS,
  launchChromium,
  NEW_ROW,
  PHONE_SCREEN,
  printRows,
  requireBuiltApp,
  root,
  seedWithSheets,
  SHEET_PAUSE_MS,
  SHOW_SHEET,
  startAppServer,
  within,
} from './viewer-harness.ts';

const READING_MS = 5000;
const TURNS = 9;

interface RealSheet {
  key: 'engraved' | 'scanned';
  label: string;
  name: string;
  path: string;
  draw: (browser: Browser) => Promise<Buffer>;
  goals: { firstMs: number; bytes?: number; turnMs: number };
}

const SHEETS: RealSheet[] = [
  {
    key: 'engraved',
    label: 'engraved book',
    name: 'كتاب الأغاني المحفور',
    path: 'bench/engraved-book.pdf',
    draw: async () =>
      engraveBook({
        title: 'Engraved Songbook',
        composer: 'Talvino benchmark',
        pageCount: 930,
        seed: 22,
      }),
    goals: { firstMs: 5000, bytes: 1000 * KB, turnMs: 150 },
  },
  {
    key: 'scanned',
    label: 'scanned sheet',
    name: 'النوتة الممسوحة',
    path: 'bench/scanned-sheet.pdf',
    draw: (browser) => scanSheet(browser, { title: 'Scanned Song', pageCount: 20, seed: 23 }),
    goals: { firstMs: 4000, turnMs: 150 },
  },
];

interface Fetch {
  url: string;
  started: number;
  status?: number;
  contentRange?: string | undefined;
  fromCache: boolean;
  chunks: { at: number; encoded: number; decoded: number }[];
}

interface Phone {
  page: Page;
  fetches: Map<string, Fetch>;
  /** Wall-clock seconds minus Chromium's monotonic seconds. */
  wallOffset: () => number;
  close: () => Promise<void>;
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE_SCREEN, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  const fetches = new Map<string, Fetch>();
  let offset: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    offset ??= event.wallTime - event.timestamp;
    fetches.set(event.requestId, {
      url: event.request.url,
      started: event.timestamp,
      fromCache: false,
      chunks: [],
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const fetch = fetches.get(event.requestId);
    if (fetch) {
      fetch.status = event.response.status;
      fetch.contentRange = Object.entries(event.response.headers).find(
        ([key]) => key.toLowerCase() === 'content-range',
      )?.[1];
      fetch.fromCache = Boolean(event.response.fromDiskCache);
    }
  });
  cdp.on('Network.dataReceived', (event) =>
    fetches.get(event.requestId)?.chunks.push({
      at: event.timestamp,
      encoded: event.encodedDataLength,
      decoded: event.dataLength,
    }),
  );
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return {
    page,
    fetches,
    wallOffset: () => {
      if (offset === undefined) {
        throw new Error('no request seen yet');
      }
      return offset;
    },
    close: () => context.close(),
  };
}

// Runs in the page: marks the next tap, then resolves with the time from it to the first frame
// in which the canvas holds ink (pixels far from its paper's colour) and its top is in the upper
// half of the screen, so that a page drawn ahead, below the screen, does not count.
function watchPageShown(canvasSelector: string): Promise<number> {
  const marks = window as unknown as { tapAt?: number };
  delete marks.tapAt;
  document.addEventListener('click', () => (marks.tapAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const probe = document.createElement('canvas');
  probe.width = probe.height = 128;
  const context = probe.getContext('2d', { willReadFrequently: true })!;
  const shown = (canvas: HTMLCanvasElement) => {
    const box = canvas.getBoundingClientRect();
    if (!canvas.width || !canvas.height || box.top > innerHeight / 2 || box.bottom < 0) {
      return false;
    }
    context.clearRect(0, 0, 128, 128);
    context.drawImage(canvas, 0, 0, 128, 128);
    const { data } = context.getImageData(0, 0, 128, 128);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 0 && Math.abs(data[i]! - data[0]!) > 55) {
        return true;
      }
    }
    return false;
  };
  return new Promise((done) => {
    const frame = () => {
      const canvas = document.querySelector<HTMLCanvasElement>(canvasSelector);
      if (marks.tapAt !== undefined && canvas && shown(canvas)) {
        done(performance.now() - marks.tapAt);
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

/** Milliseconds from the next tap to page ink in `canvas` on the screen, or the timeout. */
async function inkAfterTap(
  page: Page,
  canvas: string,
  tap: () => Promise<void>,
  timeoutMs: number,
): Promise<{ ms: number; timedOut: boolean; tapAt: number }> {
  const painted = page.evaluate(watchPageShown, canvas);
  await tap();
  const ms = await within(painted, timeoutMs);
  const tapAt = await page.evaluate(
    () => performance.timeOrigin + (window as unknown as { tapAt: number }).tapAt,
  );
  return { ms: ms ?? timeoutMs, timedOut: ms === undefined, tapAt };
}

interface Reading {
  firstMs: number;
  received: number;
  twice: number;
  /** Tap on the next-page zone → ink on page 2, after the reading pause. */
  secondMs: number;
  /** From that tap to ink on page 11, a tap on each page once it shows: ten taps. */
  tenthMs: number;
  /** Sheet requests started after the reading pause, up to ink on page 2. */
  requestsForSecond: number;
  timedOut: boolean;
}

/** Taps the right fifth of `box`, halfway down. */
async function tapNextZone(page: Page, box: string): Promise<void> {
  const bounds = await page.locator(box).boundingBox();
  if (!bounds) {
    throw new Error(`${box} is not on the screen`);
  }
  await page.touchscreen.tap(bounds.x + bounds.width * 0.92, bounds.y + bounds.height / 2);
}

async function read(
  device: Phone,
  sheetUrl: string,
  open: (timeoutMs: number) => Promise<{ ms: number; timedOut: boolean; tapAt: number }>,
  canvas: (pageNumber: number) => string,
  box: string,
  timeoutMs: number,
  timeline: boolean,
): Promise<Reading> {
  const { page } = device;
  const first = await open(timeoutMs);
  const ink = (first.tapAt + first.ms) / 1000 - device.wallOffset();
  const bytes = sheetBytes(device.fetches.values(), sheetUrl, ink);
  if (timeline) {
    const tap = first.tapAt / 1000 - device.wallOffset();
    console.log(`  (seconds from the tile's tap; ink on page 1 at ${(ink - tap).toFixed(2)} s)`);
    for (const fetch of device.fetches.values()) {
      if (fetch.url === sheetUrl && fetch.started <= ink) {
        const last = fetch.chunks.at(-1)?.at;
        const decoded = fetch.chunks.reduce((sum, chunk) => sum + chunk.decoded, 0);
        console.log(
          `  ${(fetch.started - tap).toFixed(2).padStart(6)} → ${last === undefined ? '     …' : (last - tap).toFixed(2).padStart(6)} s ${(decoded / KB).toFixed(0).padStart(5)} kB  ${fetch.status ?? ''} ${fetch.contentRange ?? ''}`,
        );
      }
    }
  }
  await page.waitForTimeout(READING_MS);
  const before = [...device.fetches.values()].filter((fetch) => fetch.url === sheetUrl).length;
  const second = await inkAfterTap(page, canvas(2), () => tapNextZone(page, box), timeoutMs);
  const requestsForSecond =
    [...device.fetches.values()].filter((fetch) => fetch.url === sheetUrl).length - before;
  let tenthMs = second.ms;
  let timedOut = first.timedOut || second.timedOut;
  for (let pageNumber = 3; pageNumber <= 2 + TURNS && !timedOut; pageNumber++) {
    const turn = await inkAfterTap(
      page,
      canvas(pageNumber),
      () => tapNextZone(page, box),
      timeoutMs,
    );
    tenthMs += turn.ms;
    timedOut = turn.timedOut;
  }
  return {
    firstMs: first.ms,
    received: bytes.received,
    twice: bytes.twice,
    secondMs: second.ms,
    tenthMs: Math.max(tenthMs, second.ms),
    requestsForSecond,
    timedOut,
  };
}

/** Home → the sheet's tile (timed from here) → options sheet → "عرض النوتة". */
function openInApp(device: Phone, origin: string, sheet: RealSheet) {
  return async (timeoutMs: number) => {
    const { page } = device;
    await page.goto(`${origin}/tabs/home`);
    await page.getByRole('heading', { name: NEW_ROW, exact: true }).waitFor();
    const tile = page.locator('app-home button.tile').filter({ hasText: sheet.name }).first();
    await tile.waitFor();
    await page.waitForTimeout(HOME_PAUSE_MS);
    return inkAfterTap(
      page,
      appPageCanvas(1),
      async () => {
        await tile.tap();
        const row = page.getByText(SHOW_SHEET, { exact: true });
        await row.waitFor();
        await page.waitForTimeout(SHEET_PAUSE_MS);
        await row.tap();
      },
      timeoutMs,
    );
  };
}

/**
 * pdf.js alone with its default options: a tap on the button draws page 1 at the phone's
 * width; a tap on the right fifth of the screen draws the next page in its place.
 */
function barePage(width: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0">
<button id="go" style="position:fixed;inset-block-end:0;z-index:1">render</button>
<div id="box" style="position:fixed;inset:0"></div>
<script type="module">
const folder = new URL('/pdfjs/', location.href).href;
const box = document.getElementById('box');
let doc;
let shown = 0;
async function show(lib, number) {
  const page = await doc.getPage(number);
  const scale = ${width} / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: scale * devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '${width}px';
  await page.render({ canvas, viewport }).promise;
  canvas.id = 'page-' + number;
  box.replaceChildren(canvas);
}
let lib;
document.getElementById('go').onclick = async () => {
  lib = await import(folder + 'legacy/build/pdf.min.mjs');
  lib.GlobalWorkerOptions.workerSrc = folder + 'legacy/build/pdf.worker.min.mjs';
  doc = await lib.getDocument({
    url: new URL(document.body.dataset.sheet, location.href).href,
    cMapUrl: folder + 'cmaps/',
    standardFontDataUrl: folder + 'standard_fonts/',
    wasmUrl: folder + 'wasm/',
    verbosity: lib.VerbosityLevel.ERRORS,
  }).promise;
  await show(lib, (shown = 1));
};
box.addEventListener('click', (event) => {
  if (doc && event.clientX > innerWidth * 0.8 && shown < doc.numPages) {
    void show(lib, ++shown);
  }
});
</script></body></html>`;
}

async function startBare(
  sheets: Record<string, Buffer>,
  width: number,
): Promise<{ origin: string; server: Server }> {
  const pdfjs = join(root, 'node_modules', 'pdfjs-dist');
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const sheet = sheets[path];
    if (sheet) {
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      const type = { 'content-type': 'application/pdf', 'accept-ranges': 'bytes' };
      if (!range) {
        response.writeHead(200, { ...type, 'content-length': sheet.length }).end(sheet);
        return;
      }
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : Infinity, sheet.length - 1);
      response
        .writeHead(206, {
          ...type,
          'content-range': `bytes ${start}-${end}/${sheet.length}`,
          'content-length': end + 1 - start,
        })
        .end(sheet.subarray(start, end + 1));
      return;
    }
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage(width));
      return;
    }
    const file = join(pdfjs, path.replace(/^\/pdfjs\//, ''));
    if (path.startsWith('/pdfjs/') && file.startsWith(pdfjs) && !file.includes('..')) {
      try {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(file));
        return;
      } catch {
        // not there
      }
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function openInBare(device: Phone, origin: string, sheet: RealSheet) {
  return async (timeoutMs: number) => {
    const { page } = device;
    await page.goto(origin);
    await page.evaluate((path) => (document.body.dataset['sheet'] = path), `/${sheet.path}`);
    await page.waitForTimeout(SHEET_PAUSE_MS);
    return inkAfterTap(page, '#page-1', () => page.locator('#go').tap(), timeoutMs);
  };
}

export interface PhoneSheetsBenchOptions {
  runs?: number;
  timeoutSeconds?: number;
  /** Prints every request for the sheet until ink on page 1, in the first run. */
  timeline?: boolean;
  /** A comma-separated list of the sheets to open (engraved, scanned); all by default. */
  only?: string | undefined;
  log?: (line: string) => void;
}

export async function runPhoneSheetsBench(
  options: PhoneSheetsBenchOptions = {},
): Promise<BenchRow[]> {
  const runs = options.runs ?? 3;
  const timeoutMs = (options.timeoutSeconds ?? DEFAULT_TIMEOUT_S) * 1000;
  const log = options.log ?? ((line: string) => console.log(line));
  requireBuiltApp();
  const held = new BenchRun('phone-sheets');
  try {
    const chromium = (held.browser = await launchChromium());
    const drawingStarted = performance.now();
    const drawn = {} as Record<RealSheet['key'], Buffer>;
    for (const sheet of SHEETS) {
      drawn[sheet.key] = await sheet.draw(chromium);
    }
    await seedWithSheets(
      held.dataDir,
      SHEETS.map((sheet) => ({ name: sheet.name, path: sheet.path, bytes: drawn[sheet.key] })),
    );
    const scans = scanSizes(drawn.scanned);
    log(
      `sheets drawn and catalogue seeded in ${((performance.now() - drawingStarted) / 1000).toFixed(1)} s: ` +
        `engraved book ${(drawn.engraved.length / KB).toFixed(0)} kB; scanned sheet ` +
        `${(drawn.scanned.length / KB).toFixed(0)} kB, pictures of ${(Math.min(...scans) / KB).toFixed(0)}–${(Math.max(...scans) / KB).toFixed(0)} kB`,
    );
    const app = (held.appServer = await startAppServer(held.dataDir));
    const bare = await startBare(
      Object.fromEntries(SHEETS.map((sheet) => [`/${sheet.path}`, drawn[sheet.key]])),
      PHONE_SCREEN.viewport.width,
    );
    held.bareServer = bare.server;
    const results = Object.fromEntries(
      SHEETS.map((sheet) => [sheet.key, { app: [] as Reading[], bare: [] as Reading[] }]),
    ) as Record<RealSheet['key'], { app: Reading[]; bare: Reading[] }>;
    const chosen = SHEETS.filter(
      (sheet) => options.only === undefined || options.only.split(',').includes(sheet.key),
    );
    for (let run = 0; run < runs; run++) {
      for (const sheet of chosen) {
        for (const party of run % 2 === 0
          ? (['app', 'bare'] as const)
          : (['bare', 'app'] as const)) {
          const device = await phone(chromium);
          try {
            const reading =
              party === 'app'
                ? await read(
                    device,
                    new URL(`/media/${sheet.path}`, app.origin).href,
                    openInApp(device, app.origin, sheet),
                    appPageCanvas,
                    'app-pdf-viewer .viewer-container',
                    timeoutMs,
                    options.timeline === true && run === 0,
                  )
                : await read(
                    device,
                    new URL(`/${sheet.path}`, bare.origin).href,
                    openInBare(device, bare.origin, sheet),
                    (pageNumber) => `#page-${pageNumber}`,
                    '#box',
                    timeoutMs,
                    options.timeline === true && run === 0,
                  );
            results[sheet.key][party].push(reading);
            log(
              `  ${party === 'app' ? 'app' : 'bare pdf.js'}, ${sheet.label}: page 1 ${(reading.firstMs / 1000).toFixed(2)} s, ` +
                `${(reading.received / KB).toFixed(0)} kB, ${(reading.twice / KB).toFixed(0)} kB twice; ` +
                `page 2 ${reading.secondMs.toFixed(0)} ms (${reading.requestsForSecond} requests), page 11 ${(reading.tenthMs / 1000).toFixed(2)} s` +
                (reading.timedOut ? ' (capped)' : ''),
            );
          } finally {
            await device.close();
          }
        }
      }
      log(`real sheets run ${run + 1} of ${runs} done`);
    }
    return chosen.flatMap((sheet) => {
      const { app: ours, bare: theirs } = results[sheet.key];
      const title = `phone, ${sheet.label} (${(drawn[sheet.key].length / KB).toLocaleString('en-US', { maximumFractionDigits: 0 })} kB)`;
      const pick = (list: Reading[], value: (reading: Reading) => number) =>
        median(list.map(value));
      const received = limitRow(
        `${title}: sheet bytes received by ink on page 1`,
        pick(ours, (reading) => reading.received / KB),
        pick(theirs, (reading) => reading.received / KB),
        'kB',
        (sheet.goals.bytes ?? 0) / KB,
      );
      return [
        limitRow(
          `${title}: tile tap → ink on page 1 (vs bare pdf.js)`,
          pick(ours, (reading) => reading.firstMs / 1000),
          pick(theirs, (reading) => reading.firstMs / 1000),
          's',
          sheet.goals.firstMs / 1000,
        ),
        sheet.goals.bytes === undefined ? { ...received, goal: '', met: undefined } : received,
        limitRow(
          `${title}: sheet bytes received twice by then (worst run)`,
          Math.max(...ours.map((reading) => reading.twice / KB)),
          Math.max(...theirs.map((reading) => reading.twice / KB)),
          'kB',
          0,
        ),
        limitRow(
          `${title}: after a 5 s pause, tap → ink on page 2`,
          pick(ours, (reading) => reading.secondMs),
          pick(theirs, (reading) => reading.secondMs),
          'ms',
          sheet.goals.turnMs,
        ),
        {
          ...limitRow(
            `${title}: ten taps from page 1, to ink on page 11`,
            pick(ours, (reading) => reading.tenthMs / 1000),
            pick(theirs, (reading) => reading.tenthMs / 1000),
            's',
            0,
          ),
          goal: '',
          met: undefined,
        },
      ];
    });
  } finally {
    await held.close();
  }
}

if (import.meta.main) {
  await printRows(() =>
    runPhoneSheetsBench({ ...phoneOptionsFromEnvironment(), only: process.env['PHONE_SHEETS'] }),
  );
}
