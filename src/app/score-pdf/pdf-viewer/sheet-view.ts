import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFLinkService, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { NightChoice } from '../../../models/sheet-preferences';
import { afterFrame } from './after-frame';
import { NightInk, watchNight } from './night-ink';
import { turnTarget } from './page-turn';
import { linkViewerLocale, PdfJsLib, PdfJsViewer, viewerAsset } from './pdfjs-loader';

// The language of pdf.js's own texts; those the viewer folder has no Arabic for stay English.
const VIEWER_LANGUAGE = 'ar';
// Only the visible pages get canvases, each capped so a long sheet stays light on a phone.
const MAX_CANVAS_PIXELS = 5_000_000;
const MAX_CANVAS_DIM = 4096;
const FIT_WIDTH = 'page-width';
// pdf.js values, named here so the library need not be loaded to read them.
const TEXT_LAYER_DISABLE = 0;
const PINCH_DRAWING_DELAY_MS = 400;
// At night a page appears only once drawn whole, then turned to night colours in one go, so a
// half-drawn white page never flashes; by day pdf.js shows a slow page after this long.
const DRAW_WHOLE_MS = Number.POSITIVE_INFINITY;
const PDFJS_UPDATE_MS = 500;

export interface SheetViewEvents {
  /** The pages exist, fitted to the width, on `page` of `count`. */
  pagesShown: (page: number, count: number) => void;
  pageChanged: (page: number) => void;
  /** Page `page` has been drawn, in night colours at night (the first one ends the loading). */
  pageDrawn: (page: number) => void;
  /** The pages moved or changed size: zoomed, fitted again, or the box resized. */
  layout: () => void;
}

/** How the sheet opens: its colours, and the page and zoom it was left on. */
export interface SheetOpening {
  night?: NightChoice;
  page?: number;
  /** The zoom over the width's fit, as it is read from the device; undefined for the fit. */
  zoom?: Promise<number | undefined>;
  /** Told the zoom over the width's fit each time it changes. */
  zoomed?: (factor: number) => void;
}

/**
 * pdf.js's viewer over the sheet's scrolling box: one EventBus and one PDFViewer, fitted to
 * the width, read-only, with night colours, pinch and pan; all of it ends with `signal`.
 */
export class SheetView {
  private readonly viewer: PDFViewer;
  private readonly linkService: PDFLinkService;
  private readonly night: NightInk;
  private openingPage: number | undefined;
  private openingZoom: number | undefined;
  /** The scale that fits the width, as last measured. */
  private fitScale: number | undefined;
  private pinchFactor = 1;

