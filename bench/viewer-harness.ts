// Pieces shared by the viewer benchmarks (viewer-bench.ts at desktop speed, phone-bench.ts on
// an emulated phone network): the real server on a data folder of its own, a bare pdf.js page
// served by a tiny static server, Chromium on loopback only, and the in-page watch for ink.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import { brotliCompressSync, constants } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import type { CatalogueFile } from '../server/catalogue/catalogue-file.ts';
import { importCatalogueFile } from '../server/catalogue/importing.ts';
import { SAMPLE_CATALOGUE_FILE_NAME, seedSampleCatalogue } from '../server/catalogue/seeding.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { type BenchRow, formatTable } from './bench-row.ts';

export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE = 3;
export const SHOW_SHEET = 'عرض النوتة';
/** The phone both viewer benchmarks open their pages on, in Arabic. */
export const PHONE_SCREEN = {
  viewport: VIEWPORT,
  deviceScaleFactor: DEVICE_SCALE,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
} as const;

export const root = resolve(import.meta.dirname, '..');
export const webRoot = join(root, 'dist', 'talvino', 'browser');
const pdfjsRoot = join(root, 'node_modules', 'pdfjs-dist');

export function requireBuiltApp(): void {
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('No built app in dist/talvino/browser: run npm run build first.');
  }
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

export interface AppServer {
  origin: string;
  stop: () => Promise<void>;
}

/** The real server on `dataDir`; a folder without a catalogue is seeded with the sample one. */
export async function startAppServer(dataDir: string): Promise<AppServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server', 'server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TALVINO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
  };
  // The first start seeds the sample catalogue, which takes a moment.
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) {
      throw new Error(`the server stopped with code ${child.exitCode}`);
    }
    try {
      if ((await fetch(`${origin}/apiv2/Home/0`)).ok) {
        return { origin, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  await stop();
  throw new Error('the server did not start');
}

/** Chromium that resolves no host but loopback. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // Loopback only: no other host resolves, and Chromium's own services stay quiet.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * The bare reference: pdf.js alone with its default options, rendering page 1 of the sheet
 * at `data-sheet` (default /sheet.pdf) into one canvas of the width in `data-width`. Like the
 * app, it keeps one worker for its lifetime, and its "tile" (#tile) loads pdf.js and starts that
 * worker before the sheet is asked for, as the app's tile tap does; `warmUp()` does the same
 * from a script.
 */
function barePage(): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0">
<button id="tile" style="position:fixed;inset-block-end:0;inset-inline-end:0">tile</button>
<button id="go" style="position:fixed;inset-block-end:0">render</button>
<div id="box"><canvas id="sheet"></canvas></div>
<script type="module">
const folder = new URL('/pdfjs/', location.href).href;
let lib;
let worker;
window.warmUp = () =>
  (window.warming ??= (async () => {
    const port = new Worker(folder + 'legacy/build/pdf.worker.min.mjs', { type: 'module' });
    // The worker posts one message as soon as it runs.
    const started = new Promise((ready) => port.addEventListener('message', ready, { once: true }));
    [lib] = await Promise.all([import(folder + 'legacy/build/pdf.min.mjs'), started]);
    worker = new lib.PDFWorker({ port, verbosity: lib.VerbosityLevel.ERRORS });
  })());
window.render = async (width, sheet) => {
  const canvas = document.getElementById('sheet');
  canvas.width = 0;
  await window.warmUp();
  // A loading task on a worker of the page's own ends without ending the worker.
  await window.lastTask?.destroy();
  const task = (window.lastTask = lib.getDocument({
    url: new URL(sheet, location.href).href,
    worker,
    cMapUrl: folder + 'cmaps/',
    standardFontDataUrl: folder + 'standard_fonts/',
    wasmUrl: folder + 'wasm/',
    verbosity: lib.VerbosityLevel.ERRORS,
  }));
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const scale = width / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: scale * devicePixelRatio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = width + 'px';
  await page.render({ canvas, viewport }).promise;
};
// A new tile: the sheet drawn before goes, as the app's viewer does when the user leaves it.
document.getElementById('tile').onclick = () => {
  document.getElementById('sheet').width = 0;
  window.warmUp();
};
document.getElementById('go').onclick = () =>
  window.render(Number(document.body.dataset.width), document.body.dataset.sheet || '/sheet.pdf');
</script></body></html>`;
}

export interface BareServerOptions {
  /** Address → file, such as { '/sheet.pdf': bytes }. */
  sheets: Record<string, Buffer>;
  /**
   * Answer byte ranges of the sheets, send pdf.js's code brotli-compressed and let the browser
   * keep every file for an hour, as the real server does with its sheets and bundles; off,
   * every file goes whole, as it is, and without caching headers.
   */
  servedLikeTheApp?: boolean;
}

const SINGLE_RANGE = /^bytes=(\d+)-(\d*)$/;

function sendSheet(request: IncomingMessage, response: ServerResponse, sheet: Buffer): void {
  // pdf.js asks for ranges only from a server that names the length and accepts them.
  const type = { 'content-type': TYPES['.pdf'] ?? '', 'cache-control': 'public, max-age=3600' };
  const range = SINGLE_RANGE.exec(request.headers.range ?? '');
  const start = Number(range?.[1]);
  const end = Math.min(range?.[2] ? Number(range[2]) : Infinity, sheet.length - 1);
  if (range === null || !(start <= end)) {
    response
      .writeHead(200, { ...type, 'accept-ranges': 'bytes', 'content-length': sheet.length })
      .end(sheet);
    return;
  }
  response
    .writeHead(206, {
      ...type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${sheet.length}`,
      'content-length': end + 1 - start,
    })
    .end(sheet.subarray(start, end + 1));
}

