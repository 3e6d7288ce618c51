import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import type { PDFLinkService, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import { KeepAwake } from '../../../platform/ports';
import { openableUrl } from '../../../platform/openable-url';
import {
  RANGE_CHUNK_BYTES,
  SheetBytesService,
  SheetDownload,
  SheetStart,
} from '../../../services/sheet-bytes';
import {
  FitMode,
  HeaderItem,
  PdfViewerHandle,
  ToolMode,
  ViewerElement,
  ViewerEvents,
  ViewerFeature,
} from './pdf-viewer-handle';
import {
  attachViewerStyles,
  linkViewerLocale,
  loadPdfJs,
  loadPdfWorker,
  PdfJsLib,
  PdfJsViewer,
  viewerAsset,
} from './pdfjs-loader';

const ERROR_TEXT = 'تعذّر فتح النوتة';
// The language of pdf.js's own texts; those the viewer folder has no Arabic for stay English.
const VIEWER_LANGUAGE = 'ar';

// Only the visible pages get canvases, each capped so a long sheet stays light on a phone.
const MAX_CANVAS_PIXELS = 5_000_000;
const MAX_CANVAS_DIM = 4096;

const FIT_SCALE: Record<FitMode, string> = { FitWidth: 'page-width', FitPage: 'page-fit' };
const FIT_SCALES = new Set(Object.values(FIT_SCALE));

// pdf.js values, named here so the library need not be loaded to read them.
const TEXT_LAYER_DISABLE = 0;
const PINCH_DRAWING_DELAY_MS = 400;

const DARK_SCHEME = '(prefers-color-scheme: dark)';
// At night a page appears only once drawn whole, then turned to night colours in one go, so a
// half-drawn white page never flashes; by day pdf.js shows a slow page after this long.
const DRAW_WHOLE_MS = Number.POSITIVE_INFINITY;
// Overlaid with this grey (a quarter), a pixel's share of ink s becomes 1.5 s up to half
// inked, and 0.5 + 0.5 s from there to full ink.
const HAIRLINE_OVERLAY = '#404040';
const PDFJS_UPDATE_MS = 500;

// A tap on the outer fifth of the sheet turns by one screen height, never past the top of a
// page: the right side onwards, like the next-page button's right-pointing caret, the left
// side back.
const TAP_ZONE = 0.2;
// Further than this between press and release, or any scrolling, and it was a drag.
const TAP_SLOP_PX = 10;
// A page whose top is this close to the top of the screen is the one being read.
const PAGE_TOP_BAND_PX = 24;

type Listeners = { [E in keyof ViewerEvents]: ViewerEvents[E][] };

/** Enter or Space, without a modifier, on one of the buttons of the viewer's header bar. */
function pressesHeaderButton(event: Event): boolean {
  const { key, ctrlKey, altKey, metaKey } = event as KeyboardEvent;
  const target = event.target;
  return (
    (key === 'Enter' || key === ' ') &&
    !ctrlKey &&
    !altKey &&
    !metaKey &&
    target instanceof HTMLButtonElement &&
    target.closest('.viewer-header') !== null
  );
}

/** Where a pointer went down, and where the sheet was scrolled to then. */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

/**
 * A read-only PDF reader over pdf.js: one EventBus and one PDFViewer for the component's life.
 * A screen creates it with a folder and a document address and drives it through the handle
 * delivered by `ready`.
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
    '[class.is-unselectable]': "disabled().has('textSelection')",
    '[class.is-unprintable]': "disabled().has('print')",
    '[class.is-css-fullscreen]': 'cssFullScreen()',
  },
})
export class PdfViewerComponent {
  /** Folder of pdf.js's cMaps, fonts, wasm, stylesheet and pictures. */
  readonly path = input.required<string>();
  /** Address of the document to show; one that is empty or not a web address shows the error. */
  readonly initialDoc = input.required<string>();
  readonly ready = output<PdfViewerHandle>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly keepAwake = inject(KeepAwake);
  private readonly sheets = inject(SheetBytesService);
  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private readonly pages = viewChild.required<ElementRef<HTMLDivElement>>('pages');

  protected readonly errorText = ERROR_TEXT;
  protected readonly loading = signal(false);
  /** Share of a whole download done, from 0 to 1; null for a bar that only says "loading". */
  protected readonly progress = signal<number | null>(null);
  protected readonly failed = signal(false);
  protected readonly currentPage = signal(0);
  protected readonly pageCount = signal(0);
  protected readonly headerItems = signal<readonly HeaderItem[]>([]);
  protected readonly hidden = signal<ReadonlySet<ViewerElement>>(new Set());
  protected readonly disabled = signal<ReadonlySet<ViewerFeature>>(new Set());
  protected readonly cssFullScreen = signal(false);
  protected readonly panTool = signal(false);
  protected readonly icons = computed(() => ({
    zoomIn: viewerAsset(this.path(), 'images/toolbarButton-zoomIn.svg'),
    zoomOut: viewerAsset(this.path(), 'images/toolbarButton-zoomOut.svg'),
    // pdf.js's presentation mode is its full-screen mode.
    fullScreen: viewerAsset(this.path(), 'images/toolbarButton-presentationMode.svg'),
  }));

  private readonly teardown = new AbortController();
  private readonly listeners: Listeners = { documentLoaded: [], pageNumberUpdated: [] };
  private keysOff = false;
  private fitMode: FitMode | undefined;
  private pdfViewer: PDFViewer | undefined;
  private linkService: PDFLinkService | undefined;
  private loadingTask: PDFDocumentLoadingTask | undefined;
  private sheet: SheetDownload | undefined;
  private drag: Press | undefined;
  private press: Press | undefined;
  private night = false;
  private ink: string | undefined;
  private openingPage: number | undefined;
  private readonly nightPainted = new WeakSet<HTMLCanvasElement>();
  private pinchFactor = 1;
  private awake = false;
  private destroyed = false;

  constructor() {
    this.guardHost();
    afterNextRender(() => {
      this.guardContainer();
      void this.open();
    });
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  toggleFullScreen(): void {
    if (document.fullscreenElement === this.host) {
      void document.exitFullscreen().catch(() => undefined);
    } else if (this.cssFullScreen()) {
      this.cssFullScreen.set(false);
    } else if (document.fullscreenEnabled && this.host.requestFullscreen) {
      // iOS web views and some browsers refuse; the page then covers the screen by itself.
      this.host.requestFullscreen().catch(() => this.cssFullScreen.set(true));
    } else {
      this.cssFullScreen.set(true);
    }
  }

  protected zoom(steps: number): void {
    this.pdfViewer?.updateScale({ steps });
  }

  private async open(): Promise<void> {
    const handle = this.createHandle();
    const url = openableUrl(this.initialDoc());
    if (url === null) {
      // Empty, or not a web address: there is no document, and the user is told so.
      this.ready.emit(handle);
      this.fail(new Error('the sheet has no web address'));
      return;
    }
    const path = this.path();
    this.loading.set(true);
    this.awake = true;
    void this.keepAwake.keepAwake();
    try {
      // Usually under way since the tap, while the code below may still be on its way.
      const sheet = this.sheets.take(url);
      this.sheet = sheet;
      sheet.listen((share) => this.progress.set(share));
      const code = Promise.all([
        loadPdfJs(),
        // A worker that failed to start once is given a second chance at once.
        loadPdfWorker().catch(() => loadPdfWorker()),
      ]);
      // The worker opens the document as soon as it and the sheet are there, while the viewer
      // is being made.
      const opening = Promise.all([code, sheet.start]).then(([[{ lib }, worker], start]) =>
        this.destroyed ? undefined : this.load(lib, sheet, start, worker),
      );
      opening.catch(() => undefined);
      const [[{ lib, viewer }]] = await Promise.all([code, attachViewerStyles(path)]);
      if (this.destroyed) {
        return;
      }
      this.createViewer(lib, viewer);
      this.ready.emit(handle);
      // Page events need worker replies, so they come after the ready handler has run.
      const task = await opening;
      if (!task || this.destroyed) {
        return;
      }
      task.promise.then(
        (document) => {
          if (!this.destroyed) {
            this.pdfViewer?.setDocument(document);
            this.linkService?.setDocument(document);
          }
        },
        () => undefined,
      );
    } catch (error) {
      this.fail(error);
    }
  }

  private createViewer(lib: PdfJsLib, viewer: PdfJsViewer): void {
    const signal = this.teardown.signal;
    const eventBus = new viewer.EventBus();
    const linkService = new viewer.PDFLinkService({ eventBus });
    // A link out of the sheet would replace the app in its web view.
    linkService.externalLinkEnabled = false;
    // Supported by PDFViewer though missing from its typings: stops its observers and listeners.
    const untyped = { abortSignal: signal };
    this.night = matchMedia(DARK_SCHEME).matches;
    linkViewerLocale(this.path());
    // Screen readers name each page region in the app's language: "الصفحة 3". A viewer given
    // its texts leaves translating its pages to whoever gave them; that waits for page 1 to
    // show, as formatting the names first costs a slow phone more than drawing the page.
    const l10n = new viewer.GenericL10n(VIEWER_LANGUAGE);
    let named = false;
    signal.addEventListener('abort', () => void l10n.destroy());
    const pdfViewer = new viewer.PDFViewer({
      container: this.container().nativeElement,
      viewer: this.pages().nativeElement,
      eventBus,
      linkService,
      textLayerMode: TEXT_LAYER_DISABLE,
      annotationMode: lib.AnnotationMode.ENABLE,
      annotationEditorMode: lib.AnnotationEditorType.DISABLE,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      maxCanvasDim: MAX_CANVAS_DIM,
      imageResourcesPath: viewerAsset(this.path(), 'images/'),
      l10n,
      minDurationToUpdateCanvas: this.night ? DRAW_WHOLE_MS : PDFJS_UPDATE_MS,
      ...untyped,
    });
    linkService.setViewer(pdfViewer);
    this.pdfViewer = pdfViewer;
    this.linkService = linkService;

    eventBus.on('pagesinit', () => {
      const opening = this.openingPage;
      if (opening !== undefined && opening <= pdfViewer.pagesCount) {
        pdfViewer.currentPageNumber = opening;
      }
      pdfViewer.currentScaleValue = this.fitMode ? FIT_SCALE[this.fitMode] : 'auto';
      this.pageCount.set(pdfViewer.pagesCount);
      this.currentPage.set(pdfViewer.currentPageNumber);
      this.listeners.documentLoaded.forEach((listener) => listener());
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      this.currentPage.set(pageNumber);
      this.listeners.pageNumberUpdated.forEach((listener) => listener(pageNumber));
    });

    // A rotation or a switch to full screen changes the width a fitted page must take.
    const box = this.container().nativeElement;
    const resize = new ResizeObserver(() => {
      const value = pdfViewer.currentScaleValue;
      // A screen being left is hidden: there is no width to fit to and nothing to scroll.
      if (FIT_SCALES.has(value) && box.offsetParent !== null) {
        pdfViewer.currentScaleValue = value;
      }
    });
    resize.observe(box);
    signal.addEventListener('abort', () => resize.disconnect());

    // The system may switch to night colours while a sheet is open, at sunset for instance.
    matchMedia(DARK_SCHEME).addEventListener('change', () => this.switchColors(pdfViewer), {
      signal,
    });
    // A css-only rescale shows a canvas already painted; every other event, a new drawing.
    eventBus.on(
      'pagerendered',
      ({
        source,
        cssTransform,
      }: {
        source: { canvas?: HTMLCanvasElement | null };
        cssTransform: boolean;
      }) => {
        // Loading lasts until the first page shows, not only until the pages are counted.
        this.loading.set(false);
        if (!named) {
          named = true;
          // After the frame that shows the page, not before it.
          requestAnimationFrame(() =>
            setTimeout(() => signal.aborted || void l10n.translate(this.container().nativeElement)),
          );
        }
        if (!cssTransform && source.canvas) {
          this.paintNight(source.canvas);
        }
      },
      { signal },
    );

    new lib.TouchManager({
      container: this.container().nativeElement,
      isPinchingDisabled: () => !pdfViewer.pdfDocument,
      onPinching: (origin: [number, number], previous: number, distance: number) =>
        this.pinch(origin, distance / previous),
      onPinchEnd: () => (this.pinchFactor = 1),
      onPanning: (dx: number, dy: number) => pdfViewer.panBy(dx, dy),
      signal,
    });
  }

  /** Night reading: the theme's ink colour, read once a page is drawn and styles are settled. */
  private nightInk(): string | null {
    this.ink ??= getComputedStyle(this.host).getPropertyValue('--talvino-night-ink').trim();
    return this.ink || null;
  }

  /**
   * Turns a drawn page into light notes on a dark page, in place, with two whole-canvas blends.
   * An overlay with a dark grey first gives faint pixels half again their share of ink: a
   * hairline drawn as a faint pixel (a staff line a fraction of a pixel thick) then reads as
   * well on the dark page as on white, where light ink on dark would otherwise thin it. An
   * exclusion with the ink colour then turns black into that colour and white into its
   * complement, in a straight line. Far cheaper than pdf.js's own page colours, an SVG filter
   * over each page.
   */
  private paintNight(canvas: HTMLCanvasElement): void {
    const ink = this.night && this.nightInk();
    const context = canvas.getContext('2d');
    if (!ink || !context || this.nightPainted.has(canvas)) {
      return;
    }
    this.nightPainted.add(canvas);
    const { width, height } = canvas;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'overlay';
    context.fillStyle = HAIRLINE_OVERLAY;
    context.fillRect(0, 0, width, height);
    context.globalCompositeOperation = 'exclusion';
    context.fillStyle = ink;
    context.fillRect(0, 0, width, height);
    context.restore();
  }

  private switchColors(pdfViewer: PDFViewer): void {
    this.night = matchMedia(DARK_SCHEME).matches;
    this.ink = undefined;
    for (let index = 0; index < pdfViewer.pagesCount; index++) {
      pdfViewer.getPageView(index).minDurationToUpdateCanvas = this.night
        ? DRAW_WHOLE_MS
        : PDFJS_UPDATE_MS;
    }
    // Each page is drawn again, in the new colours.
    pdfViewer.refresh();
  }

  /** Moves by one screen height when the press was a tap on one of the sheet's outer fifths. */
  private turnOnTap(event: PointerEvent): void {
    const press = this.press;
    this.press = undefined;
    const container = this.container().nativeElement;
    if (
      press?.pointerId !== event.pointerId ||
      !this.pdfViewer?.pdfDocument ||
      Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP_PX ||
      container.scrollLeft !== press.left ||
      container.scrollTop !== press.top ||
      (event.target as Element | null)?.closest('a, button')
    ) {
      return;
    }
    const box = container.getBoundingClientRect();
    const across = (event.clientX - box.left) / box.width;
    if (across >= 1 - TAP_ZONE) {
      this.turn(container, 1);
    } else if (across <= TAP_ZONE) {
      this.turn(container, -1);
    }
  }

  /**
   * One screen height on or back, stopping at the top of the next or previous page: a tall
   * page shows its lower part first, then the next page from its top, and a page whose top
   * shows at the bottom of the screen moves up to the top, so the eye never loses its line.
   */
  private turn(container: HTMLElement, direction: 1 | -1): void {
    const top = container.scrollTop;
    const height = container.clientHeight;
    const pageTops = [...this.pages().nativeElement.querySelectorAll<HTMLElement>('.page')].map(
      (page) => page.offsetTop + page.clientTop,
    );
    // Past a page top by no more than the band, the turn stops on it: only margin was left.
    const stop = (pageTop: number | undefined, step: number) =>
      pageTop !== undefined && Math.abs(pageTop - top) <= step + PAGE_TOP_BAND_PX
        ? pageTop
        : top + direction * step;
    const target =
      direction === 1
        ? stop(
            pageTops.find((pageTop) => pageTop > top + PAGE_TOP_BAND_PX),
            height,
          )
        : stop(
            pageTops.findLast((pageTop) => pageTop < top - PAGE_TOP_BAND_PX),
            height,
          );
    container.scrollTo({ top: Math.max(target, 0), behavior: 'instant' });
  }

  /** A small sheet is handed over whole; a long one is read by ranges as pages need them. */
  private load(
    lib: PdfJsLib,
    sheet: SheetDownload,
    start: SheetStart,
    worker: PDFWorker,
  ): PDFDocumentLoadingTask {
    const path = this.path();
    let source: { data: Uint8Array } | { range: InstanceType<PdfJsLib['PDFDataRangeTransport']> };
    if ('whole' in start) {
      source = { data: start.whole };
    } else {
      const range = new lib.PDFDataRangeTransport(start.version.length, start.head, true);
      range.requestDataRange = (begin: number, end: number) =>
        sheet.range(begin, end).then(
          (bytes) => range.onDataRange(begin, bytes),
          (error: unknown) => this.fail(error),
        );
      source = { range };
    }
    const task = lib.getDocument({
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
    this.loadingTask = task;
    task.promise.catch((error: unknown) => this.fail(error));
    return task;
  }

  private fail(error: unknown): void {
    if (this.destroyed) {
      return;
    }
    console.debug('sheet could not be opened', error);
    this.loading.set(false);
    this.failed.set(true);
  }

  /** Small pinch steps round away in pdf.js's scale, so they are gathered until they count. */
  private pinch(origin: [number, number], factor: number): void {
    const viewer = this.pdfViewer;
    if (!viewer) {
      return;
    }
    this.pinchFactor *= factor;
    const scale = viewer.currentScale;
    if (Math.round(scale * this.pinchFactor * 100) / 100 === scale) {
      return;
    }
    viewer.updateScale({
      scaleFactor: this.pinchFactor,
      origin,
      drawingDelay: PINCH_DRAWING_DELAY_MS,
    });
    this.pinchFactor = 1;
  }

  private createHandle(): PdfViewerHandle {
    return {
      icons: { fullScreen: this.icons().fullScreen },
      setFitMode: (mode) => {
        this.fitMode = mode;
        if (this.pdfViewer?.pdfDocument) {
          this.pdfViewer.currentScaleValue = FIT_SCALE[mode];
        }
      },
      disableFeatures: (features) => this.disabled.update((set) => new Set([...set, ...features])),
      disableKeyboardShortcuts: () => (this.keysOff = true),
      disableElements: (elements) => this.hidden.update((set) => new Set([...set, ...elements])),
      setHeaderItems: (edit) => {
        const items = [...this.headerItems()];
        edit(items);
        this.headerItems.set(items);
      },
      toggleFullScreen: () => this.toggleFullScreen(),
      setToolMode: (mode: ToolMode) => this.panTool.set(mode === 'Pan'),
      closeElements: () => undefined,
      addEventListener: (event, listener) =>
        (this.listeners[event] as (typeof listener)[]).push(listener),
      getCurrentPage: () => this.currentPage(),
      getPageCount: () => this.pageCount(),
      setCurrentPage: (pageNumber) => {
        const viewer = this.pdfViewer;
        if (!Number.isInteger(pageNumber) || pageNumber < 1) {
          return;
        }
        if (viewer && viewer.pagesCount > 0) {
          if (pageNumber <= viewer.pagesCount) {
            viewer.currentPageNumber = pageNumber;
          }
        } else {
          // Asked before the pages exist: the sheet opens there, without drawing page 1 first.
          this.openingPage = pageNumber;
        }
      },
    };
  }

  /** Keys, copying, the context menu and dragging images out, each once switched off. */
  private guardHost(): void {
    const signal = this.teardown.signal;
    const host = this.host;
    const off = (feature: ViewerFeature) => this.disabled().has(feature);
    const swallowKey = (event: Event) => {
      // Tab only moves the focus, which is the browser's and not a viewer function; Enter and
      // Space press the header's buttons, which are the app's controls, not viewer shortcuts.
      if (this.keysOff && (event as KeyboardEvent).key !== 'Tab' && !pressesHeaderButton(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    for (const type of ['keydown', 'keypress', 'keyup']) {
      host.addEventListener(type, swallowKey, { capture: true, signal });
    }
    const refuseWhen = (type: string, blocked: () => boolean) =>
      host.addEventListener(
        type,
        (event) => {
          if (blocked()) {
            event.preventDefault();
          }
        },
        { capture: true, signal },
      );
    refuseWhen('copy', () => off('copy'));
    refuseWhen('cut', () => off('copy'));
    refuseWhen('contextmenu', () => off('copy') || off('download'));
    refuseWhen('dragstart', () => off('download'));
    refuseWhen('selectstart', () => off('textSelection'));
  }

  /** The pan tool: a mouse or pen drags the sheet; fingers already scroll it natively. */
  private guardContainer(): void {
    const signal = this.teardown.signal;
    const container = this.container().nativeElement;
    container.addEventListener(
      'pointerdown',
      (event) => {
        // Keys then go to the viewer, where they can be swallowed, rather than to the page.
        container.focus({ preventScroll: true });
        // A second finger makes it a pinch, never a tap.
        this.press = event.isPrimary
          ? {
              pointerId: event.pointerId,
              x: event.clientX,
              y: event.clientY,
              left: container.scrollLeft,
              top: container.scrollTop,
            }
          : undefined;
        if (!this.panTool() || event.pointerType === 'touch' || event.button !== 0) {
          return;
        }
        this.drag = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          left: container.scrollLeft,
          top: container.scrollTop,
        };
        container.setPointerCapture?.(event.pointerId);
        container.classList.add('is-dragging');
        event.preventDefault();
      },
      { signal },
    );
    container.addEventListener(
      'pointermove',
      (event) => {
        const drag = this.drag;
        if (drag?.pointerId === event.pointerId) {
          container.scrollLeft = drag.left - (event.clientX - drag.x);
          container.scrollTop = drag.top - (event.clientY - drag.y);
        }
      },
      { signal },
    );
    container.addEventListener('pointerup', (event) => this.turnOnTap(event), { signal });
    // A finger that starts scrolling the sheet natively is cancelled: that was no tap either.
    container.addEventListener('pointercancel', () => (this.press = undefined), { signal });
    const endDrag = (event: PointerEvent) => {
      if (this.drag?.pointerId === event.pointerId) {
        this.drag = undefined;
        container.classList.remove('is-dragging');
      }
    };
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      container.addEventListener(type, endDrag, { signal });
    }
  }

  private destroy(): void {
    this.destroyed = true;
    this.teardown.abort();
    this.pdfViewer?.setDocument(null as never);
    this.linkService?.setDocument(null);
    this.pdfViewer = undefined;
    this.linkService = undefined;
    // The document is freed by destroying its task (6.x has no PDFDocumentProxy.destroy); the
    // shared worker stays for the next sheet. Parts of the sheet still on their way are dropped.
    this.loadingTask?.destroy().catch(() => undefined);
    this.loadingTask = undefined;
    this.sheet?.abort();
    this.sheet = undefined;
    if (document.fullscreenElement === this.host) {
      void document.exitFullscreen().catch(() => undefined);
    }
    if (this.awake) {
      void this.keepAwake.allowSleep();
    }
  }
}