  constructor(
    pdfjs: { lib: PdfJsLib; viewer: PdfJsViewer },
    private readonly box: { host: HTMLElement; container: HTMLDivElement; pages: HTMLDivElement },
    path: string,
    events: SheetViewEvents,
    signal: AbortSignal,
    start: SheetOpening = {},
  ) {
    const { lib, viewer: layer } = pdfjs;
    const { container } = box;
    this.night = new NightInk(box.host, start.night);
    const eventBus = new layer.EventBus();
    const linkService = new layer.PDFLinkService({ eventBus });
    // A link out of the sheet would replace the app in its web view.
    linkService.externalLinkEnabled = false;
    linkViewerLocale(path);
    // Screen readers name each page region in the app's language: "الصفحة 3". A viewer given
    // its texts leaves translating its pages to whoever gave them; that waits for page 1 to
    // show, as formatting the names first costs a slow phone more than drawing the page.
    const l10n = new layer.GenericL10n(VIEWER_LANGUAGE);
    let named = false;
    signal.addEventListener('abort', () => void l10n.destroy());
    // Supported by PDFViewer though missing from its typings: stops its observers and listeners.
    const untyped = { abortSignal: signal };
    const pdfViewer = new layer.PDFViewer({
      container,
      viewer: box.pages,
      eventBus,
      linkService,
      textLayerMode: TEXT_LAYER_DISABLE,
      annotationMode: lib.AnnotationMode.ENABLE,
      annotationEditorMode: lib.AnnotationEditorType.DISABLE,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      maxCanvasDim: MAX_CANVAS_DIM,
      imageResourcesPath: viewerAsset(path, 'images/'),
      l10n,
      minDurationToUpdateCanvas: this.night.night ? DRAW_WHOLE_MS : PDFJS_UPDATE_MS,
      ...untyped,
    });
    linkService.setViewer(pdfViewer);
    this.viewer = pdfViewer;
    this.linkService = linkService;

    eventBus.on('pagesinit', () => {
      const opening = this.openingPage;
      if (opening !== undefined && opening <= pdfViewer.pagesCount) {
        pdfViewer.currentPageNumber = opening;
      }
      pdfViewer.currentScaleValue = FIT_WIDTH;
      this.fitScale = pdfViewer.currentScale;
      if (this.openingZoom !== undefined) {
        this.zoomTo(this.openingZoom);
      }
      events.pagesShown(pdfViewer.currentPageNumber, pdfViewer.pagesCount);
    });
    // Read once the pages have their new size, in the frame after.
    let measuring = false;
    let toldZoom = 1;
    const measure = () => {
      if (measuring || signal.aborted) {
        return;
      }
      measuring = true;
      requestAnimationFrame(() => {
        measuring = false;
        // Nothing to tell of a sheet being left: hidden, or its pages already let go.
        if (signal.aborted || pdfViewer.pagesCount === 0 || container.offsetParent === null) {
          return;
        }
        // Fitted, a sideways swipe is the reader's to turn with: the browser scrolls only up and down.
        container.classList.toggle('is-fitted', container.scrollWidth <= container.clientWidth + 1);
        events.layout();
        if (this.zoomFactor !== toldZoom) {
          toldZoom = this.zoomFactor;
          start.zoomed?.(toldZoom);
        }
      });
    };
    eventBus.on('scalechanging', measure, { signal });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) =>
      events.pageChanged(pageNumber),
    );
    // A css-only rescale shows a canvas already painted; every other event, a new drawing.
    eventBus.on(
      'pagerendered',
      ({
        source,
        cssTransform,
        pageNumber,
      }: {
        source: { canvas?: HTMLCanvasElement | null };
        cssTransform: boolean;
        pageNumber: number;
      }) => {
        if (!named) {
          named = true;
          // After the frame that shows the page, not before it.
          afterFrame(signal, () => void l10n.translate(container));
        }
        if (!cssTransform && source.canvas) {
          this.night.paint(source.canvas);
        }
        events.pageDrawn(pageNumber);
      },
      { signal },
    );

    // A rotation or a switch to full screen changes the width a fitted page must take.
    const resize = new ResizeObserver(() => {
      // A screen being left is hidden: there is no width to fit to and nothing to scroll.
      if (pdfViewer.currentScaleValue === FIT_WIDTH && container.offsetParent !== null) {
        pdfViewer.currentScaleValue = FIT_WIDTH;
        this.fitScale = pdfViewer.currentScale;
      }
      measure();
    });
    resize.observe(container);
    signal.addEventListener('abort', () => resize.disconnect());
    // The system may switch to night colours while a sheet is open, at sunset for instance.
    watchNight(() => this.switchColors(), signal);

    new lib.TouchManager({
      container,
      isPinchingDisabled: () => !pdfViewer.pdfDocument,
      onPinching: (origin: [number, number], previous: number, distance: number) =>
        this.pinch(origin, distance / previous),
      onPinchEnd: () => (this.pinchFactor = 1),
      onPanning: (dx: number, dy: number) => pdfViewer.panBy(dx, dy),
      signal,
    });
    if (start.page !== undefined) {
      this.showPage(start.page);
    }
    void start.zoom?.then((factor) => factor === undefined || this.zoomTo(factor));
  }

  /** The page shown, or the one the sheet will open on once its pages exist. */
  get currentPage(): number {
    return this.viewer.pagesCount === 0 ? (this.openingPage ?? 1) : this.viewer.currentPageNumber;
  }

  get hasDocument(): boolean {
    return !!this.viewer.pdfDocument;
  }

  setDocument(document: PDFDocumentProxy): void {
    this.viewer.setDocument(document);
    this.linkService.setDocument(document);
  }

  /** Lets the document go, before its loading task is destroyed. */
  close(): void {
    this.viewer.setDocument(null as never);
    this.linkService.setDocument(null);
  }

  /** Shows the page; asked before the pages exist, the sheet opens there, not on page 1. */
  showPage(page: number): void {
    if (!Number.isInteger(page) || page < 1) {
      return;
    }
    if (this.viewer.pagesCount === 0) {
      this.openingPage = page;
    } else if (page <= this.viewer.pagesCount) {
      this.viewer.currentPageNumber = page;
    }
  }

  zoom(steps: number): void {
    this.viewer.updateScale({ steps });
  }

  /** The scale over the width's fit: 1 fitted, above 1 zoomed in. */
  get zoomFactor(): number {
    const fit = this.fitScale;
    return fit && this.viewer.pagesCount > 0 ? this.viewer.currentScale / fit : 1;
  }

  /** Zooms to the factor over the width's fit; asked before the pages exist, they open so. */
  zoomTo(factor: number): void {
    if (!(factor > 0) || factor === 1) {
      return;
    }
    if (this.viewer.pagesCount === 0 || this.fitScale === undefined) {
      this.openingZoom = factor;
    } else {
      this.viewer.currentScale = this.fitScale * factor;
    }
  }

  /** Night colours by the reader's choice; the pages are drawn again when they change. */
  setNight(choice: NightChoice): void {
    this.switchColors(choice);
  }

  turn(direction: 1 | -1): void {
    const { container, pages } = this.box;
    const pageTops = [...pages.querySelectorAll<HTMLElement>('.page')].map(
      (page) => page.offsetTop + page.clientTop,
    );
    const scroll = { top: container.scrollTop, height: container.clientHeight };
    container.scrollTo({ top: turnTarget(pageTops, scroll, direction), behavior: 'instant' });
  }

  private switchColors(choice?: NightChoice): void {
    if (!this.night.update(choice)) {
      return;
    }
    for (let index = 0; index < this.viewer.pagesCount; index++) {
      this.viewer.getPageView(index).minDurationToUpdateCanvas = this.night.night
        ? DRAW_WHOLE_MS
        : PDFJS_UPDATE_MS;
    }
    // Each page is drawn again, in the new colours.
    this.viewer.refresh();
  }

  /** Small pinch steps round away in pdf.js's scale, so they are gathered until they count. */
  private pinch(origin: [number, number], factor: number): void {
    this.pinchFactor *= factor;
    const scale = this.viewer.currentScale;
    if (Math.round(scale * this.pinchFactor * 100) / 100 === scale) {
      return;
    }
    this.viewer.updateScale({
      scaleFactor: this.pinchFactor,
      origin,
      drawingDelay: PINCH_DRAWING_DELAY_MS,
    });
    this.pinchFactor = 1;
  }
}
