import { computed, signal } from '@angular/core';
import { ScoreId } from '../../../models/catalogue-record';
import {
  emptyHistory,
  MarksAction,
  marksReducer,
  MarksHistory,
  PEN_COLOR_LABELS,
  PEN_COLORS,
  PenColor,
  PenTool,
  Stroke,
} from '../../../models/pencil-marks';
import { PencilMarksService } from '../../../services/pencil-marks-service';
import { paletteOf } from './pencil-palette';

/** A drawing layer over one page box, in the scrolling box's own pixels. */
export interface MarksLayer {
  page: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Pages either side of the one read that get their marks drawn. */
const NEAR_PAGES = 1;
const NONE: readonly Stroke[] = [];

/**
 * The pencil over the sheet: the tool in hand, each page's marks with undo and redo across
 * the pages, kept per score as they change, and the layers over the pages near the one read.
 * Only pages with marks, or every page near while the pencil is in hand, get a layer.
 */
export class ViewerMarks {
  /** The colours the palette offers, with their names' label keys. */
  readonly colors = PEN_COLORS.slice(0, 3);
  readonly colorLabels = PEN_COLOR_LABELS;
  readonly tool = signal<PenTool | null>(null);
  readonly color = signal<PenColor>(PEN_COLORS[0]);
  readonly hidden = signal(false);
  readonly layers = signal<readonly MarksLayer[]>([]);
  private readonly marked = signal<ReadonlySet<number>>(new Set());
  private readonly histories = signal<ReadonlyMap<number, MarksHistory>>(new Map());
  // The pages of the steps to undo and redo, latest last and next first.
  private readonly done = signal<readonly number[]>([]);
  private readonly undone = signal<readonly number[]>([]);
  readonly hasMarks = computed(() => this.marked().size > 0);
  readonly canUndo = computed(() => this.done().length > 0);
  readonly canRedo = computed(() => this.undone().length > 0);
  /** The practice bar's pencil buttons. */
  readonly palette = computed(() => paletteOf(this));
  private scoreId: ScoreId | undefined;
  private opened = false;
  private readonly loading = new Set<number>();

  constructor(
    private readonly store: PencilMarksService,
    private readonly box: () => { container: HTMLElement; pages: HTMLElement },
    private readonly currentPage: () => number,
  ) {}

  /**
   * Reads which pages of the score carry marks, and whether they are hidden; once, as the first
   * page shows, so that the marks' store is not opened while the sheet is on its way.
   */
  async open(scoreId: ScoreId | undefined): Promise<void> {
    if (this.opened) {
      return;
    }
    this.opened = true;
    this.scoreId = scoreId;
    if (scoreId === undefined) {
      return;
    }
    const [pages, hidden] = await Promise.all([
      this.store.markedPages(scoreId),
      this.store.isHidden(scoreId),
    ]);
    this.marked.set(new Set(pages));
    this.hidden.set(hidden);
    this.place();
  }

  strokesOf(page: number): readonly Stroke[] {
    return this.histories().get(page)?.present ?? NONE;
  }

  /** Takes up a tool, or puts the pencil down with null; marks in hand show. */
  take(tool: PenTool | null): void {
    this.tool.set(tool);
    if (tool !== null && this.hidden()) {
      this.setHidden(false);
    }
    this.place();
  }

  setHidden(hidden: boolean): void {
    this.hidden.set(hidden);
    if (this.scoreId !== undefined) {
      void this.store.setHidden(this.scoreId, hidden);
    }
    this.place();
  }

  add(page: number, stroke: Stroke): void {
    this.step(page, { type: 'add', stroke });
  }

  clearPage(): void {
    this.step(this.currentPage(), { type: 'clear' });
  }

  undo(): void {
    const page = this.done().at(-1);
    if (page !== undefined) {
      this.done.update((pages) => pages.slice(0, -1));
      this.undone.update((pages) => [page, ...pages]);
      this.apply(page, { type: 'undo' });
    }
  }

  redo(): void {
    const page = this.undone()[0];
    if (page !== undefined) {
      this.undone.update((pages) => pages.slice(1));
      this.done.update((pages) => [...pages, page]);
      this.apply(page, { type: 'redo' });
    }
  }

  /** Lays the layers over the pages near the one read, as they stand on the screen now. */
  place(): void {
    const { container, pages } = this.box();
    const drawing = this.tool() !== null;
    if (this.scoreId === undefined || (!drawing && (this.hidden() || !this.hasMarks()))) {
      // A new empty list would have the viewer checked again for nothing.
      if (this.layers().length > 0) {
        this.layers.set([]);
      }
      return;
    }
    const at = container.getBoundingClientRect();
    const current = this.currentPage();
    const layers: MarksLayer[] = [];
    for (let page = current - NEAR_PAGES; page <= current + NEAR_PAGES; page++) {
      const element = pages.querySelector<HTMLElement>(`.page[data-page-number="${page}"]`);
      if (!element || !(drawing || this.marked().has(page)) || !this.known(page)) {
        continue;
      }
      const rect = element.getBoundingClientRect();
      layers.push({
        page,
        left: rect.left - at.left + container.scrollLeft + element.clientLeft,
        top: rect.top - at.top + container.scrollTop + element.clientTop,
        width: element.clientWidth,
        height: element.clientHeight,
      });
    }
    this.layers.set(layers);
  }

  /** Whether the page's marks are in memory; if not, they are read and the layers laid again. */
  private known(page: number): boolean {
    const scoreId = this.scoreId;
    if (this.histories().has(page) || !this.marked().has(page)) {
      return true;
    }
    if (scoreId !== undefined && !this.loading.has(page)) {
      this.loading.add(page);
      void this.store.getPage(scoreId, page).then((strokes) => {
        this.loading.delete(page);
        if (!this.histories().has(page)) {
          this.setHistory(page, marksReducer(emptyHistory, { type: 'load', strokes }));
        }
        this.place();
      });
    }
    return false;
  }

  private step(page: number, action: MarksAction): void {
    if (this.apply(page, action)) {
      this.done.update((pages) => [...pages, page]);
      this.undone.set([]);
    }
  }

  /** True when the action changed the page's marks, which are then kept. */
  private apply(page: number, action: MarksAction): boolean {
    const before = this.histories().get(page) ?? emptyHistory;
    const after = marksReducer(before, action);
    if (after === before || this.scoreId === undefined) {
      return false;
    }
    this.setHistory(page, after);
    this.marked.update((pages) => {
      const next = new Set(pages);
      if (after.present.length > 0) {
        next.add(page);
      } else {
        next.delete(page);
      }
      return next;
    });
    void this.store.savePage(this.scoreId, page, after.present);
    return true;
  }

  private setHistory(page: number, history: MarksHistory): void {
    this.histories.update((histories) => new Map(histories).set(page, history));
  }
}
