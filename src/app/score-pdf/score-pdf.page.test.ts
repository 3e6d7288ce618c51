import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { EMPTY, Observable, of } from 'rxjs';
import { ScoreOption } from '../../models/score-option-model';
import { OrientationLock } from '../../platform/ports';
import { FakeOrientationLock, provideFakePlatform } from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { PdfPayload, RouteContainerService } from '../../services/route-container-service';
import { settings } from '../../settings';
import { PdfViewerFactory, PdfViewerOptions } from './pdf-viewer/pdf-viewer-factory';
import { HeaderItem, PdfViewerHandle, ViewerEvents } from './pdf-viewer/pdf-viewer-handle';
import { LastPageService } from '../../services/last-page-service';
import { ScorePdfPage } from './score-pdf.page';

/** A viewer that records what the screen asks of it, in order. */
class FakeViewer implements PdfViewerHandle {
  readonly icons = { fullScreen: 'http://app/fullscreen.svg' };
  readonly calls: string[] = [];
  readonly items: HeaderItem[] = [];
  readonly shownPages: number[] = [];
  fullScreenToggles = 0;
  currentPage = 1;
  pageCount = 1;
  private readonly listeners: { [E in keyof ViewerEvents]?: ViewerEvents[E] } = {};

  setFitMode(mode: string): void {
    this.calls.push(`fit ${mode}`);
  }
  disableFeatures(features: readonly string[]): void {
    this.calls.push(`disable features ${features.join(',')}`);
  }
  disableKeyboardShortcuts(): void {
    this.calls.push('keyboard shortcuts off');
  }
  disableElements(elements: readonly string[]): void {
    this.calls.push(`hide ${elements.join(',')}`);
  }
  setHeaderItems(edit: (items: HeaderItem[]) => void): void {
    this.calls.push('header items');
    edit(this.items);
  }
  toggleFullScreen(): void {
    this.fullScreenToggles++;
  }
  setToolMode(mode: string): void {
    this.calls.push(`tool ${mode}`);
  }
  closeElements(panels: readonly string[]): void {
    this.calls.push(`close ${panels.join(',')}`);
  }
  addEventListener<E extends keyof ViewerEvents>(event: E, listener: ViewerEvents[E]): void {
    this.calls.push(`listen ${event}`);
    (this.listeners as Record<string, unknown>)[event] = listener;
  }
  getCurrentPage(): number {
    return this.currentPage;
  }
  getPageCount(): number {
    return this.pageCount;
  }
  setCurrentPage(pageNumber: number): void {
    this.shownPages.push(pageNumber);
    this.currentPage = pageNumber;
  }

  loadDocument(): void {
    this.listeners.documentLoaded?.();
  }
  changePage(pageNumber: number): void {
    this.listeners.pageNumberUpdated?.(pageNumber);
  }
  item(title: string): HeaderItem | undefined {
    return this.items.find((item) => item.title === title);
  }
}

const NEXT_PAGE = 'الصفحة التالية';
const FULL_SCREEN = 'ملء الشاشة';

