/*
 * Drives the search screen from query to rendered rows against a fake HTTP backend. A test calls
 * `open`, which stores the query and sends the search, then `answer` to deliver a result, and
 * reads the screen through `rows`, changing tabs with `tab`. The cases cover the request's
 * address, grouping and order, repeated searches, malformed answers, and what a tap hands on.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { ScoreActions } from '../shared/score-actions';
import { SearchresultPage } from './search-result.page';
import { provideScreenTesting } from '../../testing/screen-testing';

const NO_RESULT = 'عذراً, لا توجد نتائج مطابقة لخيارات البحث';

/**
 * Singer 2 comes once as a number and once as the string '2', and both must land in one group. So
 * the singers count 2 for id 2 and 1 for id 9, the composers 2 for id 5 and 1 for id 6.
 */
const found = [
  {
    id: 1,
    name: 'ليل الياسمين',
    singerId: 2,
    singerName: 'رنيم',
    composerId: 5,
    composerName: 'هالة',
  },
  {
    id: 2,
    name: 'درب الياسمين',
    singerId: '2',
    singerName: 'رنيم',
    composerId: 6,
    composerName: 'Karim',
  },
  {
    id: 3,
    name: 'بيت الياسمين',
    singerId: 9,
    singerName: 'إياد',
    composerId: 5,
    composerName: 'هالة',
  },
];

