/*
 * Covers the favourite group screen and its pure helper for removing scores. The helper is tested
 * on plain lists; the page is tested by placing a group in the route container, entering the view,
 * and closing a stubbed options sheet with a chosen result. What the page reports to the
 * favourites screen is collected from the event service. The offline tests fill the fake platform
 * stores with kept records and sheets, then change the connectivity and check which rows are
 * greyed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScoreOption } from '../../models/score-option-model';
import { KeptFileStore, KeyValueStore } from '../../platform/ports';
import { FakeKeptFileStore, FakeKeyValueStore } from '../../platform/testing/fake-platform';
import { KEEP_SETTING_KEY, KeepingService, sheetFileName } from '../../services/keeping-service';
import { CONNECTED, DISCONNECTED, MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';
import {
  provideScreenTesting,
  setConnectivity,
  useArabicLabels,
} from '../../testing/screen-testing';
import { OptionSheetResult } from '../option/option.page';
import { ScoreActions } from '../shared/score-actions';
import { FavgroupPage, remainingScores } from './fav-group.page';

/**
 * The id may be a number or a text, since the removal rules have to treat 7 and '7' as the same
 * score.
 */
const score = (id: number | string, name = `نوتة ${id}`): ScoreOption =>
  new ScoreOption({ id, name, singerName: 'أمل', transcriber: 'سامر', musicSheetType: 1 });

describe('remainingScores', () => {
  // Holds 7 both as a text and as a number, so one removal has to drop two entries: removing 7
  // leaves 5 and 9, while removing 9 leaves 5, '7' and 7.
  const scores = [score(5), score('7'), score(9), score(7)];

  it.each<[what: string, removed: OptionSheetResult, left: (number | string)[]]>([
    ['a number removes the number and its text form', 7, [5, 9]],
    ['a text removes the text and the number it spells', '7', [5, 9]],
    ['a number removes only equal ids', 9, [5, '7', 7]],
    ['0, sent after an addition, removes nothing', 0, [5, '7', 9, 7]],
    ['an absent result removes nothing', undefined, [5, '7', 9, 7]],
    ['an id not in the group removes nothing', 12, [5, '7', 9, 7]],
    ['a text that only resembles the id removes nothing', '07', [5, '7', 9, 7]],
  ])('%s', (_what, removed, left) => {
    // Compares ids with their types intact, so a text id that survives must still be a text and
    // the order must be unchanged.
    expect(remainingScores(scores, removed).map((s) => s.id)).toEqual(left);
  });
});

