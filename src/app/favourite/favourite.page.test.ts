/*
 * Covers the favourites screen: what makes it load, which ids it requests, how answers are listed
 * and grouped, and what it shows offline. Stored ids come from the fake key-value store,
 * connectivity and change events go through the event service, and HTTP answers are given by the
 * testing controller. A typical test fills the store, sets the connectivity, makes the screen
 * appear, answers the request and reads the rows. The options sheet is stubbed, so a test chooses
 * the result it closes with.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ScoreOption } from '../../models/score-option-model';
import { KeptFileStore, KeyValueStore } from '../../platform/ports';
import { FakeKeptFileStore, FakeKeyValueStore } from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { KEEP_SETTING_KEY, KeepingService, sheetFileName } from '../../services/keeping-service';
import { CONNECTED, DISCONNECTED, MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';
import { OptionSheetResult } from '../option/option.page';
import { ScoreActions } from '../shared/score-actions';
import {
  provideScreenTesting,
  setConnectivity,
  useArabicLabels,
} from '../../testing/screen-testing';
import { ScoreGroupTab } from '../shared/segment-tabs.component';
import { FavouritePage } from './favourite.page';

const EMPTY_TEXT = 'لم تضف شيئاً للمفضلة بعد';

/**
 * The singer and composer ids are parameters because grouping goes by them; the composer's name is
 * derived from the id, so composer 2 is always 'ملحن 2'.
 */
const score = (id: number, singerId: number, singerName: string, composerId = 1): ScoreOption =>
  new ScoreOption({
    id,
    name: `نوتة ${id}`,
    singerId,
    singerName,
    composerId,
    composerName: `ملحن ${composerId}`,
    transcriber: 'سامر',
    musicSheetType: 1,
  });