describe('ScorePdfPage', () => {
  let fixture: ComponentFixture<ScorePdfPage>;
  let viewer: FakeViewer;
  let created: { options: PdfViewerOptions; container: HTMLElement }[];
  let getScore: ReturnType<typeof vi.fn<(id: unknown) => Observable<ScoreOption | undefined>>>;
  let modalCreate: ReturnType<typeof vi.fn>;
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    viewer = new FakeViewer();
    created = [];
    getScore = vi.fn<(id: unknown) => Observable<ScoreOption | undefined>>(() => EMPTY);
    modalCreate = vi.fn(async () => ({
      style: { setProperty: () => undefined },
      present: async () => undefined,
      onWillDismiss: async () => ({ data: undefined }),
    }));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: APIService, useValue: { getScore } },
        { provide: ModalController, useValue: { create: modalCreate } },
      ],
    });
    TestBed.overrideComponent(ScorePdfPage, {
      set: {
        providers: [
          {
            provide: PdfViewerFactory,
            useValue: {
              create: async (options: PdfViewerOptions, container: HTMLElement) => {
                created.push({ options, container });
                return viewer;
              },
            },
          },
        ],
      },
    });
  });

  afterEach(() => debug.mockRestore());

  async function open(payload: PdfPayload): Promise<void> {
    TestBed.inject(RouteContainerService).set(payload, 'ispdf');
    fixture = TestBed.createComponent(ScorePdfPage);
    await fixture.whenStable();
  }

  function title(): string {
    return fixture.nativeElement.querySelector('ion-title').textContent.trim();
  }

  const payload: PdfPayload = {
    Title: 'قمر الصباح',
    Link: '/media/sheets/score-12.pdf',
    ScoreId: 12,
  };

  it.each([
    ['the payload title', payload, 'قمر الصباح'],
    ['an empty title for a payload without Title', { Link: payload.Link, ScoreId: 12 }, ''],
  ])('shows %s', async (_case, shown, expected) => {
    await open(shown);
    expect(title()).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a javascript: address', 'javascript:window.ran = 1'],
    ['a data: address', 'data:application/pdf;base64,JVBERi0xLjQK'],
    ['a file: address', 'file:///etc/passwd'],
    ['a number', 12],
    ['a record', { toString: 1 }],
  ])(
    'loads no document for %s, and shows a title of the wrong type as empty',
    async (_case, Link) => {
      await open({ Title: { toString: 1 }, Link, ScoreId: 12 } as never);
      expect(title()).toBe('');
      expect(created[0].options.initialDoc).toBe('');
    },
  );

  it('creates the viewer in its container with the viewer folder and the payload link', async () => {
    await open(payload);
    expect(created).toHaveLength(1);
    expect(created[0].options).toEqual({ path: settings.pdfViewerPath, initialDoc: payload.Link });
    expect(fixture.nativeElement.querySelector('.viewer')).toBe(created[0].container);
  });

  it('sets the viewer up in order once it is ready', async () => {
    await open(payload);
    expect(viewer.calls).toEqual([
      'fit FitWidth',
      'disable features download,print,copy,textSelection',
      'keyboard shortcuts off',
      'hide fullscreenButton,menuButton',
      'header items',
      'tool Pan',
      'close mainMenu,leftPanel,contextMenuPopup,selectionControl',
      'listen documentLoaded',
      'listen pageNumberUpdated',
    ]);
    expect(fixture.componentInstance.wvInstance).toBe(viewer);
  });

  it('adds a full-screen toggle with the viewer icon, and the next-page button after it on load', async () => {
    await open(payload);
    expect(viewer.items.map((item) => item.title)).toEqual([FULL_SCREEN]);
    expect(viewer.items[0].img).toBe(viewer.icons.fullScreen);
    viewer.items[0].onClick();
    expect(viewer.fullScreenToggles).toBe(1);

    viewer.loadDocument();
    expect(viewer.items.map((item) => item.title)).toEqual([FULL_SCREEN, NEXT_PAGE]);
    expect(viewer.item(NEXT_PAGE)?.img).toBe(
      new URL(settings.nextPageIconUrl, document.baseURI).href,
    );
  });

  it.each([
    ['the following page from the first', 1, 20, 2],
    ['the following page from the one before last', 19, 20, 20],
    ['the first page from the last', 20, 20, 1],
    ['page 1 again in a one-page document', 1, 1, 1],
  ])('next page shows %s', async (_case, current, count, expected) => {
    await open(payload);
    viewer.loadDocument();
    viewer.currentPage = current;
    viewer.pageCount = count;
    viewer.item(NEXT_PAGE)?.onClick();
    expect(viewer.shownPages).toEqual([expected]);
  });

  it('writes the document and page events to the debug log', async () => {
    await open(payload);
    viewer.loadDocument();
    viewer.changePage(3);
    expect(debug.mock.calls).toEqual([['document loaded'], ['Page number is: 3']]);
  });

  it('opens the options sheet with a freshly requested record, not the payload', async () => {
    const fresh = new ScoreOption({ id: 12, name: 'قمر الصباح (محدّث)' });
    getScore.mockReturnValue(of(fresh));
    await open(payload);
    fixture.nativeElement.querySelector('ion-buttons[slot="end"] ion-button').click();
    await fixture.whenStable();
    expect(getScore).toHaveBeenCalledWith(12);
    expect(modalCreate).toHaveBeenCalledTimes(1);
    expect(modalCreate.mock.calls[0][0].componentProps).toEqual({ optioned_score: fresh });
  });

  it('opens nothing when the score request fails', async () => {
    await open(payload);
    fixture.componentInstance.getScore();
    await fixture.whenStable();
    expect(modalCreate).not.toHaveBeenCalled();
  });

  it('locks portrait again when the user leaves', async () => {
    await open(payload);
    const orientation = TestBed.inject(OrientationLock) as FakeOrientationLock;
    expect(orientation.calls).toEqual([]);
    fixture.destroy();
    expect(orientation.calls).toEqual(['portrait']);
  });

  describe('the page the score was left on', () => {
    it('asks the viewer for it as soon as the viewer is ready, before the document loads', async () => {
      await TestBed.inject(LastPageService).setPage(12, 6);
      await open(payload);
      expect(viewer.shownPages).toEqual([6]);
    });

    it('leaves a score without one on its first page', async () => {
      await TestBed.inject(LastPageService).setPage(3, 6);
      await open(payload);
      expect(viewer.shownPages).toEqual([]);
    });

    it.each([
      ['the user leaves', () => fixture.destroy()],
      [
        'the app goes to the background',
        () => {
          const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
          hidden.mockRestore();
        },
      ],
    ])('is remembered when %s', async (_case, leave) => {
      await open(payload);
      viewer.loadDocument();
      viewer.currentPage = 4;
      leave();
      await vi.waitFor(async () =>
        expect(await TestBed.inject(LastPageService).getPage(12)).toBe(4),
      );
    });

    it('is not remembered when no document was shown', async () => {
      await TestBed.inject(LastPageService).setPage(12, 6);
      await open(payload);
      viewer.currentPage = 1;
      fixture.destroy();
      await new Promise((settled) => setTimeout(settled));
      expect(await TestBed.inject(LastPageService).getPage(12)).toBe(6);
    });
  });
});