export async function startBareServer(
  options: BareServerOptions,
): Promise<{ origin: string; server: Server }> {
  const compressed = new Map<string, Buffer>();
  const brotli = (file: string, body: Buffer) => {
    let copy = compressed.get(file);
    if (copy === undefined) {
      copy = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
      compressed.set(file, copy);
    }
    return copy;
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const sheet = options.sheets[path];
    if (sheet !== undefined) {
      if (options.servedLikeTheApp) {
        sendSheet(request, response, sheet);
      } else {
        response.writeHead(200, { 'content-type': TYPES['.pdf'] ?? '' }).end(sheet);
      }
      return;
    }
    let body: Buffer | string | undefined;
    let type = TYPES['.html'] ?? '';
    let file = '';
    if (path === '/') {
      body = barePage();
    } else if (path.startsWith('/pdfjs/')) {
      file = normalize(join(pdfjsRoot, path.slice('/pdfjs/'.length)));
      if (file.startsWith(pdfjsRoot) && existsSync(file)) {
        body = readFileSync(file);
        type = TYPES[extname(file)] ?? 'application/octet-stream';
      }
    }
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = { 'content-type': type };
    if (options.servedLikeTheApp && file !== '') {
      headers['cache-control'] = 'public, max-age=3600';
    }
    if (
      options.servedLikeTheApp &&
      typeof body !== 'string' &&
      type === TYPES['.mjs'] &&
      /\bbr\b/.test(String(request.headers['accept-encoding']))
    ) {
      body = brotli(file, body);
      headers['content-encoding'] = 'br';
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export function stopServer(server: Server | undefined): Promise<void> {
  return new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}

// Runs in the page: marks the first tap, then resolves with the time from it to the first frame
// in which the canvas holds ink, that is pixels far from the colour of its paper (its corner),
// so that light notes on a dark page count as well. Every tap until then is kept in `taps`, and
// the frame with ink in `inkAt`.
export function watchFirstPaint(canvasSelector: string): Promise<number> {
  const marks = window as unknown as { tapAt?: number; taps: number[]; inkAt?: number };
  delete marks.tapAt;
  delete marks.inkAt;
  marks.taps = [];
  const tapped = new AbortController();
  document.addEventListener(
    'click',
    () => {
      marks.tapAt ??= performance.now();
      marks.taps.push(performance.now());
    },
    { capture: true, signal: tapped.signal },
  );
  const probe = document.createElement('canvas');
  probe.width = probe.height = 128;
  const context = probe.getContext('2d', { willReadFrequently: true })!;
  const inked = (canvas: HTMLCanvasElement) => {
    if (!canvas.width || !canvas.height) {
      return false;
    }
    context.clearRect(0, 0, 128, 128);
    context.drawImage(canvas, 0, 0, 128, 128);
    const { data } = context.getImageData(0, 0, 128, 128);
    if (data[3] === 0) {
      return false;
    }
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
      if (marks.tapAt !== undefined && canvas && inked(canvas)) {
        tapped.abort();
        marks.inkAt = performance.now();
        done(marks.inkAt - marks.tapAt);
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

export const appPageCanvas = (pageNumber: number) =>
  `app-pdf-viewer .page[data-page-number="${pageNumber}"] canvas`;

/** A user on a phone looks at the home screen, then at the options sheet, before tapping on. */
export const HOME_PAUSE_MS = 1000;
export const SHEET_PAUSE_MS = 1500;
/** The home screen's row of the newest scores, where added sheets lead. */
export const NEW_ROW = 'جديد';

/** A sheet added to the sample catalogue: its score's name and its file under media/. */
export interface AddedSheet {
  name: string;
  path: string;
  bytes: Buffer;
}

/**
 * Seeds the sample catalogue into `dataDir`, then imports it again with `sheets` as its newest
 * scores, in their order, each a copy of the first score with a sheet of its own.
 */
export async function seedWithSheets(
  dataDir: string,
  sheets: readonly AddedSheet[],
): Promise<void> {
  const paths = {
    dataDir,
    databaseFile: join(dataDir, 'catalogue.sqlite'),
    mediaDir: join(dataDir, 'media'),
  };
  await seedSampleCatalogue(paths);
  const catalogueFile = join(dataDir, SAMPLE_CATALOGUE_FILE_NAME);
  const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as CatalogueFile;
  const model = catalogue.scores[0];
  if (model === undefined) {
    throw new Error('the sample catalogue has no score');
  }
  let id = Math.max(...catalogue.scores.map((score) => score.id));
  for (const sheet of sheets) {
    const file = join(paths.mediaDir, sheet.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, sheet.bytes);
    catalogue.scores.push({
      ...model,
      id: ++id,
      name: sheet.name,
      musicSheetType: 1,
      scoreSheetUrl: `/media/${sheet.path}`,
      featured: false,
    });
  }
  const withSheets = join(dataDir, 'with-sheets.json');
  writeFileSync(withSheets, JSON.stringify(catalogue));
  importCatalogueFile(paths.databaseFile, withSheets);
}

/** `result`, or undefined once `ms` have passed without it. */
export async function within<T>(result: Promise<T>, ms: number): Promise<T | undefined> {
  const stopWaiting = new AbortController();
  return Promise.race([
    result,
    wait(ms, undefined, { signal: stopWaiting.signal }).catch(() => undefined),
  ]).finally(() => stopWaiting.abort());
}

/**
 * What one benchmark run holds: a data folder of its own, the app's server, a bare page's
 * server and Chromium, each set once it is started. close() stops and removes them all,
 * whatever was started before a failure.
 */
export class BenchRun {
  readonly dataDir: string;
  browser: Browser | undefined;
  appServer: AppServer | undefined;
  bareServer: Server | undefined;

  constructor(name: string) {
    this.dataDir = mkdtempSync(join(tmpdir(), `talvino-${name}-`));
  }

  async close(): Promise<void> {
    await this.browser?.close();
    await stopServer(this.bareServer);
    await this.appServer?.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** A benchmark run from the command line: its rows as a table, then the time it took. */
export async function printRows(rows: () => Promise<BenchRow[]>): Promise<void> {
  const started = performance.now();
  console.log(`\n${formatTable(await rows())}`);
  console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s in all`);
}
