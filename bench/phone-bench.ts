// Sheets on a phone network: npm run bench:phone (after npm run build), or runPhoneBench() from
// another script.
//
// Chromium emulates a slow phone network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip)
// on a 390×844 touch screen at pixel ratio 3. Two sheets drawn by bench/engraved-pdf.ts are
// added to the sample catalogue as the two newest scores, so they lead the home screen's
// "جديد" row: a one-page orchestral score of about 290 kB and a book of 640 pages and 22 MB. Each
// opening is timed from the tap on the sheet's tile to ink on page 1, and from the tap on
// "عرض النوتة", and the sheet's bytes received by then are read from Chromium's network events,
// with any byte of it received twice. Beside it, a bare pdf.js page with its default options
// under the same emulation, whose own tile loads pdf.js and starts its worker as the app's does.
//
// Every run opens, in a fresh browser context (no HTTP cache, service workers blocked):
//   the app, the home screen painted, a pause of HOME_PAUSE_MS, a tap on the first sheet's
//   tile, the options sheet open for SHEET_PAUSE_MS, the tap on "عرض النوتة": "fresh browser";
//   then back to the home screen, the same pauses, the other sheet: "code cached" (the app's
//   and the viewer's code are in the HTTP cache and already running, the sheet itself was
//   never fetched). A second context opens the two sheets the other way round.
// The bare page does the same with its page and its buttons: loaded, HOME_PAUSE_MS, a tap on its
// tile, SHEET_PAUSE_MS, a tap on its render button.
//
//   PHONE_RUNS         runs (default 3)
//   PHONE_TIMEOUT      seconds after which an opening without ink counts as that long and is
//                      not waited for again (default 60)
//   PHONE_TIMELINE     1 prints every file of each first-run opening: when it started and
//                      finished (seconds from the tap on the tile), bytes sent and decoded, status, range,
//                      Content-Encoding
//   PHONE_SCREENSHOTS  a folder for a screenshot of each first-run opening, at ink on page 1
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type BenchRow, limitRow, median, ratioRow } from './bench-row.ts';
import { engraveSheet, type EngravedSheet } from './engraved-pdf.ts';
import {
  appPageCanvas,
  BenchRun,
  DEVICE_SCALE,
  HOME_PAUSE_MS,
  launchChromium,
  NEW_ROW,
  PHONE_SCREEN,
  printRows,
  requireBuiltApp,
  seedWithSheets,
  SHEET_PAUSE_MS,
  SHOW_SHEET,
  startAppServer,
  startBareServer,
  VIEWPORT,
  watchFirstPaint,
  within,
} from './viewer-harness.ts';

/** Chromium's emulation, in bytes per second and milliseconds. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
// Far beyond any goal: an opening that takes longer counts as this long, and is not tried again
// in later runs.
export const DEFAULT_TIMEOUT_S = 60;
// Long enough for the code of a skipped opening to arrive, for the next one to find it cached.
const SKIPPED_WAIT_MS = 8000;
export const KB = 1000;

interface PhoneSheet {
  key: 'small' | 'book';
  label: string;
  /** The score's name on its tile. */
  name: string;
  /** Under /media/. */
  path: string;
  drawing: EngravedSheet;
  goals: { freshMs: number; cachedMs: number; bytes?: number };
}

const SHEETS: PhoneSheet[] = [
  {
    key: 'small',
    label: 'one-page orchestral score',
    name: 'صفحة الأوركسترا',
    path: 'bench/orchestra-page.pdf',
    drawing: {
      title: 'Orchestra Page',
      composer: 'Talvino benchmark',
      pageCount: 1,
      layout: 'orchestra',
      seed: 14,
    },
    goals: { freshMs: 4000, cachedMs: 2000 },
  },
  {
    key: 'book',
    label: 'notation book',
    name: 'كتاب التمارين',
    path: 'bench/notation-book.pdf',
    drawing: {
      title: 'Exercise Book',
      composer: 'Talvino benchmark',
      pageCount: 640,
      layout: 'book',
      seed: 15,
    },
    goals: { freshMs: 8000, cachedMs: 8000, bytes: 1500 * KB },
  },
];

interface Fetch {
  url: string;
  /** Chromium's monotonic clock, in seconds. */
  started: number;
  answered?: number;
  finished?: number;
  status?: number;
  contentRange?: string | undefined;
  encoding?: string | undefined;
  fromCache: boolean;
  failed: boolean;
  /** Body bytes as they arrived: monotonic time, bytes on the wire, bytes decoded. */
  chunks: { at: number; encoded: number; decoded: number }[];
  /** On the wire in all, headers included, once finished. */
  encodedTotal?: number;
}

