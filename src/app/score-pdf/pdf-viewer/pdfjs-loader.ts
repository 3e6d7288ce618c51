// pdf.js is large: it is fetched only when a sheet is about to be opened, never with the main
// bundle.
import type { PDFWorker } from 'pdfjs-dist';

export type PdfJs = typeof import('./pdfjs');
export type PdfJsLib = PdfJs['lib'];
export type PdfJsViewer = PdfJs['viewer'];

/** An asset of the viewer's folder as an absolute address: pdf.js ignores `<base href>`. */
export function viewerAsset(folder: string, file: string): string {
  return new URL(folder + file, document.baseURI).href;
}

let pdfJs: Promise<PdfJs> | undefined;
let worker: Promise<PDFWorker> | undefined;

/**
 * The library and its viewer layer, loaded once for the app's lifetime; a failed load is tried
 * again next time.
 */
export function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('./pdfjs');
  pdfJs.catch(() => (pdfJs = undefined));
  return pdfJs;
}

/**
 * One pdf.js worker for the app's lifetime: booting one costs more than opening a small sheet.
 * It is started by hand so that it boots while the library is still loading, and it counts as
 * started once it has said so; a worker that cannot start is tried again next time.
 */
export function loadPdfWorker(): Promise<PDFWorker> {
  worker ??= bootPdfWorker();
  worker.catch(() => (worker = undefined));
  return worker;
}

async function bootPdfWorker(): Promise<PDFWorker> {
  const port = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
  const boot = new AbortController();
  // pdf.js's worker posts one message as soon as it runs; a script that fails to load fires error.
  const started = new Promise<void>((resolve, reject) => {
    port.addEventListener('message', () => resolve(), { signal: boot.signal });
    port.addEventListener('error', () => reject(new Error('the pdf.js worker did not start')), {
      signal: boot.signal,
    });
  });
  try {
    const [{ lib }] = await Promise.all([loadPdfJs(), started]);
    // The typings allow only null for `port`, though a Worker is what it takes.
    return new lib.PDFWorker({ port: port as never, verbosity: lib.VerbosityLevel.ERRORS });
  } catch (error) {
    port.terminate();
    throw error;
  } finally {
    boot.abort();
  }
}

let stylesheet: Promise<void> | undefined;
let preloadedStyles = false;

/** Appends a link to the viewer folder's `file` to the document head. */
function appendLink(
  folder: string,
  file: string,
  attributes: Partial<Pick<HTMLLinkElement, 'rel' | 'as' | 'type'>>,
): HTMLLinkElement {
  const link = Object.assign(document.createElement('link'), attributes);
  link.href = viewerAsset(folder, file);
  document.head.append(link);
  return link;
}

/** Fetches the viewer's stylesheet into the cache without applying it to the screens below. */
export function preloadViewerStyles(folder: string): void {
  if (preloadedStyles || stylesheet) {
    return;
  }
  preloadedStyles = true;
  appendLink(folder, 'pdf_viewer.css', { rel: 'preload', as: 'style' });
}

/** Adds the viewer's stylesheet to the document head the first time a sheet opens. */
export function attachViewerStyles(folder: string): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = appendLink(folder, 'pdf_viewer.css', { rel: 'stylesheet' });
    // Pages are laid out by these rules, so wait for them; without them the sheet still shows.
    link.onload = () => resolve();
    link.onerror = () => resolve();
  });
  return stylesheet;
}

let locale = false;

/**
 * Points pdf.js's localisation at the viewer folder's Arabic texts, as pdf.js's own viewer does:
 * its GenericL10n finds them through this one link of the document.
 */
export function linkViewerLocale(folder: string): void {
  if (locale) {
    return;
  }
  locale = true;
  appendLink(folder, 'locale/locale.json', { rel: 'localization', type: 'application/l10n' });
}

/** Loads the viewer's code and boots its worker, so that opening a sheet starts warm. */
export function prepareViewer(folder: string): void {
  const ignore = () => undefined;
  loadPdfJs().catch(ignore);
  loadPdfWorker().catch(ignore);
  preloadViewerStyles(folder);
}
