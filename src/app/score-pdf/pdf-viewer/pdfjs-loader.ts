// pdf.js is large: it is fetched only when a sheet is opened, never with the main bundle.

export type PdfJsLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfJsViewer = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

/** An asset of the viewer's folder as an absolute address: pdf.js ignores `<base href>`. */
export function viewerAsset(folder: string, file: string): string {
  return new URL(folder + file, document.baseURI).href;
}

/** pdf.js's worker, started by hand so that it boots while the library is still loading. */
export function startPdfWorker(folder: string): Worker {
  return new Worker(viewerAsset(folder, 'pdf.worker.min.mjs'), { type: 'module' });
}

let library: Promise<PdfJsLib> | undefined;
let viewerLayer: Promise<PdfJsViewer> | undefined;

/** The library, loaded once for the app's lifetime; a failed load is tried again next time. */
export function loadPdfJsLib(folder: string): Promise<PdfJsLib> {
  library ??= import('pdfjs-dist/legacy/build/pdf.mjs').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = viewerAsset(folder, 'pdf.worker.min.mjs');
    return lib;
  });
  library.catch(() => (library = undefined));
  return library;
}

/** The viewer layer, which reads the global `pdfjsLib` as it loads: only after the library. */
export function loadPdfJsViewer(folder: string): Promise<PdfJsViewer> {
  viewerLayer ??= loadPdfJsLib(folder).then(() => import('pdfjs-dist/legacy/web/pdf_viewer.mjs'));
  viewerLayer.catch(() => (viewerLayer = undefined));
  return viewerLayer;
}

let stylesheet: Promise<void> | undefined;

/** Adds the viewer's stylesheet to the document head the first time a sheet opens. */
export function attachViewerStyles(folder: string): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = viewerAsset(folder, 'pdf_viewer.css');
    // Pages are laid out by these rules, so wait for them; without them the sheet still shows.
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.append(link);
  });
  return stylesheet;
}
