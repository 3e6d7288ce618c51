import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import { RANGE_CHUNK_BYTES, SheetDownload, SheetStart } from '../../../services/sheet-bytes';
import { PdfJsLib, viewerAsset } from './pdfjs-loader';

/**
 * Opens the sheet in pdf.js's worker: a small sheet is handed over whole; a long one is read
 * by ranges as pages need them. A range that cannot be read calls `fail`.
 */
export function openSheetDocument(
  lib: PdfJsLib,
  path: string,
  sheet: SheetDownload,
  start: SheetStart,
  worker: PDFWorker,
  fail: (error: unknown) => void,
): PDFDocumentLoadingTask {
  let source: { data: Uint8Array } | { range: InstanceType<PdfJsLib['PDFDataRangeTransport']> };
  if ('whole' in start) {
    source = { data: start.whole };
  } else {
    const range = new lib.PDFDataRangeTransport(start.version.length, start.head, true);
    range.requestDataRange = (begin: number, end: number) =>
      sheet.range(begin, end).then((bytes) => range.onDataRange(begin, bytes), fail);
    source = { range };
  }
  return lib.getDocument({
    ...source,
    worker,
    cMapUrl: viewerAsset(path, 'cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: viewerAsset(path, 'standard_fonts/'),
    wasmUrl: viewerAsset(path, 'wasm/'),
    verbosity: lib.VerbosityLevel.ERRORS,
    enableXfa: false,
    // Only what the pages on screen need, nothing in the background.
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: RANGE_CHUNK_BYTES,
  });
}

/**
 * The viewer's first questions, page 1 and the layers shown, asked as soon as the document is
 * open, while the screen is still being made; pdf.js keeps the answers for the viewer.
 */
export function askFirstQuestions(document: PDFDocumentProxy | undefined): void {
  const ignore = () => undefined;
  document?.getPage(1).catch(ignore);
  document?.getOptionalContentConfig({ intent: 'display' }).catch(ignore);
}
