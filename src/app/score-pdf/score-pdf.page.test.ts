/*
 * Tests the sheet screen as a whole, with a fake viewer, fake alerts and a fake platform around
 * it. Each test puts a payload into the route container, creates the screen, and then plays the
 * viewer's part by emitting its events or the reader's part by clicking buttons and answering
 * alerts. Results are read from the DOM, from the inputs the fake viewer received, or from the
 * storage services. Stored values have to be written before the screen opens when a test is about
 * what it restores. Much of the screen's work is asynchronous, which is why many expectations are
 * polled rather than read once.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  input,
  output,
  signal,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, of } from 'rxjs';
import { ScoreId } from '../../models/catalogue-record';
import { NightChoice } from '../../models/sheet-preferences';
import { ScoreOption } from '../../models/score-option-model';
import { ClickAudio, KeyValueStore, OrientationLock, Toast } from '../../platform/ports';
import {
  FakeClickAudio,
  FakeKeyValueStore,
  FakeOrientationLock,
  FakeToast,
  provideFakePlatform,
} from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { BookmarkService } from '../../services/bookmark-service';
import { LastPageService } from '../../services/last-page-service';
import { PdfPayload, RouteContainerService } from '../../services/route-container-service';
import {
  NIGHT_CHOICE_KEY,
  SheetPreferencesService,
} from '../../services/sheet-preferences-service';
import { settings } from '../../settings';
import { useArabicLabels } from '../../testing/screen-testing';
import { WAKE_MS } from './practice/metronome';
import { PdfViewerComponent } from './pdf-viewer/pdf-viewer.component';
import { ScorePdfPage } from './score-pdf.page';

/** Stands in for the viewer: shows the screen's buttons and the page it was asked to show. */
@Component({
  selector: 'app-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="shown">{{ page() }} / {{ pageCount() }}</span
    ><ng-content />`,
  providers: [{ provide: PdfViewerComponent, useExisting: forwardRef(() => FakeViewer) }],
})
class FakeViewer {
  /**
   * The provider in the decorator maps the PdfViewerComponent token to this same instance, so a
   * lookup by the real class finds the fake. It needs forwardRef because the decorator names the
   * class before it is defined.
   */
  readonly src = input.required<string>();
  readonly startPage = input<number>();
  readonly scoreId = input<ScoreId | undefined>();
  readonly night = input<NightChoice>('auto');
  readonly loaded = output<number>();
  readonly pageChange = output<number>();
  readonly pageShown = output<number>();
  readonly pageIndicatorTap = output<void>();
  readonly page = signal(0);
  readonly pageCount = signal(0);
  /** As after a first opening of the practice bar, where the screen's tools are. */
  readonly practiceMade = signal(true);
  readonly icons = computed(() => ({ fullScreen: 'http://app/fullscreen.svg' }));
  /**
   * Counted rather than acted on, so that a test can tell one click caused exactly one toggle.
   */
  fullScreenToggles = 0;

  /**
   * Changes the page without emitting pageChange, unlike scrollTo. Tests of page turns therefore
   * read the number in the template, not an event.
   */
  showPage(page: number): void {
    this.page.set(page);
  }
  toggleFullScreen(): void {
    this.fullScreenToggles++;
  }
  /** The sheet's pages exist, on `page` of `count`; that page is then drawn, unless `drawn` is false. */
  load(page: number, count: number, drawn = true): void {
    // Page and count are set before the events go out, so a handler of loaded or pageShown that
    // reads them finds the new values.
    this.page.set(page);
    this.pageCount.set(count);
    this.loaded.emit(count);
    if (drawn) {
      this.pageShown.emit(page);
    }
  }
  /** The user scrolled to another page. */
  scrollTo(page: number): void {
    this.page.set(page);
    this.pageChange.emit(page);
  }
  /** The reader tapped the page indicator. */
  tapIndicator(): void {
    this.pageIndicatorTap.emit();
  }
}

/**
 * The part of the alert's options that these tests read or act on.
 */
type AlertOptions = {
  header: string;
  message?: string;
  inputs: { name: string; placeholder: string }[];
  buttons: { text: string; role: string; handler?: (values: unknown) => unknown }[];
};

/** An Ionic alert as the screen sees it: its buttons answer as a tap on them would. */
class FakeAlert {
  message: string | undefined;
  /**
   * The executor of the promise below assigns this synchronously, hence the `!`. It is declared
   * first because, where class fields are defined natively, a bare declaration further down would
   * reset it to undefined.
   */
  private dismiss!: (result: { role: string }) => void;
  private readonly dismissed = new Promise<{ role: string }>((done) => (this.dismiss = done));
  open = false;
  constructor(readonly options: AlertOptions) {
    this.message = options.message;
  }
  async present(): Promise<void> {
    this.open = true;
  }
  /**
   * The fake has no DOM, so code that looks for an element inside the alert has to cope with
   * finding none.
   */
  querySelector(): null {
    return null;
  }
  /**
   * Hands out one promise made at construction, so it makes no difference whether the caller asks
   * before or after the tap.
   */
  onDidDismiss(): Promise<{ role: string }> {
    return this.dismissed;
  }
  /** Taps the button with the texts typed in; the alert closes unless its handler says no. */
  async tap(text: string, values: Record<string, string> = {}): Promise<void> {
    const button = this.options.buttons.find((candidate) => candidate.text === text)!;
    // The handler's answer is awaited, so an async handler can refuse too. Only a strict false
    // keeps the alert open: a button without a handler yields undefined and closes it, and its
    // role is what the dismissal reports.
    if ((await button.handler?.(values)) !== false) {
      this.open = false;
      this.dismiss({ role: button.role });
    }
  }
}

const NEXT_PAGE = 'الصفحة التالية';
const FULL_SCREEN = 'ملء الشاشة';
const METRONOME = 'المترونوم';
const MENU = 'قائمة العارض';

describe('ScorePdfPage', () => {
  let fixture: ComponentFixture<ScorePdfPage>;
  let getScore: ReturnType<typeof vi.fn<(id: unknown) => Observable<ScoreOption | undefined>>>;
  let modalCreate: ReturnType<typeof vi.fn>;
  let debug: ReturnType<typeof vi.spyOn>;
  let alerts: FakeAlert[];

  beforeEach(() => {
    // Keeps the screen's debug lines out of the test output and records them for the test that
    // compares them.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // By default the request completes without giving a record, which is how the failing request
    // is played further down. A test that needs a record replaces the return value before it opens
    // the options.
    getScore = vi.fn<(id: unknown) => Observable<ScoreOption | undefined>>(() => EMPTY);
    // The few members of a modal used here. onWillDismiss resolves at once with no data, as if the
    // sheet had been closed without a choice.
    modalCreate = vi.fn(async () => ({
      style: { setProperty: () => undefined },
      present: async () => undefined,
      onWillDismiss: async () => ({ data: undefined }),
    }));
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTranslateService(),
        { provide: APIService, useValue: { getScore } },
        { provide: ModalController, useValue: { create: modalCreate } },
        {
          provide: AlertController,
          useValue: {
            // Alerts are kept in the order they were created, so `alerts.at(-1)` is the latest
            // one. Each is still closed at this point and opens when present is called.
            create: async (options: AlertOptions) => {
              const alert = new FakeAlert(options);
              alerts.push(alert);
              return alert;
            },
          },
        },
      ],
    });
    // Both viewers have the selector app-pdf-viewer, so swapping the import is enough and the
    // screen's template stays as it is. This has to happen before the component is first created.
    TestBed.overrideComponent(ScorePdfPage, {
      remove: { imports: [PdfViewerComponent] },
      add: { imports: [FakeViewer] },
    });
    useArabicLabels();
  });

  afterEach(() => debug.mockRestore());

  async function open(payload: PdfPayload): Promise<void> {
    // The payload must be in the container under this key before the screen is created, as it is
    // not passed in any other way.
    TestBed.inject(RouteContainerService).set(payload, 'ispdf');
    fixture = TestBed.createComponent(ScorePdfPage);
    await fixture.whenStable();
  }

  // These helpers are functions because the fixture is made anew by each test and the DOM changes
  // while it runs.
  const element = (): HTMLElement => fixture.nativeElement;
  const title = () => element().querySelector('ion-title')!.textContent!.trim();
  const viewer = (): FakeViewer =>
    fixture.debugElement.query((node) => node.name === 'app-pdf-viewer').componentInstance;
  // Lists the buttons projected into the viewer, in document order, so a comparison with an array
  // checks their order as well as their presence.
  const headerButtons = () =>
    [...element().querySelectorAll('app-pdf-viewer button')].map((button) =>
      button.getAttribute('aria-label'),
    );
  // Gives null when no button has that label, so callers that expect one add `!`.
  const button = (name: string) =>
    element().querySelector<HTMLButtonElement>(`app-pdf-viewer button[aria-label="${name}"]`);
  const shown = () => element().querySelector('.shown')!.textContent;

  async function load(page: number, count: number, drawn = true): Promise<void> {
    viewer().load(page, count, drawn);
    await fixture.whenStable();
  }

  // Score 12 is the key under which the last page and the bookmarks of this sheet are stored in
  // the tests below.
  const payload: PdfPayload = {
    Title: 'قمر الصباح',
    Link: '/media/sheets/score-12.pdf',
    ScoreId: 12,
  };

  it.each([
    ['the payload title', payload, 'قمر الصباح'],
    ['an empty title for a payload without Title', { Link: payload.Link, ScoreId: 12 }, ''],
  ])('shows %s', async (_case, shownPayload, expected) => {
    await open(shownPayload);
    expect(title()).toBe(expected);
  });

  it('shows the payload link in the viewer', async () => {
    await open(payload);
    expect(viewer().src()).toBe(payload.Link);
  });

  // The record's toString is a number, so turning it into a string throws a TypeError. An empty
  // result thus shows that the screen checks the type instead of converting the value.
  it.each<[string, unknown]>([
    ['a javascript: address', 'javascript:window.ran = 1'],
    ['a data: address', 'data:application/pdf;base64,JVBERi0xLjQK'],
    ['a file: address', 'file:///etc/passwd'],
    ['a number', 12],
    ['a record', { toString: 1 }],
  ])(
    'loads no document for %s, and shows a title of the wrong type as empty',
    async (_case, Link) => {
      // The cast lets values through that PdfPayload's types would refuse. The title is of the
      // wrong type in each case, whatever the link is.
      await open({ Title: { toString: 1 }, Link, ScoreId: 12 } as never);
      expect(title()).toBe('');
      expect(viewer().src()).toBe('');
    },
  );

  it('puts a full-screen toggle in its header, and the next-page button after it once loaded, then its practice tools', async () => {
    await open(payload);
    // No pages are loaded yet, so the next-page button is absent here and appears between the
    // others after load.
    expect(headerButtons()).toEqual([FULL_SCREEN, METRONOME, MENU]);
    // Drawn as full screen and back, not with the viewer's presentation ("play") picture.
    expect(button(FULL_SCREEN)!.querySelector('img')).toBeNull();
    expect(
      [...button(FULL_SCREEN)!.querySelectorAll('ion-icon')].map((icon) =>
        icon.getAttribute('name'),
      ),
    ).toEqual(['expand', 'contract']);
    button(FULL_SCREEN)!.click();
    expect(viewer().fullScreenToggles).toBe(1);

    await load(1, 20);
    expect(headerButtons()).toEqual([FULL_SCREEN, NEXT_PAGE, METRONOME, MENU]);
    // An image's src property is the resolved absolute address, so the setting is resolved against
    // the document's base before the two are compared.
    expect(button(NEXT_PAGE)!.querySelector('img')!.src).toBe(
      new URL(settings.nextPageIconUrl, document.baseURI).href,
    );
  });

  // The case from 19 guards the edge: going back to the start one page too early would show 1 / 20
  // instead of 20 / 20.
  it.each([
    ['the following page from the first', 1, 20, '2 / 20'],
    ['the following page from the one before last', 19, 20, '20 / 20'],
    ['the first page from the last', 20, 20, '1 / 20'],
    ['page 1 again in a one-page document', 1, 1, '1 / 1'],
  ])('next page shows %s', async (_case, current, count, expected) => {
    await open(payload);
    await load(current, count);
    button(NEXT_PAGE)!.click();
    await fixture.whenStable();
    expect(shown()).toBe(expected);
  });

  it('writes the document and page events to the debug log', async () => {
    await open(payload);
    await load(1, 20);
    viewer().scrollTo(3);
    // The whole list of calls is compared, so an extra debug line fails the test. Loading emits no
    // pageChange, which is why page 1 leaves no entry.
    expect(debug.mock.calls).toEqual([['document loaded'], ['Page number is: 3']]);
  });

  it('opens the options sheet with a freshly requested record, not the payload', async () => {
    // The name differs from the payload's title, so the modal's properties show which of the two
    // records was used.
    const fresh = new ScoreOption({ id: 12, name: 'قمر الصباح (محدّث)' });
    getScore.mockReturnValue(of(fresh));
    await open(payload);
    element().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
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
    // Nothing is locked while the sheet is open, so the one call found after destroy must come
    // from leaving.
    expect(orientation.calls).toEqual([]);
    fixture.destroy();
    expect(orientation.calls).toEqual(['portrait']);
  });

  describe('the page the score was left on', () => {
    it('is the page the viewer starts on, given before the document loads', async () => {
      await TestBed.inject(LastPageService).setPage(12, 6);
      await open(payload);
      // Polled, because the stored page is read asynchronously and may arrive after the screen is
      // first stable.
      await vi.waitFor(() => expect(viewer().startPage()).toBe(6));
    });

    it('leaves a score without one on its first page', async () => {
      // The page is stored for score 3 while score 12 is opened: a last page must not leak from
      // one score to another.
      await TestBed.inject(LastPageService).setPage(3, 6);
      await open(payload);
      await fixture.whenStable();
      expect(viewer().startPage()).toBeUndefined();
    });

    it.each([
      ['the user leaves', () => fixture.destroy()],
      [
        'the app goes to the background',
        () => {
          // Listeners run synchronously inside dispatchEvent, so the state has to read hidden only
          // for that moment. Restoring it at once keeps the rest of the test, and later ones, in a
          // visible document.
          const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
          hidden.mockRestore();
        },
      ],
    ])('is remembered when %s', async (_case, leave) => {
      await open(payload);
      await load(1, 20);
      viewer().scrollTo(4);
      leave();
      await vi.waitFor(async () =>
        expect(await TestBed.inject(LastPageService).getPage(12)).toBe(4),
      );
    });

    it('is not remembered when no document was shown', async () => {
      await TestBed.inject(LastPageService).setPage(12, 6);
      await open(payload);
      fixture.destroy();
      // A timer turn lets pending promise work finish first, so an unwanted save would have
      // reached the store before it is read.
      await new Promise((settled) => setTimeout(settled));
      expect(await TestBed.inject(LastPageService).getPage(12)).toBe(6);
    });
  });

  describe('go to a page', () => {
    async function ask(): Promise<FakeAlert> {
      viewer().tapIndicator();
      // The alert is created and presented asynchronously. Waiting for its open flag, not just for
      // its existence, makes sure it can be answered.
      await vi.waitFor(() => expect(alerts.at(-1)?.open).toBe(true));
      return alerts.at(-1)!;
    }

    it('asks in Arabic for a page number', async () => {
      await open(payload);
      await load(1, 20);
      const { options } = await ask();
      expect(options.header).toBe('اذهب إلى الصفحة');
      expect(options.inputs.map((input) => input.placeholder)).toEqual(['رقم الصفحة']);
      expect(options.buttons.map((choice) => choice.text)).toEqual(['إلغاء', 'اذهب']);
    });

    // A plain Number() gives NaN for Arabic-Indic and Persian digits and for a digit with
    // direction marks beside it, so the text has to be normalised first. Past the end the number
    // is clamped: 99 of 20 pages becomes 20.
    it.each([
      ['Western digits', '7', '7 / 20'],
      ['Arabic-Indic digits', '١٢', '12 / 20'],
      ['Persian digits', '۱۵', '15 / 20'],
      ['digits with spaces and direction marks around them', ' \u200f9\u200e ', '9 / 20'],
      ['a number past the last page, which goes to the last page', '99', '20 / 20'],
    ])('goes to the page typed in %s', async (_case, typed, expected) => {
      await open(payload);
      await load(3, 20);
      const alert = await ask();
      // Values are keyed by the input's name, which is `page` here, as an Ionic alert hands them
      // to a button's handler.
      await alert.tap('اذهب', { page: typed });
      await vi.waitFor(() => expect(shown()).toBe(expected));
      expect(alert.open).toBe(false);
    });

    // Unlike a number past the end, one below 1 is refused and not moved to the nearest page.
    it.each([
      ['nothing', ''],
      ['page 0', '0'],
      ['a negative number', '-4'],
      ['a fraction', '2.5'],
      ['letters', 'خمسة'],
    ])('refuses %s, says why, and stays open', async (_case, typed) => {
      await open(payload);
      await load(3, 20);
      const alert = await ask();
      await alert.tap('اذهب', { page: typed });
      expect(alert.open).toBe(true);
      expect(alert.message).toBe('هذا ليس رقم صفحة. اكتب رقماً من 1 إلى 20');
      // The same alert is answered a second time: after a refusal it must still accept a valid
      // number, here an Arabic-Indic 4.
      await alert.tap('اذهب', { page: '٤' });
      await vi.waitFor(() => expect(shown()).toBe('4 / 20'));
    });

    it('stays on its page when the reader cancels', async () => {
      await open(payload);
      await load(3, 20);
      const alert = await ask();
      // A number is typed in even though the reader cancels, so staying on page 3 shows that the
      // typed value was ignored.
      await alert.tap('إلغاء', { page: '9' });
      await fixture.whenStable();
      expect(shown()).toBe('3 / 20');
    });

    it('asks nothing before the sheet has pages', async () => {
      await open(payload);
      viewer().tapIndicator();
      await fixture.whenStable();
      expect(alerts).toEqual([]);
    });
  });

  describe('the toast on reopening', () => {
    const toasts = () => (TestBed.inject(Toast) as FakeToast).shown;

    // The start page is awaited before loading, so the screen knows which page was restored.
    // Leaving page 7 and coming back to it must not add a second toast.
    it('says the page the sheet reopened on, once', async () => {
      await TestBed.inject(LastPageService).setPage(12, 7);
      await open(payload);
      await vi.waitFor(() => expect(viewer().startPage()).toBe(7));
      await load(7, 20);
      viewer().scrollTo(8);
      viewer().scrollTo(7);
      await vi.waitFor(() => expect(toasts()).toEqual(['تابعت من الصفحة 7']));
    });

    it('waits for the page to be drawn and shown', async () => {
      await TestBed.inject(LastPageService).setPage(12, 7);
      await open(payload);
      await vi.waitFor(() => expect(viewer().startPage()).toBe(7));
      // With `drawn` false, loaded is emitted but pageShown is not. The test emits that event
      // itself later, which separates the two moments.
      await load(7, 20, false);
      await new Promise((settled) => setTimeout(settled));
      expect(toasts()).toEqual([]);
      viewer().pageShown.emit(7);
      await vi.waitFor(() => expect(toasts()).toEqual(['تابعت من الصفحة 7']));
    });

    it.each([
      ['a first opening', undefined, 1],
      ['a page the sheet no longer has', 25, 1],
    ])('says nothing on %s', async (_case, stored, opened) => {
      if (stored !== undefined) {
        await TestBed.inject(LastPageService).setPage(12, stored);
      }
      await open(payload);
      // Gives the stored page time to be read before the sheet loads, so the silence is not merely
      // the result of a late read. The second wait, after loading, gives an unwanted toast time to
      // appear.
      await new Promise((settled) => setTimeout(settled));
      await load(opened, 20);
      await new Promise((settled) => setTimeout(settled));
      expect(toasts()).toEqual([]);
    });
  });

  describe('the viewer menu', () => {
    const menuButton = () => button(MENU)!;
    const menu = () => element().querySelector<HTMLElement>('app-viewer-menu section');
    // Matches a control by its entire text with white space collapsed. Labels are included because
    // a colour is chosen by clicking the label, which activates the input it belongs to.
    const inMenu = (name: string) =>
      [...menu()!.querySelectorAll<HTMLElement>('button, label')].find(
        (control) => control.textContent!.replace(/\s+/g, ' ').trim() === name,
      )!;
    async function openMenu(): Promise<void> {
      // The button toggles, so clicking it while the menu is open would close it.
      if (!menu()) {
        menuButton().click();
        await fixture.whenStable();
      }
    }
    // Gives an empty list both for a closed menu and for one without bookmarks, so a test that
    // expects none must also know that the menu is open.
    const listed = () =>
      [...(menu()?.querySelectorAll('.bookmark-go') ?? [])].map((row) =>
        row.textContent!.replace(/\s+/g, ' ').trim(),
      );

    // Marks the page through the menu and answers the name prompt: undefined cancels, while an
    // empty string saves without a name. The menu closes when marking starts, so it has to be
    // opened again afterwards to read the list.
    async function markPage(name: string | undefined): Promise<void> {
      await openMenu();
      inMenu('علّم هذه الصفحة').click();
      await vi.waitFor(() => expect(alerts.at(-1)?.open).toBe(true));
      const alert = alerts.at(-1)!;
      expect(alert.options.inputs.map((input) => input.placeholder)).toEqual([
        'اسم قصير (اختياري)',
      ]);
      if (name === undefined) {
        await alert.tap('إلغاء');
      } else {
        await alert.tap('حفظ', { name });
      }
      await fixture.whenStable();
    }

    it('marks the page shown with an optional name, lists it and goes back there', async () => {
      await open(payload);
      await load(3, 20);
      await markPage('المقدمة');
      viewer().scrollTo(11);
      await markPage('');
      await openMenu();
      await vi.waitFor(() => expect(listed()).toEqual(['الصفحة 3 المقدمة', 'الصفحة 11']));
      // The second entry has no name: an empty answer is left out, not stored as an empty string.
      expect(await TestBed.inject(BookmarkService).list(12)).toEqual([
        { id: 12, page: 3, name: 'المقدمة' },
        { id: 12, page: 11 },
      ]);
      expect(menu()!.querySelector('bdi')!.textContent).toBe('المقدمة');

      inMenu('الصفحة 3 المقدمة').click();
      await fixture.whenStable();
      expect(shown()).toBe('3 / 20');
      expect(menu()).toBeNull();
    });

    it('marks nothing when the name prompt is cancelled', async () => {
      await open(payload);
      await load(3, 20);
      await markPage(undefined);
      expect(await TestBed.inject(BookmarkService).list(12)).toEqual([]);
    });

    it('removes a bookmark, and lists none of pages the sheet does not have', async () => {
      const bookmarks = TestBed.inject(BookmarkService);
      await bookmarks.add(12, 4);
      // Page 30 is beyond the 20 pages loaded below, so it is not listed, yet it must stay in
      // storage. The bookmark of score 5 checks that lists are kept apart by score.
      await bookmarks.add(12, 30, 'من نسخة أطول');
      await bookmarks.add(5, 2);
      await open(payload);
      await load(1, 20);
      await openMenu();
      await vi.waitFor(() => expect(listed()).toEqual(['الصفحة 4']));
      menu()!.querySelector<HTMLButtonElement>('[aria-label="حذف علامة الصفحة 4"]')!.click();
      // Removing leaves the menu open, so the empty list here means no rows are left, and the hint
      // for an empty list can be read next.
      await vi.waitFor(() => expect(listed()).toEqual([]));
      expect(menu()!.textContent).toContain('لا علامات مرجعية في هذه النوتة بعد');
      expect((await bookmarks.list(12)).map((bookmark) => bookmark.page)).toEqual([30]);
    });

    it('cannot mark a page of a score whose id is not valid', async () => {
      // An object in place of the id is not a valid key for bookmarks, so the menu's control is
      // disabled even though a sheet is loaded.
      await open({ ...payload, ScoreId: { id: 12 } } as never);
      await load(1, 20);
      await openMenu();
      expect((inMenu('علّم هذه الصفحة') as HTMLButtonElement).disabled).toBe(true);
    });

    // The stored texts are JSON, hence the inner quotes. "purple" parses but is not one of the
    // known choices, so it falls back to auto, just like an absent value.
    it.each<[string, string | undefined, NightChoice]>([
      ['nothing stored', undefined, 'auto'],
      ['a stored dark choice', '"dark"', 'dark'],
      ['a stored light choice', '"light"', 'light'],
      ['something else stored', '"purple"', 'auto'],
    ])('colours the pages by %s', async (_case, stored, expected) => {
      if (stored !== undefined) {
        // Written straight to the store, not through the preferences service, so that a value
        // outside the choices can be planted too.
        (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.set(NIGHT_CHOICE_KEY, stored);
      }
      await open(payload);
      await vi.waitFor(() => expect(viewer().night()).toBe(expected));
      await openMenu();
      const checked = menu()!.querySelector<HTMLInputElement>('input:checked');
      expect(checked?.value).toBe(expected);
    });

    it('keeps the night choice made in the menu on the device', async () => {
      await open(payload);
      await load(1, 20);
      await openMenu();
      // The screen starts on auto, so with this order every click changes the choice. Clicking a
      // radio input that is already checked would fire no change event.
      for (const [label, choice] of [
        ['داكن', 'dark'],
        ['فاتح', 'light'],
        ['تلقائي', 'auto'],
      ] as const) {
        inMenu(label).click();
        await fixture.whenStable();
        expect(viewer().night()).toBe(choice);
        expect(await TestBed.inject(SheetPreferencesService).getNightChoice()).toBe(choice);
      }
    });
  });

  describe('the metronome', () => {
    let audio: FakeClickAudio;

    beforeEach(() => {
      // Only the interval functions are faked, since they drive the metronome's wake-ups. Timeouts
      // stay real, so waiting for the fixture to settle is not frozen. The fakes must be in place
      // before the metronome starts its interval.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      audio = TestBed.inject(ClickAudio) as FakeClickAudio;
    });

    afterEach(() => vi.useRealTimers());

    // Null until the panel is first opened. After that it stays in the DOM and is put away with
    // the hidden attribute, so the two states are checked differently.
    const panel = () => element().querySelector<HTMLElement>('.metronome-sheet');
    const panelButton = (name: string) =>
      [...panel()!.querySelectorAll('button')].find(
        (control) => control.textContent!.trim() === name,
      )!;
    /** Moves the audio clock and the timer on together. */
    async function play(seconds: number): Promise<void> {
      // Goes in steps of one wake-up, with the audio clock moved first, so that the timer callback
      // sees the time it would really see. One big jump would make all the callbacks read the
      // final time. A span that is not a multiple of the step is rounded up.
      for (let t = 0; t < seconds * 1000; t += WAKE_MS) {
        audio.time += WAKE_MS / 1000;
        await vi.advanceTimersByTimeAsync(WAKE_MS);
      }
      await fixture.whenStable();
    }
    async function start(): Promise<void> {
      await open(payload);
      await load(1, 20);
      button(METRONOME)!.click();
      await fixture.whenStable();
      panelButton('تشغيل المترونوم').click();
      // The sound is opened asynchronously after the click, so the clocks must not be moved until
      // it is open.
      await vi.waitFor(() => expect(audio.opened).toBe(true));
      await play(1);
    }

    it('opens its panel from its button, and keeps time with the panel put away and pages turned', async () => {
      await open(payload);
      expect(panel()).toBeNull();
      button(METRONOME)!.click();
      await fixture.whenStable();
      expect(panel()!.hidden).toBe(false);
      expect(button(METRONOME)!.getAttribute('aria-expanded')).toBe('true');
      expect(button(METRONOME)!.getAttribute('aria-controls')).toBe(panel()!.id);

      await load(1, 20);
      panelButton('تشغيل المترونوم').click();
      await vi.waitFor(() => expect(audio.opened).toBe(true));
      await play(1);
      button(METRONOME)!.click();
      await fixture.whenStable();
      expect(panel()!.hidden).toBe(true);
      expect(button(METRONOME)!.getAttribute('aria-expanded')).toBe('false');

      const before = audio.clicks.length;
      button(NEXT_PAGE)!.click();
      viewer().scrollTo(5);
      // Two seconds hold 2 / 0.6, about 3.3 beats, so at least three new clicks are due wherever
      // in a beat the span begins.
      await play(2);
      // 100 beats a minute: a click every 0.6 s, on the same grid across the turns.
      expect(audio.clicks.length - before).toBeGreaterThanOrEqual(3);
      // Dropping the first click shifts the index by one, so clicks[i] is the one just before
      // `click`. The gaps cover the run from its first click, including the stretch where pages
      // were turned.
      const gaps = audio.clicks.slice(1).map((click, i) => click.at - audio.clicks[i].at);
      for (const gap of gaps) {
        expect(gap).toBeCloseTo(0.6, 9);
      }
      expect(button(METRONOME)!.classList).toContain('is-playing');
    });

    it('stops when the app goes to the background', async () => {
      await start();
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      hidden.mockRestore();
      // Counted after the stop, so clicks placed earlier are allowed and just new ones would fail
      // the test.
      const placed = audio.clicks.length;
      await play(2);
      expect(audio.clicks).toHaveLength(placed);
      // The start label is back on the button, which shows that the panel knows the metronome has
      // stopped.
      expect(panelButton('تشغيل المترونوم')).toBeDefined();
      expect(button(METRONOME)!.classList).not.toContain('is-playing');
    });

    it('stops and closes its sound when the user leaves the sheet', async () => {
      await start();
      const placed = audio.clicks.length;
      fixture.destroy();
      // Both clocks go on by 5 s after the screen is gone. An interval left running would wake up
      // with many beats due and place new clicks.
      audio.time += 5;
      await vi.advanceTimersByTimeAsync(5000);
      expect(audio.clicks).toHaveLength(placed);
      expect(audio.opened).toBe(false);
    });
  });
});
