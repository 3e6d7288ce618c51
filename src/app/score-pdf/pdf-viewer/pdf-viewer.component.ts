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
  untracked,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { isScoreId, ScoreId } from '../../../models/catalogue-record';
import { NightChoice } from '../../../models/sheet-preferences';
import { KeepAwake } from '../../../platform/ports';
import { LastPageService } from '../../../services/last-page-service';
import { PencilMarksService } from '../../../services/pencil-marks-service';
import { SheetBytesService } from '../../../services/sheet-bytes';
import { SheetPreferencesService } from '../../../services/sheet-preferences-service';
import { settings } from '../../../settings';
import { LabelPipe } from '../../shared/label.pipe';
import { pageIndicator } from '../practice/page-number';
import { PencilLayerComponent } from '../practice/pencil-layer.component';
import { afterFrame } from './after-frame';
import { FullScreen } from './full-screen';
import { nightSheetOf } from './night-ink';
import { PagePreview } from './page-preview';
import { watchPointer } from './pointer-gestures';
import { loadSheet } from './sheet-loading';
import { SheetView } from './sheet-view';
import { TurnsHint } from './turns-hint';
import { guardSheet } from './viewer-guards';
import { addPracticeIcons, viewerIcons } from './viewer-icons';
import { ViewerMarks } from './viewer-marks';

/**
 * A read-only sheet reader over pdf.js: the sheet fitted to the width, dragged to move, turned
 * by the tap zones, with nothing to download, print, copy or select and no key shortcuts.
 * Buttons placed inside it join its header bar, after its own; those marked `practiceTool`
 * join its practice bar.
 */
@Component({
  selector: 'app-pdf-viewer',
  templateUrl: 'pdf-viewer.component.html',
  styleUrl: 'pdf-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // pdf.js builds the page elements itself, out of reach of emulated styles.
  encapsulation: ViewEncapsulation.None,
  imports: [IonProgressBar, IonIcon, LabelPipe, PencilLayerComponent],
  host: {
    class: 'is-unselectable is-unprintable',
    '[class.is-css-fullscreen]': 'fullScreen.covering()',
    '[class.is-bare]': 'fullScreen.bare()',
    '[class.is-night-sheet]': 'nightSheet()',
  },
})
export class PdfViewerComponent implements OnInit {
  /** Address of the sheet; one that is empty or not a web address shows the error. */
  readonly src = input.required<string>();
  /** The page to open on, when the sheet has it; may arrive while the sheet loads. */
  readonly startPage = input<number>();
  /** Folder of pdf.js's cMaps, fonts, wasm, stylesheet and pictures. */
  readonly path = input(settings.pdfViewerPath);
  /** The score shown: its pencil marks and its remembered zoom are kept under it. */
  readonly scoreId = input(undefined, {
    transform: (id: ScoreId | undefined) => (isScoreId(id) ? id : undefined),
  });
  /** The pages' colours: automatic follows the system. */
  readonly night = input<NightChoice>('auto');
  /** The sheet's pages are shown; carries their count. */
  readonly loaded = output<number>();
  readonly pageChange = output<number>();
  /** A page drawn is on the screen; carries its number. */
  readonly pageShown = output<number>();
  /** The page indicator was tapped. */
  readonly pageIndicatorTap = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly keepAwake = inject(KeepAwake);
  private readonly sheets = inject(SheetBytesService);
  private readonly preferences = inject(SheetPreferencesService);
  private readonly lastPages = inject(LastPageService);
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
  protected readonly icons = computed(() => viewerIcons(this.path()));
  protected readonly indicator = computed(() => pageIndicator(this.page(), this.pageCount()));
  protected readonly loading = signal(false);
  /** Share of a whole download done, from 0 to 1; null for a bar that only says "loading". */
  protected readonly progress = signal<number | null>(null);
  protected readonly failed = signal(false);
  protected readonly practiceOpen = signal(false);
  /** Opened once: the screen's tools for the practice bar are made from then on. */
  readonly practiceMade = signal(false);
  protected readonly nightSheet = nightSheetOf(this.night, this.teardown.signal);
  protected readonly fullScreen = new FullScreen(this.host, this.teardown.signal);
  protected readonly hint = new TurnsHint(this.preferences, this.teardown.signal);
  protected readonly preview = new PagePreview(
    () => this.pages().nativeElement,
    () => this.startPage() ?? this.view?.currentPage ?? 1,
    this.teardown.signal,
  );
  protected readonly marks = new ViewerMarks(
    inject(PencilMarksService),
    () => ({ container: this.container().nativeElement, pages: this.pages().nativeElement }),
    () => this.view?.currentPage ?? 1,
  );