/** Every request of one page, from Chromium's network events. */
class NetworkLog {
  readonly fetches = new Map<string, Fetch>();
  /** Wall-clock seconds minus monotonic seconds, from the first request. */
  wallOffset: number | undefined;
  /** How many of the requests a timeline leaves out, as those of an earlier opening. */
  shownFrom = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.wallOffset ??= event.wallTime - event.timestamp;
      this.fetches.set(event.requestId, {
        url: event.request.url,
        started: event.timestamp,
        fromCache: false,
        failed: false,
        chunks: [],
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const fetch = this.fetches.get(event.requestId);
      if (fetch === undefined) {
        return;
      }
      const header = (name: string) =>
        Object.entries(event.response.headers).find(([key]) => key.toLowerCase() === name)?.[1];
      fetch.answered = event.timestamp;
      fetch.status = event.response.status;
      fetch.contentRange = header('content-range');
      fetch.encoding = header('content-encoding');
      fetch.fromCache = Boolean(
        event.response.fromDiskCache ||
        event.response.fromPrefetchCache ||
        event.response.fromServiceWorker,
      );
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const fetch = this.fetches.get(event.requestId);
      if (fetch !== undefined) {
        fetch.fromCache = true;
      }
    });
    cdp.on('Network.dataReceived', (event) => {
      this.fetches.get(event.requestId)?.chunks.push({
        at: event.timestamp,
        encoded: event.encodedDataLength,
        decoded: event.dataLength,
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const fetch = this.fetches.get(event.requestId);
      if (fetch !== undefined) {
        fetch.finished = event.timestamp;
        fetch.encodedTotal = event.encodedDataLength;
      }
    });
    cdp.on('Network.loadingFailed', (event) => {
      const fetch = this.fetches.get(event.requestId);
      if (fetch !== undefined) {
        fetch.finished = event.timestamp;
        fetch.failed = true;
      }
    });
  }

  /** A time of the page's clock (performance.timeOrigin + performance.now()) as monotonic. */
  monotonic(pageMs: number): number {
    if (this.wallOffset === undefined) {
      throw new Error('no request seen yet');
    }
    return pageMs / 1000 - this.wallOffset;
  }
}

export interface SheetBytes {
  /** On the wire, bodies only. */
  received: number;
  /** Bytes of the file that arrived more than once. */
  twice: number;
  /** Requests for the sheet, answered from the cache or not. */
  requests: number;
}

/**
 * The sheet's bytes received until `until`: byte ranges (206, placed by Content-Range) and
 * plain downloads (200, from the start), and how many bytes of the file came more than once.
 */
export function sheetBytes(
  fetches: Iterable<
    Pick<Fetch, 'url' | 'started' | 'status' | 'contentRange' | 'fromCache' | 'chunks'>
  >,
  sheetUrl: string,
  until: number,
): SheetBytes {
  let received = 0;
  let requests = 0;
  const spans: [number, number][] = [];
  for (const fetch of fetches) {
    if (fetch.url !== sheetUrl || fetch.started > until) {
      continue;
    }
    requests++;
    if (fetch.fromCache) {
      continue;
    }
    const chunks = fetch.chunks.filter((chunk) => chunk.at <= until);
    received += chunks.reduce((sum, chunk) => sum + chunk.encoded, 0);
    const decoded = chunks.reduce((sum, chunk) => sum + chunk.decoded, 0);
    const start =
      fetch.status === 206 ? Number(/^bytes (\d+)-/.exec(fetch.contentRange ?? '')?.[1]) : 0;
    if (decoded > 0 && Number.isFinite(start)) {
      spans.push([start, start + decoded]);
    }
  }
  return { received, twice: bytesCoveredTwice(spans), requests };
}

/** The number of positions that two or more of the half-open spans cover. */
export function bytesCoveredTwice(spans: readonly [number, number][]): number {
  const edges = spans
    .flatMap(([start, end]): [number, number][] => [
      [start, 1],
      [end, -1],
    ])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let depth = 0;
  let twice = 0;
  let last = 0;
  for (const [at, step] of edges) {
    if (depth >= 2) {
      twice += at - last;
    }
    depth += step;
    last = at;
  }
  return twice;
}

interface Opening {
  /** From the tap on the tile. */
  ms: number;
  /** From the tap on "عرض النوتة" (the bare page's render button). */
  fromShowMs: number;
  timedOut: boolean;
  bytes: SheetBytes;
  timeline?: string;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  network: NetworkLog;
}

async function phoneContext(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    // Chromium's network emulation does not reach a service worker's own requests.
    serviceWorkers: 'block',
  });
  // A worker's own script arrives in the worker's target, out of the page's network events:
  // its first message says when it has loaded.
  await context.addInitScript(() => {
    const seen: { url: string; created: number; running?: number }[] = [];
    (window as unknown as { benchWorkers: typeof seen }).benchWorkers = seen;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const record: (typeof seen)[number] = {
          url: new URL(url, location.href).href,
          created: performance.now(),
        };
        seen.push(record);
        this.addEventListener('message', () => (record.running ??= performance.now()), {
          once: true,
        });
      }
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const network = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return { context, page, network };
}