describe('FavouritePage', () => {
  // Created by the first appear() of a test and not in beforeEach, so each test can set the stored
  // ids and the connectivity first.
  let fixture: ComponentFixture<FavouritePage> | undefined;
  let page: FavouritePage;
  let http: HttpTestingController;
  let store: FakeKeyValueStore;
  let events: MyEventService;
  // Read by the stub at the moment the sheet is opened, so it may change between two openings in
  // one test.
  let sheetResult: OptionSheetResult;
  let apiUrl: string;

  beforeEach(() => {
    fixture = undefined;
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
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    events = TestBed.inject(MyEventService);
    apiUrl = TestBed.inject(APIService).apiUrl;
  });

  // Every request has to be consumed by the test that caused it; one left open fails the test
  // here.
  afterEach(() => http.verify());

  async function settle(): Promise<void> {
    // The stored list is read asynchronously before the request goes out.
    for (let i = 0; i < 5; i++) {
      // Each pass lets one round of pending promise callbacks run. Without these turns a check
      // could look for the request before the stored ids have been read.
      await Promise.resolve();
    }
    await fixture?.whenStable();
  }

  // The first call creates the page and later ones reuse it, so repeated calls imitate a user
  // returning to a screen that stayed alive.
  async function appear(): Promise<void> {
    if (!fixture) {
      fixture = TestBed.createComponent(FavouritePage);
      page = fixture.componentInstance;
    }
    page.ionViewWillEnter();
    await settle();
  }

  // Gives the helpers a fixture that is certain to exist, and a clear error when a test forgot
  // appear().
  function shown(): ComponentFixture<FavouritePage> {
    if (!fixture) {
      throw new Error('the screen has not appeared');
    }
    return fixture;
  }

  // Takes all pending requests, answers each with an empty list and returns their paths without
  // the API base. Requests taken here are gone from the controller, so a second call reports just
  // those made since.
  function favouriteRequests(): string[] {
    return http
      .match(() => true)
      .map((request) => {
        request.flush('{"data":[]}');
        return request.request.url.slice(apiUrl.length);
      });
  }

  // Expects exactly one pending favourites request. With a status other than 200 it fails that
  // request, and the scores argument is not used.
  function answer(scores: unknown, status = 200): void {
    const request = http.expectOne((r) => r.url.startsWith(`${apiUrl}/Favourite/`));
    if (status === 200) {
      request.flush(JSON.stringify({ data: scores }));
    } else {
      request.flush('', { status, statusText: 'Server Error' });
    }
  }

  // Sends the segment's own change event with the tab in detail.value, so the switch passes
  // through the template's binding and not straight into the page.
  async function selectTab(tab: ScoreGroupTab): Promise<void> {
    const segment = shown().nativeElement.querySelector('ion-segment');
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: tab } }));
    await shown().whenStable();
  }

  function content(): HTMLElement {
    return shown().nativeElement.querySelector('app-tab-content');
  }

  // Calls the page's handler directly. The score passed in is arbitrary, because the stub ignores
  // it and the outcome depends on the result alone.
  async function sheetClosingWith(result: OptionSheetResult): Promise<void> {
    sheetResult = result;
    await page.option(score(1, 10, 'أمل'));
    await settle();
  }

  /** Score rows by name; group rows as "name count". */
  function rowTexts(): string[] {
    return [...content().querySelectorAll('app-score-row, app-group-row')].map((row) =>
      [...row.querySelectorAll('.name, app-group-row .line')]
        .map((part) => part.textContent!.trim())
        .join(' '),
    );
  }

  describe('load triggers', () => {
    interface Trigger {
      trigger: string;
      act: () => Promise<void> | void;
      loads: boolean;
    }
    // These helpers return functions because the table is built before beforeEach has run: the
    // page and the event service do not exist yet and may be touched only when the trigger acts.
    const sheetClosing = (result: OptionSheetResult) => () => sheetClosingWith(result);
    const homeValue = (value: number) => async () => {
      events.setHomeData(value);
      await settle();
    };
    const favListValue = (value: number) => async () => {
      events.setFavListData(value);
      await settle();
    };

    // Each trigger acts on a screen that has appeared offline, and so has not loaded yet.
    it.each<Trigger>([
      {
        trigger: 'appearing while connected',
        act: async () => {
          setConnectivity('connected');
          await appear();
        },
        loads: true,
      },
      { trigger: 'appearing again while offline', act: appear, loads: false },
      {
        trigger: 'appearing before the first connectivity event',
        act: async () => {
          setConnectivity('undecided');
          await appear();
        },
        loads: false,
      },
      { trigger: '1 (connected) on the home channel', act: homeValue(CONNECTED), loads: true },
      {
        trigger: '2 (disconnected) on the home channel',
        act: homeValue(DISCONNECTED),
        loads: false,
      },
      { trigger: 'an id on the favourites-list channel', act: favListValue(3), loads: true },
      { trigger: '0 on the favourites-list channel', act: favListValue(0), loads: true },
      { trigger: 'the options sheet closing with 0 (added)', act: sheetClosing(0), loads: true },
      {
        trigger: 'the options sheet closing with an id (removed)',
        act: sheetClosing(3),
        loads: true,
      },
      { trigger: 'the options sheet closing with a text id', act: sheetClosing('3'), loads: true },
      {
        trigger: 'the options sheet closing without a value',
        act: sheetClosing(undefined),
        loads: false,
      },
    ])('$trigger: loads $loads', async ({ act, loads }) => {
      // Both ids are stored before the offline appearance, so a missing request afterwards cannot
      // be explained by an empty list. The loading cases must ask for '3,1', in the stored order.
      store.values.set('FavScores', '[3,1]');
      setConnectivity('offline');
      await appear();
      // Shows that the offline appearance itself asked for nothing, so what is counted after act()
      // belongs to the trigger.
      expect(favouriteRequests()).toEqual([]);

      await act();

      expect(favouriteRequests()).toEqual(loads ? ['/Favourite/3,1'] : []);
    });

    // After three appearances one value on either channel must still cause a single request. A
    // subscription added at each entry would make one value trigger several loads.
    it('listens on each channel once, however often the screen appears', async () => {
      store.values.set('FavScores', '[3]');
      setConnectivity('offline');
      await appear();
      await appear();
      await appear();

      events.setFavListData(3);
      await settle();
      expect(favouriteRequests()).toEqual(['/Favourite/3']);
      events.setHomeData(CONNECTED);
      await settle();
      expect(favouriteRequests()).toEqual(['/Favourite/3']);
    });
  });

  // Unusable stored values count as no favourites and cause no request. In a mixed list the usable
  // ids survive in order: 12, "5" and 33 give '12,5,33', while nested lists, objects and null are
  // dropped, as is the fraction 2.5.
  it.each<[stored: string | undefined, requested: string[]]>([
    [undefined, []],
    ['[]', []],
    ['null', []],
    ['not json', []],
    ['{"id":3}', []],
    ['"3"', []],
    ['[[3],{"id":4},null,"",true]', []],
    ['[12,"5",[7],{"id":4},null,33]', ['/Favourite/12,5,33']],
    ['[3,2.5,9]', ['/Favourite/3,9']],
  ])('with FavScores %s it requests %j', async (stored, requested) => {
    if (stored !== undefined) {
      store.values.set('FavScores', stored);
    }
    setConnectivity('connected');
    await appear();

    expect(favouriteRequests()).toEqual(requested);
    // With nothing to ask for, the screen has to settle on the empty text by itself, since no
    // answer will arrive to replace the spinner.
    if (requested.length === 0) {
      shown().detectChanges();
      for (const tab of ['scores', 'singer', 'composer'] as const) {
        await selectTab(tab);
        expect(content().textContent?.trim()).toBe(EMPTY_TEXT);
      }
    }
  });

  it("shows the server's order, and groups by singer and by composer in code-unit order", async () => {
    store.values.set('FavScores', '[1,2,3,4]');
    setConnectivity('connected');
    await appear();
    // The server answers in its own order and may leave out ids; the screen keeps it.
    answer([
      score(4, 20, 'امل', 2),
      null,
      score(2, 10, 'أمل', 1),
      score(1, '20' as unknown as number, 'امل', 1),
    ]);
    await shown().whenStable();

    // The answer leaves out id 3 and contains a null, which gives no row; the rest stay in the
    // order 4, 2, 1.
    expect(rowTexts()).toEqual(['نوتة 4', 'نوتة 2', 'نوتة 1']);
    await selectTab('singer');
    // U+0623 sorts before U+0627; 20 and "20" are one singer.
    expect(rowTexts()).toEqual(['أمل 1', 'امل 2']);
    await selectTab('composer');
    // Scores 2 and 1 belong to composer 1 and score 4 to composer 2. The groups follow their
    // names, although composer 2 came first in the answer.
    expect(rowTexts()).toEqual(['ملحن 1 2', 'ملحن 2 1']);
    // Id 3 was missing from the answer but must stay stored: a load does not rewrite the user's
    // favourites.
    expect(store.values.get('FavScores')).toBe('[1,2,3,4]');
  });

  it('keeps the spinner and the last lists after a failed load, until the next trigger', async () => {
    store.values.set('FavScores', '[1]');
    setConnectivity('connected');
    await appear();
    answer([score(1, 10, 'أمل')]);
    await shown().whenStable();

    events.setFavListData(1);
    await settle();
    // Replaced before the failing answer is given, so the log call is captured and kept out of the
    // test output.
    const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    answer(undefined, 500);
    await shown().whenStable();
    // A failed load is not shown as an empty list: the spinner stays until a later trigger brings
    // an answer.
    expect(content().querySelector('ion-spinner')).not.toBeNull();
    expect(debugLog).toHaveBeenCalledWith(
      'catalogue request failed: /Favourite/1',
      expect.anything(),
    );
    debugLog.mockRestore();

    // The same event again is enough to recover; the screen does not have to be entered anew.
    events.setFavListData(1);
    await settle();
    answer([score(1, 10, 'أمل'), score(2, 10, 'أمل')]);
    await shown().whenStable();
    expect(rowTexts()).toEqual(['نوتة 1', 'نوتة 2']);
  });

  it('shows the empty text after the last favourite is removed, under every segment', async () => {
    store.values.set('FavScores', '[1]');
    setConnectivity('connected');
    await appear();
    answer([score(1, 10, 'أمل')]);
    await shown().whenStable();
    await selectTab('singer');
    expect(rowTexts()).toEqual(['أمل 1']);

    // The list is emptied before the sheet closes, because the reload that follows reads the
    // stored ids. With none left no request goes out, so there is nothing to answer here.
    store.values.set('FavScores', '[]');
    await sheetClosingWith(1);

    // Starts with the tab already selected, then visits the others, so groups left over from the
    // earlier answer would be found under whichever tab kept them.
    for (const tab of ['singer', 'scores', 'composer'] as const) {
      await selectTab(tab);
      expect(content().textContent?.trim()).toBe(EMPTY_TEXT);
    }
  });

  it('hands a group over under FavGroup and opens the favourite group screen', async () => {
    // Mocked so that no real navigation takes place; the test needs just the address asked for.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    store.values.set('FavScores', '[1,2]');
    setConnectivity('connected');
    await appear();
    answer([score(1, 10, 'أمل'), score(2, 10, 'أمل')]);
    await shown().whenStable();
    await selectTab('singer');

    (content().querySelector('app-group-row button') as HTMLButtonElement).click();

    expect(navigate).toHaveBeenCalledWith('/fav-group');
    // The group handed over has to carry its scores as well as the count, since the group screen
    // requests nothing itself. Both scores have singer 10 and so form one group.
    expect(TestBed.inject(RouteContainerService).getRoutedObject('FavGroup')).toMatchObject({
      name: 'أمل',
      scoreCount: 2,
      scores: [{ id: 1 }, { id: 2 }],
    });
  });

  describe('offline, with favourites kept on the device', () => {
    const sheeted = (id: number, singerId: number, singerName: string, type = 1) =>
      new ScoreOption({
        ...score(id, singerId, singerName),
        musicSheetType: type,
        scoreSheetUrl: `https://sheets.example/${id}.pdf`,
      });
    // Records 1 and 3 share a singer and 2 has another, which gives groups of two and one. Record
    // 3 is of type 3, the kind that is greyed offline.
    const records = [sheeted(1, 10, 'أمل'), sheeted(2, 20, 'باسم'), sheeted(3, 10, 'أمل', 3)];

    /** Keeps the records, and the sheets of the given ids whole. */
    function keep(on: boolean, sheetIds: number[]): void {
      store.values.set(KEEP_SETTING_KEY, String(on));
      store.values.set('FavScores', '[1,2,3]');
      const files = TestBed.inject(KeptFileStore) as FakeKeptFileStore;
      // Each entry names the file stored below for the same id and gives its length as 64,
      // matching the bytes written, so the sheet counts as complete.
      const sheets = sheetIds.map((id) => ({
        id,
        url: `https://sheets.example/${id}.pdf`,
        file: sheetFileName(id),
        length: 64,
        tag: null,
        openedAt: 0,
      }));
      sheetIds.forEach((id) => files.files.set(sheetFileName(id), new Uint8Array(64)));
      const index = { version: 1, records, sheets, full: false, dropped: [] };
      files.files.set('kept-index.json', new TextEncoder().encode(JSON.stringify(index)));
    }

    async function offlineRows(): Promise<HTMLElement[]> {
      setConnectivity('offline');
      await appear();
      // The kept records are read asynchronously after the screen appears, so this polls, running
      // change detection each time, until a first row is drawn.
      await vi.waitFor(() => {
        shown().detectChanges();
        expect(shown().nativeElement.querySelector('app-score-row')).not.toBeNull();
      });
      return [
        ...(shown().nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-score-row'),
      ];
    }

    // Sheet 1 alone is kept. All three records are listed, but rows 2 and 3 are greyed, and a
    // click on row 2 must not reach openScore.
    it('lists them in their segments, greying for everyone what cannot be opened', async () => {
      const opened = vi.spyOn(TestBed.inject(ScoreActions), 'openScore');
      keep(true, [1]);
      const rows = await offlineRows();
      expect(shown().nativeElement.querySelector('.no-connection')).toBeNull();
      expect(rows.map((row) => row.querySelector('.name')?.textContent?.trim())).toEqual([
        'نوتة 1',
        'نوتة 2',
        'نوتة 3',
      ]);
      expect(rows.map((row) => row.classList.contains('greyed'))).toEqual([false, true, true]);
      const body = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.body')!;
      expect(body(rows[1]).getAttribute('aria-disabled')).toBe('true');
      expect(body(rows[1]).textContent).toContain('غير محفوظة للاستخدام دون اتصال');
      expect(body(rows[0]).textContent).not.toContain('غير محفوظة');
      body(rows[1]).click();
      body(rows[0]).click();
      expect(opened.mock.calls.map(([shownScore]) => shownScore.id)).toEqual([1]);

      await selectTab('singer');
      const groups = [...shown().nativeElement.querySelectorAll('app-group-row')].map((row) =>
        (row as HTMLElement).textContent?.replace(/\s+/g, ' ').trim(),
      );
      // The count follows the name without a space because they are neighbouring elements in the
      // row. Greyed scores are counted too: the first singer has 2, one of them not available
      // offline.
      expect(groups).toEqual(['أمل2', 'باسم1']);
      // The lists came entirely from the device; being offline, the screen must not have tried the
      // server.
      expect(http.match(() => true)).toEqual([]);
    });

    it('shows the no-connection picture when keeping is off', async () => {
      keep(false, [1]);
      setConnectivity('offline');
      await appear();
      // Waits until the keeping service has finished its work, so the missing rows are judged
      // after any read and not before it.
      await TestBed.inject(KeepingService).settled();
      await settle();
      shown().detectChanges();
      expect(shown().nativeElement.querySelector('.no-connection')).not.toBeNull();
      expect(shown().nativeElement.querySelector('app-score-row')).toBeNull();
    });

    it('reloads from the server once back online', async () => {
      keep(true, [1, 2]);
      await offlineRows();
      // The connection event alone has to start the load; the screen is not entered again.
      events.setHomeData(CONNECTED);
      await settle();
      // Id 7 is not among the kept records, so a row for it can come only from the server, and it
      // has to replace the offline rows completely.
      answer([score(7, 10, 'أمل')]);
      await shown().whenStable();
      expect(rowTexts()).toEqual(['نوتة 7']);
      expect(shown().nativeElement.querySelector('.greyed')).toBeNull();
    });
  });
});