describe('FavgroupPage', () => {
  let fixture: ComponentFixture<FavgroupPage>;
  let routeContainer: RouteContainerService;
  // What the stubbed options sheet will close with. The stub reads it when called, so a test can
  // set it after the page exists.
  let sheetResult: OptionSheetResult;
  // The values the page puts on the favourites-list channel, in order.
  let sent: number[];

  beforeEach(() => {
    sheetResult = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideScreenTesting(),
        {
          provide: ScoreActions,
          useValue: { option: async () => sheetResult, openScore: () => undefined },
        },
      ],
    });
    useArabicLabels();
    routeContainer = TestBed.inject(RouteContainerService);
    // Subscribed before the page is created, so nothing it sends is missed.
    sent = [];
    TestBed.inject(MyEventService)
      .getFavListObservable()
      .subscribe((value) => sent.push(value));
  });

  // Fills the slot before entering the view, because the page reads the group in ionViewWillEnter
  // and does so once.
  async function open(group: unknown): Promise<void> {
    // The group is built from catalogue records, which may hold anything.
    routeContainer.set(group as never, 'FavGroup');
    fixture = TestBed.createComponent(FavgroupPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  function names(): string[] {
    return [...fixture.nativeElement.querySelectorAll('app-score-row .name')].map((name) =>
      name.textContent.trim(),
    );
  }

  function banner(): string {
    return fixture.nativeElement.querySelector('app-catalogue-banner').textContent.trim();
  }

  // Sets the result first, since the click on the row's options button opens the sheet and the
  // stub answers with whatever is set at that moment.
  async function closeSheetOnRow(index: number, result: OptionSheetResult): Promise<void> {
    sheetResult = result;
    const rows = fixture.nativeElement.querySelectorAll('app-score-row .more');
    rows[index].click();
    await fixture.whenStable();
  }

  // The sheet is closed on the second row, score 2. A removal, as 2 or '2', leaves 1 and 3 and
  // sends the number 2; 0 leaves the three rows but is still sent; undefined sends nothing.
  it.each<[what: string, result: OptionSheetResult, left: string[], sent: number[]]>([
    ['a removal drops the row and sends the id', 2, ['نوتة 1', 'نوتة 3'], [2]],
    ['a text id is sent as a number', '2', ['نوتة 1', 'نوتة 3'], [2]],
    ['an addition keeps the rows and sends 0', 0, ['نوتة 1', 'نوتة 2', 'نوتة 3'], [0]],
    ['a sheet closed without a change does nothing', undefined, ['نوتة 1', 'نوتة 2', 'نوتة 3'], []],
  ])('%s', async (_what, result, left, expectedSent) => {
    await open({ name: 'أمل', scores: [score(1), score(2), score(3)] });

    await closeSheetOnRow(1, result);

    expect(names()).toEqual(left);
    expect(sent).toEqual(expectedSent);
  });

  it('keeps the banner over an empty list once the last score is removed', async () => {
    await open({ name: 'أمل', imgUrl: 'img\\a.png', scoreCount: 1, scores: [score(4)] });

    await closeSheetOnRow(0, 4);

    expect(names()).toEqual([]);
    expect(banner()).toBe('أمل');
    // The backslash in the group's image path must come out as a slash, resolved against the
    // page's own origin.
    expect(
      fixture.nativeElement.querySelector('app-catalogue-banner img').getAttribute('src'),
    ).toBe(`${location.origin}/img/a.png`);
    // The whole text of the content is the group's name, so no row or message is drawn below the
    // banner.
    expect(fixture.nativeElement.querySelector('ion-content').textContent.trim()).toBe('أمل');
  });

  it('takes the group once and keeps its removals when the user comes back to it', async () => {
    await open({ name: 'أمل', scores: [score(1), score(2)] });
    await closeSheetOnRow(0, 1);

    // The options sheet writes a score record into the same slot before opening the lyrics.
    routeContainer.set(score(9), '');
    // The slot now holds score 9. Reading it again would replace the group and bring an unrelated
    // banner, so the second entry must leave the page's own state alone.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();

    expect(banner()).toBe('أمل');
    expect(names()).toEqual(['نوتة 2']);
  });

  // The spinner must go off for unusable payloads too: no request follows here that could end the
  // waiting later.
  it.each<[what: string, payload: unknown]>([
    ['nothing', undefined],
    ['a list', [score(1)]],
    ['a bare id', 7],
    ['a group whose scores are no list', { name: 'أمل', scores: 'x' }],
  ])('shows an empty screen for %s in the slot', async (_what, payload) => {
    await open(payload);
    expect(names()).toEqual([]);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
  });

  // Only the two records among the five items become rows, and they keep their order.
  it('passes over items of the group that are not records', async () => {
    await open({ name: 'أمل', scores: [null, score(1), 'x', 3, score(2)] });
    expect(names()).toEqual(['نوتة 1', 'نوتة 2']);
  });

  describe('offline, with favourites kept on the device', () => {
    const NOT_KEPT = 'غير محفوظة للاستخدام دون اتصال';
    const sheeted = (id: number, type = 1) =>
      new ScoreOption({
        ...score(id),
        musicSheetType: type,
        scoreSheetUrl: `https://sheets.example/${id}.pdf`,
      });
    // The third is an interactive page: never kept, whatever the index says.
    const records = [sheeted(1), sheeted(2), sheeted(3, 3)];

    /** Keeps the records, and the sheets of the given ids whole. */
    function keep(on: boolean, sheetIds: number[]): void {
      // The setting is stored as the text 'true' or 'false', and the favourites list names all
      // three records whichever sheets are kept.
      const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      store.values.set(KEEP_SETTING_KEY, String(on));
      store.values.set('FavScores', '[1,2,3]');
      const files = TestBed.inject(KeptFileStore) as FakeKeptFileStore;
      const sheets = sheetIds.map((id) => ({
        id,
        url: `https://sheets.example/${id}.pdf`,
        file: sheetFileName(id),
        length: 64,
        tag: null,
        openedAt: 0,
      }));
      // The stored file has 64 bytes, the same length the index gives for it, so the entry
      // describes a complete sheet.
      sheetIds.forEach((id) => files.files.set(sheetFileName(id), new Uint8Array(64)));
      const index = { version: 1, records, sheets, full: false, dropped: [] };
      files.files.set('kept-index.json', new TextEncoder().encode(JSON.stringify(index)));
    }

    function rows(): HTMLElement[] {
      fixture.detectChanges();
      return [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-score-row'),
      ];
    }

    function greyed(): boolean[] {
      return rows().map((row) => row.classList.contains('greyed'));
    }

    // Sheets 1 and 3 are listed as kept, yet just row 1 stays usable: row 2 has no sheet, and row
    // 3 is greyed because of its type.
    it('greys the rows whose sheet is not on the device, and they do not open', async () => {
      const opened = vi.spyOn(TestBed.inject(ScoreActions), 'openScore');
      keep(true, [1, 3]);
      setConnectivity('offline');
      await open({ name: 'أمل', scores: records });

      // The kept index is read asynchronously, so the expected state is polled for; rows() runs
      // change detection on each attempt.
      await vi.waitFor(() => expect(greyed()).toEqual([false, true, true]));
      const body = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.body')!;
      const [kept, notKept, interactive] = rows();
      expect(body(notKept!).getAttribute('aria-disabled')).toBe('true');
      expect(body(notKept!).textContent).toContain(NOT_KEPT);
      expect(body(interactive!).textContent).toContain(NOT_KEPT);
      expect(body(kept!).textContent).not.toContain(NOT_KEPT);
      body(notKept!).click();
      body(interactive!).click();
      body(kept!).click();
      // All three rows were clicked, and a single call, for score 1, shows that the greyed ones
      // swallowed their clicks.
      expect(opened.mock.calls.map(([shownScore]) => shownScore.id)).toEqual([1]);
    });

    // Each case lacks one condition for greying: being offline, or having keeping switched on.
    // Sheet 1 alone is kept, so rows 2 and 3 would turn grey if the missing condition were
    // ignored.
    it.each<[what: string, on: boolean, state: 'connected' | 'offline' | 'undecided']>([
      ['online', true, 'connected'],
      ['before the connection is known', true, 'undecided'],
      ['offline with keeping off', false, 'offline'],
    ])('greys nothing %s', async (_what, on, state) => {
      // The spy lets the real method run and records its promises. Waiting for them keeps the
      // check from passing just because the read had not finished. If nothing was read, there is
      // nothing to wait for.
      const read = vi.spyOn(TestBed.inject(KeepingService), 'keptFavourites');
      keep(on, [1]);
      setConnectivity(state);
      await open({ name: 'أمل', scores: records });
      // Whatever was read has been taken in.
      await Promise.all(read.mock.results.map((result) => result.value));
      await fixture.whenStable();
      expect(greyed()).toEqual([false, false, false]);
    });

    it('greys when the connection goes while the group is shown, and clears when it comes back', async () => {
      keep(true, [2]);
      setConnectivity('connected');
      await open({ name: 'أمل', scores: records });
      expect(greyed()).toEqual([false, false, false]);

      TestBed.inject(MyEventService).setHomeData(DISCONNECTED);
      // Sheet 2 is the one kept, so the rows around it turn grey without the view being entered
      // again.
      await vi.waitFor(() => expect(greyed()).toEqual([true, false, true]));

      TestBed.inject(MyEventService).setHomeData(CONNECTED);
      // Checked at once, without polling: coming back online has to clear the grey on the next
      // change detection.
      expect(greyed()).toEqual([false, false, false]);
    });
  });
});