/**
 * Starts the ink watch, makes the `taps` (the tile, then the sheet), and resolves with the time
 * from the first and from the last to ink on page 1, or to `timeoutMs` after the last when there
 * is none by then.
 */
async function timeTap(
  { page, network }: Phone,
  canvas: string,
  taps: () => Promise<void>,
  sheetUrl: string,
  timeoutMs: number,
  timeline: boolean,
): Promise<Opening> {
  const painted = page.evaluate(watchFirstPaint, canvas);
  await taps();
  const ms = await within(painted, timeoutMs);
  const marks = await page.evaluate(() => {
    const { tapAt, taps } = window as unknown as { tapAt: number; taps: number[] };
    return { origin: performance.timeOrigin, tapAt, lastTap: taps.at(-1) ?? tapAt };
  });
  const between = marks.lastTap - marks.tapAt;
  const fromTile = ms ?? between + timeoutMs;
  const tap = network.monotonic(marks.origin + marks.tapAt);
  const ink = tap + fromTile / 1000;
  return {
    ms: fromTile,
    fromShowMs: fromTile - between,
    timedOut: ms === undefined,
    bytes: sheetBytes(network.fetches.values(), sheetUrl, ink),
    ...(timeline ? { timeline: await describeTimeline(page, network, tap, ink) } : {}),
  };
}

async function describeTimeline(
  page: Page,
  network: NetworkLog,
  tap: number,
  ink: number,
): Promise<string> {
  const workers = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return (
      window as unknown as { benchWorkers: { url: string; created: number; running?: number }[] }
    ).benchWorkers.map((worker) => {
      // The same script may have been loaded by an earlier worker: take the nearest entry.
      const entry = resources
        .filter((resource) => resource.name === worker.url)
        .sort(
          (a, b) => Math.abs(a.startTime - worker.created) - Math.abs(b.startTime - worker.created),
        )[0];
      return {
        ...worker,
        origin: performance.timeOrigin,
        sent: entry?.transferSize ?? 0,
        decoded: entry?.decodedBodySize ?? 0,
        encoding: (entry as { contentEncoding?: string } | undefined)?.contentEncoding ?? '',
      };
    });
  });
  const seconds = (at: number | undefined) =>
    at === undefined ? '     …' : `${(at - tap).toFixed(2).padStart(6)}`;
  const kB = (bytes: number) => `${(bytes / KB).toFixed(1).padStart(8)} kB`;
  const fetches = [...network.fetches.values()]
    .slice(network.shownFrom)
    .filter((fetch) => !workers.some((worker) => worker.url === fetch.url && !fetch.answered));
  const later = fetches.filter((fetch) => fetch.started > ink).length;
  const rows = fetches
    .filter((fetch) => fetch.started <= ink)
    .map((fetch) => {
      const address = new URL(fetch.url);
      const what = [
        fetch.status ?? '',
        fetch.contentRange ?? '',
        fetch.encoding ?? '',
        fetch.fromCache ? 'from cache' : '',
        fetch.failed ? 'cancelled' : '',
      ].filter((part) => part !== '');
      return {
        at: fetch.started,
        line:
          `  ${seconds(fetch.started)} → ${seconds(fetch.finished)} s ` +
          `${kB(fetch.chunks.reduce((sum, chunk) => sum + chunk.encoded, 0))} sent ` +
          `${kB(fetch.chunks.reduce((sum, chunk) => sum + chunk.decoded, 0))} decoded  ` +
          `${address.pathname}${address.search}  ${what.join(' ')}`,
      };
    });
  for (const worker of workers) {
    const at = (ms: number | undefined) =>
      ms === undefined ? undefined : network.monotonic(worker.origin + ms);
    rows.push({
      at: at(worker.created) ?? 0,
      line:
        `  ${seconds(at(worker.created))} → ${seconds(at(worker.running))} s ` +
        `${kB(worker.sent)} sent ${kB(worker.decoded)} decoded  ` +
        `${new URL(worker.url).pathname}  ${worker.encoding} (a worker: it ends at its first message)`,
    });
  }
  return [
    `  (seconds from the tap on the tile; ink on page 1 at ${(ink - tap).toFixed(2)} s; … still loading then)`,
    ...rows.sort((a, b) => a.at - b.at).map((row) => row.line),
    ...(later > 0 ? [`  and ${later} more requests started after ink`] : []),
  ].join('\n');
}

