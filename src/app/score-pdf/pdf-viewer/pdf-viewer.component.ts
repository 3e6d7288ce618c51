import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  output,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { NightChoice } from '../../../models/sheet-preferences';
import { openableUrl } from '../../../platform/openable-url';
import { KeepAwake } from '../../../platform/ports';
import { SheetBytesService, SheetDownload } from '../../../services/sheet-bytes';
import { settings } from '../../../settings';
import { leaveFullScreen, toggleFullScreen } from './full-screen';
import { attachViewerStyles, loadPdfJs, loadPdfWorker, viewerAsset } from './pdfjs-loader';
import { watchPointer } from './pointer-gestures';
import { pageRounding } from './page-rounding';
import { askFirstQuestions, openSheetDocument } from './sheet-document';
import { SheetView } from './sheet-view';
import { guardSheet } from './viewer-guards';

/**
 * A read-only sheet reader over pdf.js: the sheet fitted to the width, dragged to move, turned
 * by the tap zones, with nothing to download, print, copy or select and no key shortcuts.
 * Buttons placed inside it join its header bar, after its own.
 */
@Component({
  selector: 'app-pdf-viewer',
  templateUrl: 'pdf-viewer.component.html',
  styleUrl: 'pdf-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // pdf.js builds the page elements itself, out of reach of emulated styles.
  encapsulation: ViewEncapsulation.None,
  imports: [IonProgressBar],
  host: {
    class: 'is-unselectable is-unprintable',
    '[class.is-css-fullscreen]': 'cssFullScreen()',
  },
})
export class PdfViewerComponent implements OnInit {
  /** Address of the sheet; one that is empty or not a web address shows the error. */
  readonly src = input.required<string>();
  /** The page to open on, when the sheet has it; may arrive while the sheet loads. */
  readonly startPage = input<number>();
  /** Folder of pdf.js's cMaps, fonts, wasm, stylesheet and pictures. */
  readonly path = input(settings.pdfViewerPath);
  readonly night = input<NightChoice>('auto');
  /** The sheet's pages are shown; carries their count. */
  readonly loaded = output<number>();
  readonly pageChange = output<number>();
  readonly pageIndicatorTap = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly keepAwake = inject(KeepAwake);
  private readonly sheets = inject(SheetBytesService);
  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private readonly pages = viewChild.required<ElementRef<HTMLDivElement>>('pages');
  private readonly teardown = new AbortController();
  private readonly rendered = new Promise<void>((done) => afterNextRender(() => done()));
  private view: SheetView | undefined;

  private readonly shownPage = signal(0);
  private readonly shownCount = signal(0);
  /** The page shown, counted from 1; 0 until the pages exist. */
  readonly page = this.shownPage.asReadonly();
  readonly pageCount = this.shownCount.asReadonly();
  readonly icons = computed(() => ({
    zoomIn: viewerAsset(this.path(), 'images/toolbarButton-zoomIn.svg'),
    zoomOut: viewerAsset(this.path(), 'images/toolbarButton-zoomOut.svg'),
    // pdf.js's presentation mode is its full-screen mode.
    fullScreen: viewerAsset(this.path(), 'images/toolbarButton-presentationMode.svg'),
  }));
  protected readonly errorText = 'تعذّر فتح النوتة';
  protected readonly loading = signal(false);
  /** Share of a whole download done, from 0 to 1; null for a bar that only says "loading". */
  protected readonly progress = signal<number | null>(null);
  protected readonly failed = signal(false);
  protected readonly cssFullScreen = signal(false);
  /** The sheet's picture of page 1, shown in page 1's place until page 1 is drawn. */
  protected readonly preview = signal<string | null>(null);
  /** The picture's height over its width (page 1's), once it has come. */
  protected readonly previewRatio = signal<number | null>(null);
  /** Page 1's box in CSS pixels once pdf.js has made it; the picture then takes exactly that. */
  protected readonly previewBox = signal<{ width: number; height: number } | null>(null);
  protected readonly previewRound = `${pageRounding(devicePixelRatio)}px`;
  private previewFit: ResizeObserver | undefined;
  private pageOneDrawn = false;

