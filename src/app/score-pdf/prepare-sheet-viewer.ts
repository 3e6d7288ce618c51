import { settings } from '../../settings';
import { prepareViewer } from './pdf-viewer/pdfjs-loader';

/** Loads the viewer screen and pdf.js, and boots its worker, ahead of the tap on a sheet. */
export function prepareSheetViewer(): void {
  import('./score-pdf.page').catch(() => undefined);
  prepareViewer(settings.pdfViewerPath);
}