  constructor() {
    addPracticeIcons();
    const signal = this.teardown.signal;
    guardSheet(this.host, signal, {
      on: this.preferences.getPageTurner(),
      turn: (direction) => this.view?.hasDocument && this.view.turn(direction),
    });
    void this.rendered.then(() =>
      watchPointer(
        this.container().nativeElement,
        {
          canTurn: () => !!this.view?.hasDocument,
          turn: (direction) => this.view?.turn(direction),
          toggleBars: () => this.fullScreen.toggleBare(),
          drawing: () => this.marks.tool() !== null,
        },
        signal,
      ),
    );
    effect(() => {
      const page = this.startPage();
      if (page !== undefined) {
        if (page !== 1) {
          this.preview.drop();
        }
        this.view?.showPage(page);
      }
    });
    effect(() => {
      const night = this.night();
      untracked(() => this.view?.setNight(night));
    });
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  ngOnInit(): void {
    this.open();
  }

  showPage(page: number): void {
    this.view?.showPage(page);
  }

  toggleFullScreen(): void {
    this.fullScreen.toggle();
  }

  protected zoom(steps: number): void {
    this.preview.drop();
    this.view?.zoom(steps);
  }

  private open(): void {
    const signal = this.teardown.signal;
    const scoreId = this.scoreId();
    this.loading.set(true);
    void loadSheet(this.sheets, this.keepAwake, {
      src: this.src(),
      path: this.path(),
      signal,
      rendered: this.rendered,
      progress: (share) => this.progress.set(share),
      preview: (address, quick) => this.preview.show(address, quick),
      fail: (error) => this.fail(error),
      makeView: (pdfjs) =>
        (this.view = new SheetView(
          pdfjs,
          {
            host: this.host,
            container: this.container().nativeElement,
            pages: this.pages().nativeElement,
          },
          this.path(),
          {
            pagesShown: (page, count) => {
              this.preview.pagesShown(page);
              this.shownCount.set(count);
              this.shownPage.set(page);
              this.loaded.emit(count);
            },
            pageChanged: (page) => {
              this.shownPage.set(page);
              this.pageChange.emit(page);
              this.marks.place();
            },
            // Loading lasts until the first page shows, not only until the pages are counted.
            // The marks' store, the hint and the screen's toast wait for the frame that shows it.
            pageDrawn: (page) => {
              this.loading.set(false);
              this.preview.pageDrawn(page);
              afterFrame(signal, () => {
                void this.marks.open(this.scoreId());
                void this.hint.offer();
                this.pageShown.emit(page);
              });
            },
            layout: () => this.marks.place(),
          },
          signal,
          {
            night: this.night(),
            page: this.startPage(),
            zoom: scoreId === undefined ? undefined : this.lastPages.getZoom(scoreId),
            // Kept as it changes: the app may be closed from the background, never left.
            zoomed: (factor) => scoreId !== undefined && this.lastPages.setZoom(scoreId, factor),
          },
        )),
    }).catch((error: unknown) => this.fail(error));
  }

  private fail(error: unknown): void {
    if (this.teardown.signal.aborted) {
      return;
    }
    console.debug('sheet could not be opened', error);
    this.preview.drop();
    this.loading.set(false);
    this.failed.set(true);
  }

  private destroy(): void {
    // The shared worker stays for the next sheet.
    this.view?.close();
    this.view = undefined;
    this.teardown.abort();
  }
}
