import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { openableUrl } from '../../../platform/openable-url';
import { KeepAwake } from '../../../platform/ports';
import { SheetBytesService, SheetDownload } from '../../../services/sheet-bytes';
import { attachViewerStyles, loadPdfJs, loadPdfWorker, PdfJs } from './pdfjs-loader';
import { QUICK_ANSWER_MS } from './page-preview';
import { askFirstQuestions, openSheetDocument } from './sheet-document';
import { SheetView } from './sheet-view';

export interface SheetLoad {
  /** The sheet's address; only a web address is loaded. */
  src: string;
  /** Folder of pdf.js's files. */
  path: string;
  /** Everything under way stops, and the document is freed, when it aborts. */
  signal: AbortSignal;
  /** The viewer's elements exist. */
  rendered: Promise<void>;
  progress: (share: number | null) => void;
  /** The sheet's picture of page 1, or null when it has none. */
  /** `quick`: the sheet's first answer came at once. */
  preview: (address: string | null, quick: boolean) => void;
  fail: (error: unknown) => void;
  /** Makes the view over the viewer's elements once pdf.js's code and styles are there. */
  makeView: (pdfjs: PdfJs) => SheetView;
}

/**
 * Loads the sheet into a new view, with the screen kept on until `signal` aborts: the download
 * usually under way since the tap, pdf.js's code and worker, and the document opened in the
 * worker while the view is being made.
 */
export async function loadSheet(
  sheets: SheetBytesService,
  keepAwake: KeepAwake,
  load: SheetLoad,
): Promise<void> {
  const { path, signal, fail } = load;
  const url = openableUrl(load.src);
  if (url === null) {
    // Empty, or not a web address: there is no document, and the user is told so.
    throw new Error('the sheet has no web address');
  }
  void keepAwake.keepAwake();
  signal.addEventListener('abort', () => void keepAwake.allowSleep());
  const sheet: SheetDownload = sheets.take(url);
  // Parts of the sheet still on their way are dropped with the viewer.
  signal.addEventListener('abort', () => sheet.abort());
  sheet.listen(load.progress);
  const answered = sheet.preview.then((address) => ({
    address,
    quick: performance.now() - sheet.startedAt < QUICK_ANSWER_MS,
  }));
  void Promise.all([answered, load.rendered]).then(([{ address, quick }]) =>
    load.preview(address, quick),
  );
  // A worker that failed to start once is given a second chance at once.
  const code = Promise.all([loadPdfJs(), loadPdfWorker().catch(() => loadPdfWorker())]);
  const opening = Promise.all([code, sheet.start]).then(([[{ lib }, worker], start]) =>
    signal.aborted
      ? undefined
      : keep(openSheetDocument(lib, path, sheet, start, worker, fail), signal),
  );
  opening.catch(() => undefined);
  void opening.then((task) => task?.promise).then(askFirstQuestions, () => undefined);
  const [[pdfjs]] = await Promise.all([code, attachViewerStyles(path), load.rendered]);
  if (signal.aborted) {
    return;
  }
  const view = load.makeView(pdfjs);
  const document = await (await opening)?.promise;
  if (document && !signal.aborted) {
    view.setDocument(document);
  }
}

/** The document is freed by destroying its task (6.x has no PDFDocumentProxy.destroy). */
function keep(task: PDFDocumentLoadingTask, signal: AbortSignal): PDFDocumentLoadingTask {
  signal.addEventListener('abort', () => void task.destroy().catch(() => undefined));
  return task;
}
