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
import { catalogueAddress } from '../../../services/server-address';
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
  loadPdfJsLib,
  loadPdfJsViewer,
  loadPdfWorker,
  PdfJsLib,
  PdfJsViewer,
  viewerAsset,
} from './pdfjs-loader';

const ERROR_TEXT = 'تعذّر فتح النوتة';

// Only the visible pages get canvases, each capped so a long sheet stays light on a phone.
const MAX_CANVAS_PIXELS = 5_000_000;
const MAX_CANVAS_DIM = 4096;

const FIT_SCALE: Record<FitMode, string> = { FitWidth: 'page-width', FitPage: 'page-fit' };
const FIT_SCALES = new Set(Object.values(FIT_SCALE));

// pdf.js values, named here so the library need not be loaded to read them.
const TEXT_LAYER_DISABLE = 0;
const PINCH_DRAWING_DELAY_MS = 400;

type Listeners = { [E in keyof ViewerEvents]: ViewerEvents[E][] };

interface Drag {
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
  /** Folder of pdf.js's worker, cMaps, fonts, wasm, stylesheet and pictures. */
  readonly path = input.required<string>();
  /** Address of the document to show; empty shows no document. */
  readonly initialDoc = input.required<string>();
  readonly ready = output<PdfViewerHandle>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly keepAwake = inject(KeepAwake);
  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private readonly pages = viewChild.required<ElementRef<HTMLDivElement>>('pages');

  protected readonly errorText = ERROR_TEXT;
  protected readonly loading = signal(false);
  /** Share of the document downloaded, from 0 to 1; null while the size is unknown. */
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
  private drag: Drag | undefined;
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
    const address = this.initialDoc();
    if (!address) {
      this.ready.emit(handle);
      return;
    }
    const path = this.path();
    this.loading.set(true);
    this.awake = true;
    void this.keepAwake.keepAwake();
    try {
      const styles = attachViewerStyles(path);
      // Without the shared worker, pdf.js starts one of its own for this document.
      const [lib, worker] = await Promise.all([
        loadPdfJsLib(path),
        loadPdfWorker(path).catch(() => undefined),
      ]);
      if (this.destroyed) {
        return;
      }
      // The document downloads and is parsed in the worker while the viewer layer loads.
      const task = this.load(lib, address, worker);
      const [viewer] = await Promise.all([loadPdfJsViewer(path), styles]);
      if (this.destroyed) {
        return;
      }
      this.createViewer(lib, viewer);
      this.ready.emit(handle);
      // Page events need worker replies, so they come after the ready handler has run.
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
      ...untyped,
    });
    linkService.setViewer(pdfViewer);
    this.pdfViewer = pdfViewer;
    this.linkService = linkService;

    eventBus.on('pagesinit', () => {
      pdfViewer.currentScaleValue = this.fitMode ? FIT_SCALE[this.fitMode] : 'auto';
      this.pageCount.set(pdfViewer.pagesCount);
      this.currentPage.set(pdfViewer.currentPageNumber);
      this.loading.set(false);
      this.listeners.documentLoaded.forEach((listener) => listener());
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      this.currentPage.set(pageNumber);
      this.listeners.pageNumberUpdated.forEach((listener) => listener(pageNumber));
    });

    // A rotation or a switch to full screen changes the width a fitted page must take.
    const resize = new ResizeObserver(() => {
      const value = pdfViewer.currentScaleValue;
      if (FIT_SCALES.has(value)) {
        pdfViewer.currentScaleValue = value;
      }
    });
    resize.observe(this.container().nativeElement);
    signal.addEventListener('abort', () => resize.disconnect());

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

  private load(lib: PdfJsLib, address: string, worker?: PDFWorker): PDFDocumentLoadingTask {
    const path = this.path();
    const verbosity = lib.VerbosityLevel.ERRORS;
    const task = lib.getDocument({
      url: catalogueAddress(address) ?? address,
      worker,
      cMapUrl: viewerAsset(path, 'cmaps/'),
      cMapPacked: true,
      standardFontDataUrl: viewerAsset(path, 'standard_fonts/'),
      wasmUrl: viewerAsset(path, 'wasm/'),
      verbosity,
      enableXfa: false,
    });
    this.loadingTask = task;
    task.onProgress = ({ loaded, total }: { loaded: number; total: number }) =>
      this.progress.set(total > 0 ? Math.min(loaded / total, 1) : null);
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
        if (this.pdfViewer && Number.isInteger(pageNumber)) {
          this.pdfViewer.currentPageNumber = pageNumber;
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
      // Tab only moves the focus, which is the browser's and not a viewer function.
      if (this.keysOff && (event as KeyboardEvent).key !== 'Tab') {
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
    // shared worker stays for the next sheet, and a worker of pdf.js's own goes with the task.
    this.loadingTask?.destroy().catch(() => undefined);
    this.loadingTask = undefined;
    if (document.fullscreenElement === this.host) {
      void document.exitFullscreen().catch(() => undefined);
    }
    if (this.awake) {
      void this.keepAwake.allowSleep();
    }
  }
}