  constructor() {
    const signal = this.teardown.signal;
    guardSheet(this.host, signal);
    void this.rendered.then(() =>
      watchPointer(
        this.container().nativeElement,
        {
          canTurn: () => !!this.view?.hasDocument,
          turn: (direction) => this.view?.turn(direction),
        },
        signal,
      ),
    );
    effect(() => {
      const page = this.startPage();
      if (page !== undefined) {
        if (page !== 1) {
          this.dropPreview();
        }
        this.view?.showPage(page);
      }
    });
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  ngOnInit(): void {
    void this.open();
  }

  showPage(page: number): void {
    this.view?.showPage(page);
  }

  toggleFullScreen(): void {
    toggleFullScreen(this.host, this.cssFullScreen);
  }

  protected zoom(steps: number): void {
    this.dropPreview();
    this.view?.zoom(steps);
  }

  protected previewLoaded(picture: HTMLImageElement): void {
    const { naturalWidth: width, naturalHeight: height } = picture;
    if (width > 0 && height > 0) {
      this.previewRatio.set(height / width);
    } else {
      this.dropPreview();
    }
  }

  /** Shown only on a sheet that opens on page 1, and only until that page is drawn. */
  private showPreview(address: string | null): void {
    const page = this.startPage() ?? this.view?.currentPage ?? 1;
    if (address !== null && page === 1 && !this.pageOneDrawn && !this.teardown.signal.aborted) {
      this.preview.set(address);
    }
  }

  /** Follows page 1's box, which pdf.js sizes (and rounds) as it draws. */
  private fitPreview(): void {
    const page = this.pages().nativeElement.querySelector<HTMLElement>(
      '.page[data-page-number="1"]',
    );
    if (this.preview() === null || page === null || this.previewFit) {
      return;
    }
    this.previewFit = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box) {
        this.previewBox.set({ width: box.inlineSize, height: box.blockSize });
      }
    });
    this.previewFit.observe(page);
  }

  protected dropPreview(): void {
    this.previewFit?.disconnect();
    this.previewFit = undefined;
    this.preview.set(null);
  }

  private async open(): Promise<void> {
    const url = openableUrl(this.src());
    if (url === null) {
      // Empty, or not a web address: there is no document, and the user is told so.
      this.fail(new Error('the sheet has no web address'));
      return;
    }
    const path = this.path();
    const signal = this.teardown.signal;
    this.loading.set(true);
    void this.keepAwake.keepAwake();
    signal.addEventListener('abort', () => void this.keepAwake.allowSleep());
    try {
      // Usually under way since the tap, while the code below may still be on its way.
      const sheet: SheetDownload = this.sheets.take(url);
      // Parts of the sheet still on their way are dropped with the viewer.
      signal.addEventListener('abort', () => sheet.abort());
      sheet.listen((share) => this.progress.set(share));
      void Promise.all([sheet.preview, this.rendered]).then(([address]) =>
        this.showPreview(address),
      );
      // A worker that failed to start once is given a second chance at once.
      const code = Promise.all([loadPdfJs(), loadPdfWorker().catch(() => loadPdfWorker())]);
      // The worker opens the document as soon as it and the sheet are there, while the viewer
      // is being made.
      const opening = Promise.all([code, sheet.start]).then(([[{ lib }, worker], start]) =>
        signal.aborted
          ? undefined
          : this.keep(
              openSheetDocument(lib, path, sheet, start, worker, (error) => this.fail(error)),
            ),
      );
      opening.catch(() => undefined);
      void opening.then((task) => task?.promise).then(askFirstQuestions, () => undefined);
      const [[pdfjs]] = await Promise.all([code, attachViewerStyles(path), this.rendered]);
      if (signal.aborted) {
        return;
      }
      const view = new SheetView(
        pdfjs,
        {
          host: this.host,
          container: this.container().nativeElement,
          pages: this.pages().nativeElement,
        },
        path,
        {
          pagesShown: (page, count) => {
            if (page === 1) {
              this.fitPreview();
            } else {
              this.dropPreview();
            }
            this.shownCount.set(count);
            this.shownPage.set(page);
            this.loaded.emit(count);
          },
          pageChanged: (page) => {
            this.shownPage.set(page);
            this.pageChange.emit(page);
          },
          // Loading lasts until the first page shows, not only until the pages are counted.
          pageDrawn: (page) => {
            this.loading.set(false);
            if (page === 1) {
              this.pageOneDrawn = true;
              this.dropPreview();
            }
          },
        },
        signal,
      );
      this.view = view;
      const startPage = this.startPage();
      if (startPage !== undefined) {
        view.showPage(startPage);
      }
      const task = await opening;
      const document = await task?.promise;
      if (document && !signal.aborted) {
        view.setDocument(document);
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** The document is freed by destroying its task (6.x has no PDFDocumentProxy.destroy). */
  private keep(task: PDFDocumentLoadingTask): PDFDocumentLoadingTask {
    this.teardown.signal.addEventListener(
      'abort',
      () => void task.destroy().catch(() => undefined),
    );
    return task;
  }

  private fail(error: unknown): void {
    if (this.teardown.signal.aborted) {
      return;
    }
    console.debug('sheet could not be opened', error);
    this.dropPreview();
    this.loading.set(false);
    this.failed.set(true);
  }

  private destroy(): void {
    // The shared worker stays for the next sheet.
    this.dropPreview();
    this.view?.close();
    this.view = undefined;
    this.teardown.abort();
    leaveFullScreen(this.host);
  }
}
