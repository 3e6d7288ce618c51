// pdf.js is large: it is fetched only when a sheet is opened, never with the main bundle.

export type PdfJsLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfJsViewer = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

export interface PdfJs {
  lib: PdfJsLib;
  viewer: PdfJsViewer;
}

/** An asset of the viewer's folder as an absolute address: pdf.js ignores `<base href>`. */
export function viewerAsset(folder: string, file: string): string {
  return new URL(folder + file, document.baseURI).href;
}

let modules: Promise<PdfJs> | undefined;

/** The library and its viewer layer, loaded once for the app's lifetime. */
export function loadPdfJs(folder: string): Promise<PdfJs> {
  modules ??= (async () => {
    // The viewer layer reads the library from a global set while the library loads.
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const viewer = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
    lib.GlobalWorkerOptions.workerSrc = viewerAsset(folder, 'pdf.worker.min.mjs');
    return { lib, viewer };
  })();
  // A failed load (offline, say) is tried again at the next opening.
  modules.catch(() => (modules = undefined));
  return modules;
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