async function pause(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Home → the sheet's tile → options sheet → "عرض النوتة", timed from both taps. */
async function openInApp(
  phone: Phone,
  origin: string,
  sheet: PhoneSheet,
  timeoutMs: number,
  timeline: boolean,
): Promise<Opening> {
  const { page } = phone;
  await page.getByRole('heading', { name: NEW_ROW, exact: true }).waitFor();
  const tile = page.locator('app-home button.tile').filter({ hasText: sheet.name }).first();
  await tile.waitFor();
  await pause(page, HOME_PAUSE_MS);
  const row = page.getByText(SHOW_SHEET, { exact: true });
  return timeTap(
    phone,
    appPageCanvas(1),
    async () => {
      await tile.tap();
      await row.waitFor();
      await pause(page, SHEET_PAUSE_MS);
      await row.tap();
    },
    new URL(`/media/${sheet.path}`, origin).href,
    timeoutMs,
    timeline,
  );
}

async function leaveViewer(page: Page): Promise<void> {
  await page.locator('app-score-pdf ion-back-button').tap();
  await page.locator('app-score-pdf').waitFor({ state: 'detached' });
}

/** The bare page's tile and render button, after the same pauses as the app's. */
async function openInBarePage(
  phone: Phone,
  origin: string,
  sheet: PhoneSheet,
  timeoutMs: number,
  timeline: boolean,
): Promise<Opening> {
  const { page } = phone;
  await page.evaluate((path) => (document.body.dataset['sheet'] = path), `/${sheet.path}`);
  await pause(page, HOME_PAUSE_MS);
  return timeTap(
    phone,
    '#sheet',
    async () => {
      await page.locator('#tile').tap();
      await pause(page, SHEET_PAUSE_MS);
      await page.locator('#go').tap();
    },
    new URL(`/${sheet.path}`, origin).href,
    timeoutMs,
    timeline,
  );
}

type Case = 'fresh' | 'cached';
type Party = 'app' | 'bare';
type Results = Record<PhoneSheet['key'], Record<Case, Record<Party, Opening[]>>>;

/** Draws the sheets, seeds the sample catalogue and adds them to it as its newest scores. */
async function prepareCatalogue(dataDir: string): Promise<Record<PhoneSheet['key'], Buffer>> {
  const drawn = {} as Record<PhoneSheet['key'], Buffer>;
  for (const sheet of SHEETS) {
    drawn[sheet.key] = await engraveSheet(sheet.drawing);
  }
  await seedWithSheets(
    dataDir,
    SHEETS.map((sheet) => ({ name: sheet.name, path: sheet.path, bytes: drawn[sheet.key] })),
  );
  return drawn;
}

function describe(openings: Opening[]): string {
  const times = openings
    .map(
      (opening) =>
        `${opening.timedOut ? '≥ ' : ''}${(opening.ms / 1000).toFixed(2)} (${(opening.fromShowMs / 1000).toFixed(2)})`,
    )
    .join(', ');
  const bytes = openings.map((opening) => (opening.bytes.received / KB).toFixed(0)).join(', ');
  const twice = Math.max(...openings.map((opening) => opening.bytes.twice));
  return `${times} s from the tile (from "${SHOW_SHEET}"); ${bytes} kB of the sheet; at most ${(twice / KB).toFixed(0)} kB twice`;
}

function sheetRows(sheet: PhoneSheet, size: number, kind: Case, results: Results): BenchRow[] {
  const { app, bare } = results[sheet.key][kind];
  const title = `phone, ${sheet.label} (${(size / KB).toLocaleString('en-US', { maximumFractionDigits: 0 })} kB), ${kind === 'fresh' ? 'fresh browser' : 'code cached'}`;
  const medianOf = (openings: Opening[], pick: (opening: Opening) => number) =>
    median(openings.map(pick));
  const capped = [...app, ...bare].some((opening) => opening.timedOut) ? ', ≥ where capped' : '';
  const received = limitRow(
    `${title}: sheet bytes received by then`,
    medianOf(app, (opening) => opening.bytes.received / KB),
    medianOf(bare, (opening) => opening.bytes.received / KB),
    'kB',
    (sheet.goals.bytes ?? 0) / KB,
  );
  return [
    ratioRow(
      `${title}: tap on the tile → ink on page 1 (vs bare pdf.js from its tile${capped})`,
      medianOf(app, (opening) => opening.ms / 1000),
      medianOf(bare, (opening) => opening.ms / 1000),
      's',
      1.1,
    ),
    limitRow(
      `${title}: "${SHOW_SHEET}" → ink on page 1 (vs warmed-up bare pdf.js${capped})`,
      medianOf(app, (opening) => opening.fromShowMs / 1000),
      medianOf(bare, (opening) => opening.fromShowMs / 1000),
      's',
      (kind === 'fresh' ? sheet.goals.freshMs : sheet.goals.cachedMs) / 1000,
    ),
    sheet.goals.bytes === undefined ? { ...received, goal: '', met: undefined } : received,
    limitRow(
      `${title}: sheet bytes received twice (worst run)`,
      Math.max(...app.map((opening) => opening.bytes.twice / KB)),
      Math.max(...bare.map((opening) => opening.bytes.twice / KB)),
      'kB',
      0,
    ),
  ];
}

export interface PhoneBenchOptions {
  runs?: number;
  /** A folder for a screenshot of each opening of the first run, taken at ink on page 1. */
  screenshots?: string | undefined;
  /** An opening without ink by then counts as this long and is not measured again. */
  timeoutSeconds?: number;
  timeline?: boolean;
  log?: (line: string) => void;
}

/** Every phone row; `log` receives the figures behind them as they are measured. */
export async function runPhoneBench(options: PhoneBenchOptions = {}): Promise<BenchRow[]> {
  const runs = options.runs ?? 3;
  const timeoutMs = (options.timeoutSeconds ?? DEFAULT_TIMEOUT_S) * 1000;
  const log = options.log ?? ((line: string) => console.log(line));
  requireBuiltApp();
  const held = new BenchRun('phone-bench');
  try {
    const drawingStarted = performance.now();
    const drawn = await prepareCatalogue(held.dataDir);
    log(
      `sheets drawn and catalogue seeded in ${((performance.now() - drawingStarted) / 1000).toFixed(1)} s: ` +
        SHEETS.map(
          (sheet) =>
            `${sheet.label} ${(drawn[sheet.key].length / KB).toFixed(0)} kB, ${sheet.drawing.pageCount} pages`,
        ).join('; '),
    );
    const app = (held.appServer = await startAppServer(held.dataDir));
    const bare = await startBareServer({
      sheets: Object.fromEntries(SHEETS.map((sheet) => [`/${sheet.path}`, drawn[sheet.key]])),
      servedLikeTheApp: true,
    });
    held.bareServer = bare.server;
    const chromium = (held.browser = await launchChromium());

    const results = Object.fromEntries(
      SHEETS.map((sheet) => [
        sheet.key,
        { fresh: { app: [], bare: [] }, cached: { app: [], bare: [] } },
      ]),
    ) as unknown as Results;
    let width = VIEWPORT.width;
    // An opening that timed out is still made in later runs, so that the next one finds the
    // code cached, but is no longer waited for.
    const timedOut = new Set<string>();
    const measure = async (
      party: Party,
      { page, network }: Phone,
      sheet: PhoneSheet,
      kind: Case,
      run: number,
      open: (timeoutMs: number, timeline: boolean) => Promise<Opening>,
    ) => {
      const key = `${party} ${sheet.key} ${kind}`;
      // A fresh opening's timeline shows the app's start too; a later one starts after the
      // opening before it.
      network.shownFrom = kind === 'fresh' ? 0 : network.fetches.size;
      const skipped = timedOut.has(key);
      const opening = await open(
        skipped ? SKIPPED_WAIT_MS : timeoutMs,
        !skipped && options.timeline === true && run === 0,
      );
      if (skipped) {
        return;
      }
      if (!opening.timedOut && opening.bytes.requests === 0) {
        // Requests made from a worker go to the worker's own target, out of the page's events.
        throw new Error(
          `${party}: ink on page 1 of ${sheet.path} but no request for it among the page's network events`,
        );
      }
      results[sheet.key][kind][party].push(opening);
      if (opening.timedOut) {
        timedOut.add(key);
      }
      const name = party === 'app' ? 'app' : 'bare pdf.js';
      const caseName = kind === 'fresh' ? 'fresh browser' : 'code cached';
      log(
        `  ${name}, ${sheet.label}, ${caseName}: ${opening.timedOut ? 'no ink within ' : ''}${(opening.ms / 1000).toFixed(2)} s from the tile, ${(opening.fromShowMs / 1000).toFixed(2)} s from "${SHOW_SHEET}", ` +
          `${(opening.bytes.received / KB).toFixed(0)} kB of the sheet, ${(opening.bytes.twice / KB).toFixed(0)} kB twice`,
      );
      if (opening.timeline !== undefined) {
        log(`\n${name}, ${sheet.label}, ${caseName}, every file:\n${opening.timeline}\n`);
      }
      if (options.screenshots !== undefined && run === 0) {
        await page.screenshot({
          path: join(options.screenshots, `${party}-${sheet.key}-${kind}.png`),
        });
      }
    };

    for (let run = 0; run < runs; run++) {
      const steps = [SHEETS, [...SHEETS].reverse()].flatMap(([first, second]) => [
        async () => {
          const phone = await phoneContext(chromium);
          await phone.page.goto(`${app.origin}/tabs/home`);
          await measure('app', phone, first!, 'fresh', run, (wait, timeline) =>
            openInApp(phone, app.origin, first!, wait, timeline),
          );
          width = await phone.page
            .locator('app-pdf-viewer .page[data-page-number="1"]')
            .evaluate((element) => element.getBoundingClientRect().width)
            .catch(() => width);
          await leaveViewer(phone.page);
          await measure('app', phone, second!, 'cached', run, (wait, timeline) =>
            openInApp(phone, app.origin, second!, wait, timeline),
          );
          await phone.context.close();
        },
        async () => {
          const phone = await phoneContext(chromium);
          await phone.page.goto(bare.origin);
          await phone.page.evaluate((w) => (document.body.dataset['width'] = String(w)), width);
          await measure('bare', phone, first!, 'fresh', run, (wait, timeline) =>
            openInBarePage(phone, bare.origin, first!, wait, timeline),
          );
          await measure('bare', phone, second!, 'cached', run, (wait, timeline) =>
            openInBarePage(phone, bare.origin, second!, wait, timeline),
          );
          // A default pdf.js goes on streaming the whole book: it stops with the context.
          await phone.context.close();
        },
      ]);
      for (let step = 0; step < steps.length; step++) {
        await steps[(run + step) % steps.length]!();
      }
      log(`phone run ${run + 1} of ${runs} done`);
    }

    log(
      `\nphone network, tap → ink on page 1, page width ${width.toFixed(0)} CSS px ×${DEVICE_SCALE}`,
    );
    for (const sheet of SHEETS) {
      for (const kind of ['fresh', 'cached'] as const) {
        for (const party of ['app', 'bare'] as const) {
          log(
            `  ${party === 'app' ? 'app' : 'bare pdf.js'}, ${sheet.label}, ${kind}: ${describe(results[sheet.key][kind][party])}`,
          );
        }
      }
    }
    return SHEETS.flatMap((sheet) =>
      (['fresh', 'cached'] as const).flatMap((kind) =>
        sheetRows(sheet, drawn[sheet.key].length, kind, results),
      ),
    );
  } finally {
    await held.close();
  }
}

/** The options both phone benchmarks read from the command line's environment. */
export function phoneOptionsFromEnvironment() {
  return {
    runs: Number(process.env['PHONE_RUNS'] ?? 3),
    timeoutSeconds: Number(process.env['PHONE_TIMEOUT'] ?? DEFAULT_TIMEOUT_S),
    timeline: process.env['PHONE_TIMELINE'] === '1',
  };
}

if (import.meta.main) {
  await printRows(() =>
    runPhoneBench({
      ...phoneOptionsFromEnvironment(),
      screenshots: process.env['PHONE_SCREENSHOTS'],
    }),
  );
}