describe('SearchresultPage', () => {
  let fixture: ComponentFixture<SearchresultPage>;
  let http: HttpTestingController;
  let base: string;
  let holder: RouteContainerService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideScreenTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(APIService).apiUrl;
    holder = TestBed.inject(RouteContainerService);
  });

  afterEach(() => http.verify());

  // Leaves the search request pending, so that a test can look at the screen before it answers.
  async function open(query: string): Promise<void> {
    holder.set(query, 'Search');
    fixture = TestBed.createComponent(SearchresultPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  // Expects exactly one pending search: it fails if the page sent none, or sent two.
  function answer(data: unknown): void {
    http
      .expectOne((request) => request.url.startsWith(`${base}/Search/`))
      .flush(JSON.stringify({ data }));
  }

  // A function, because `fixture` is assigned only in `open`.
  const host = () => fixture.nativeElement as HTMLElement;

  // Index 0 is the scores, 1 the singer groups and 2 the composer groups.
  async function tab(index: number): Promise<void> {
    host().querySelectorAll<HTMLElement>('ion-segment-button')[index].click();
    await fixture.whenStable();
  }

  async function rows(): Promise<{
    spinner: boolean;
    names: string[];
    counts: string[];
    noResult: boolean;
  }> {
    // Lets the last click or answer reach the DOM before anything is read.
    await fixture.whenStable();
    const texts = (selector: string) =>
      [...host().querySelectorAll(selector)].map((element) => element.textContent ?? '');
    // Score rows and group rows share the `.name` class, so one reader serves the three tabs;
    // `counts` is filled from group rows only.
    return {
      spinner: host().querySelector('ion-spinner') !== null,
      names: texts('.name'),
      counts: texts('app-group-row .line'),
      noResult: host().textContent?.includes(NO_RESULT) ?? false,
    };
  }

  it('sends the normalised query as one path segment and shows it as typed', async () => {
    await open('أغنية/يوم ?');
    const request = http.expectOne(() => true);
    // The escapes spell the folded query: alef loses its hamza, yeh becomes alef maksura and teh
    // marbuta becomes heh. Encoding then turns the slash into %2F and the question mark into %3F,
    // which would otherwise split the path or start a query string.
    expect(request.request.url).toBe(
      `${base}/Search/${encodeURIComponent('\u0627\u063A\u0646\u0649\u0647/\u0649\u0648\u0645 ?')}`,
    );
    request.flush('{"data":[]}');
    const field = host().querySelector('input') as HTMLInputElement;
    await fixture.whenStable();
    // Folding is for the request only; the field keeps the reader's own spelling.
    expect(field.value).toBe('أغنية/يوم ?');
    expect(field.disabled).toBe(true);
  });

  it('shows the scores, then the singer and composer groups with their counts, in code-unit order', async () => {
    await open('الياسمين');
    expect((await rows()).spinner).toBe(true);
    answer(found);
    expect((await rows()).names).toEqual(['ليل الياسمين', 'درب الياسمين', 'بيت الياسمين']);

    await tab(1);
    // The answer names رنيم first, but إ (U+0625) sorts before ر (U+0631), so the group with one
    // score leads.
    expect(await rows()).toMatchObject({ names: ['إياد', 'رنيم'], counts: ['1', '2'] });
    await tab(2);
    // Latin K (U+004B) comes before any Arabic letter, so Karim precedes هالة.
    expect(await rows()).toMatchObject({ names: ['Karim', 'هالة'], counts: ['1', '2'] });
  });

  it('shows the no-result text on all three tabs', async () => {
    await open('لا شيء');
    answer([]);
    for (const index of [0, 1, 2]) {
      await tab(index);
      expect(await rows()).toMatchObject({ spinner: false, names: [], noResult: true });
    }
  });

  it('searches again on every appearance, without the spinner and keeping the tab', async () => {
    await open('الياسمين');
    answer(found);
    await tab(1);
    fixture.componentInstance.ionViewWillEnter();
    // The second search is still pending here, and the earlier groups stay on screen meanwhile.
    expect(await rows()).toMatchObject({ spinner: false, names: ['إياد', 'رنيم'] });
    // Only the third score is left, so the singer tab shrinks to one group with a count of 1.
    answer(found.slice(2));
    expect(await rows()).toMatchObject({ names: ['إياد'], counts: ['1'] });
  });

  it.each([
    ['no data member', '{}'],
    ['a record for data', '{"data":{"id":1}}'],
    ['a body that is not JSON', '<html>'],
  ])('counts an answer with %s as failed and keeps what it showed', async (_case, body) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await open('الياسمين');
    http.expectOne(() => true).flush(body);
    // With no earlier result to fall back on, a failed first search leaves the spinner up.
    expect((await rows()).spinner).toBe(true);

    fixture.componentInstance.ionViewWillEnter();
    // A good answer comes between two bad ones, so the three rows checked at the end can only be
    // those kept from it.
    answer(found);
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(() => true).flush(body);
    expect((await rows()).names).toHaveLength(3);
  });

  it('leaves out null items and shows no text of the wrong type', async () => {
    await open('x');
    answer([null, { id: 1, name: { html: '<b>' }, singerName: 5 }, 'y']);
    const shown = await rows();
    // Of the three items only the record makes a row: null and the bare string are dropped. Its
    // object name becomes empty text, while the number 5 is shown as a digit.
    expect(shown.names).toEqual(['']);
    expect(host().querySelector('app-score-row .line')?.textContent).toContain('5 • تدوين:');
  });

  it("opens the options sheet from the row's own record, with no request", async () => {
    const option = vi.spyOn(TestBed.inject(ScoreActions), 'option').mockResolvedValue(undefined);
    await open('الياسمين');
    answer(found);
    await fixture.whenStable();
    host().querySelectorAll<HTMLElement>('app-score-row .more')[1].click();
    expect(option).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 2 }));
    // The search itself has been answered and no longer counts, so this catches only a request
    // made by the tap.
    http.expectNone(() => true);
  });

  it('hands a copy of the group to the search group screen', async () => {
    // Navigation is stubbed, so no other screen is opened and the test can read the handed group
    // from the container itself.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await open('الياسمين');
    answer(found);
    await tab(1);
    // The second singer row is رنيم, since إياد sorts first; its count of 2 includes the score
    // whose singer id was a string.
    host().querySelectorAll<HTMLElement>('app-group-row button')[1].click();
    expect(holder.getRoutedObject('')).toMatchObject({ id: 2, name: 'رنيم', scoreCount: 2 });
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/search-group');
  });
});
