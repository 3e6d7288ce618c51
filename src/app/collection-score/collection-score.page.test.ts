/*
 * Drives CollectionScoregPage against a fake HTTP backend and checks both its requests and what it
 * renders. A test opens the page with a collection id in the route container, answers the header
 * request, then the list request that follows it, and reads the screen through shown(). Tabs ask
 * for /CollectionApi/id/1, /2 or /3. Requests have to be answered in the order the page makes
 * them, since a list is first asked for after the header.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { CollectionScoregPage } from './collection-score.page';
import { provideScreenTesting } from '../../testing/screen-testing';

const EMPTY_TEXT = 'لا يوجد نوتات';

describe('CollectionScoregPage', () => {
  let fixture: ComponentFixture<CollectionScoregPage>;
  let http: HttpTestingController;
  let base: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideScreenTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(APIService).apiUrl;
  });

  // Fails a test that leaves a request unanswered, which also catches requests a test did not
  // expect.
  afterEach(() => http.verify());

  // The id is stored before the page is created and entered. ionViewWillEnter is called by hand,
  // as no Ionic outlet is there to do it.
  async function open(collectionId: unknown = 9): Promise<void> {
    // The id comes from a catalogue record, which may hold anything.
    TestBed.inject(RouteContainerService).set(collectionId as never, 'CollectionId');
    fixture = TestBed.createComponent(CollectionScoregPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  // expectOne demands exactly one open request for the address, so a duplicate fails as well. The
  // body is flushed as JSON text, not as an object.
  function answer(path: string, data: unknown): void {
    http.expectOne(base + path).flush(JSON.stringify({ data }));
  }

  // Waits for rendering to settle before reading, so callers need no wait of their own after an
  // answer.
  async function shown() {
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      spinner: host.querySelector('ion-spinner') !== null,
      banner: host.querySelector('app-catalogue-banner h1')?.textContent,
      names: [...host.querySelectorAll('app-score-row .name')].map((name) => name.textContent),
      icons: [...host.querySelectorAll('app-score-row .type img')].map((img) =>
        img.getAttribute('src'),
      ),
      empty: host.textContent?.includes(EMPTY_TEXT),
    };
  }

  function tap(label: string): void {
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-segment-button'),
    ];
    // The position in this array picks the button, so its order must match the order of the tabs
    // on screen.
    const button = buttons[['notes', 'guitars', 'players'].indexOf(label)];
    button.click();
  }

  it('asks for the header first and for the notation list only once it has arrived', async () => {
    await open();
    const header = http.expectOne(`${base}/CollectionApi/9`);
    http.expectNone(`${base}/CollectionApi/9/1`);
    expect((await shown()).spinner).toBe(true);

    header.flush(JSON.stringify({ data: { id: 9, name: 'ليالي الطرب', imgUrl: '\\img\\c.svg' } }));
    // The header alone does not end loading; the spinner stays until the list has arrived.
    expect((await shown()).spinner).toBe(true);
    answer('/CollectionApi/9/1', [{ id: 1, name: 'قمر البحر', musicSheetType: 1 }]);

    expect(await shown()).toMatchObject({
      spinner: false,
      banner: 'ليالي الطرب',
      names: ['قمر البحر'],
      empty: false,
    });
  });

  it('asks for the header and the notation list again on every appearance', async () => {
    await open();
    answer('/CollectionApi/9', { name: 'أ' });
    answer('/CollectionApi/9/1', []);
    // Enters the same instance again, as returning to a kept page does; the banner must then come
    // from the second answer.
    fixture.componentInstance.ionViewWillEnter();
    answer('/CollectionApi/9', { name: 'ب' });
    answer('/CollectionApi/9/1', []);
    expect((await shown()).banner).toBe('ب');
  });

  it('still asks for the notation list after a header answer without data', async () => {
    await open();
    http.expectOne(`${base}/CollectionApi/9`).flush('{}');
    answer('/CollectionApi/9/1', []);
    expect(await shown()).toMatchObject({ banner: '', empty: true });
  });

  it('keeps the spinner and asks for no list when the header request fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await open();
    // No list request may follow; the verify in afterEach would report one.
    http.expectOne(`${base}/CollectionApi/9`).flush('', { status: 500, statusText: 'down' });
    expect((await shown()).spinner).toBe(true);
  });

  it("shows the selected tab's icon on every row, whatever the score's own type", async () => {
    await open();
    answer('/CollectionApi/9', {});
    answer('/CollectionApi/9/1', []);
    tap('guitars');
    // Types 1 and 'x' both get the guitar icon, so the icon follows the tab and not the record.
    answer('/CollectionApi/9/2', [
      { id: 4, name: 'ليل', musicSheetType: 1 },
      { id: 5, name: 'درب', musicSheetType: 'x' },
    ]);
    expect((await shown()).icons).toEqual(['assets/images/guitar.svg', 'assets/images/guitar.svg']);
  });

  it('asks again on every tap, the selected tab included, with the spinner', async () => {
    await open();
    answer('/CollectionApi/9', {});
    answer('/CollectionApi/9/1', [{ id: 1, name: 'قمر' }]);
    tap('notes');
    expect((await shown()).spinner).toBe(true);
    // Tapping the tab already selected made a new request, and its answer replaces the old row
    // instead of adding to it.
    answer('/CollectionApi/9/1', [{ id: 2, name: 'شوق' }]);
    expect((await shown()).names).toEqual(['شوق']);
  });

  it('turns the one spinner off at the first list answer, whichever tab asked', async () => {
    await open();
    answer('/CollectionApi/9', {});
    const notes = http.expectOne(`${base}/CollectionApi/9/1`);
    tap('players');
    // The late notes answer fills the notes list and stops the spinner although players is now
    // selected.
    notes.flush(JSON.stringify({ data: [{ id: 1, name: 'قمر' }] }));
    // The players list has not arrived: the tab shows its old, empty list.
    expect(await shown()).toMatchObject({ spinner: false, names: [], empty: true });

    tap('notes');
    // The same in reverse: the players answer stops the spinner while the notes tab shows 'قمر'
    // from its earlier answer.
    answer('/CollectionApi/9/3', [{ id: 3, name: 'نسيم' }]);
    expect(await shown()).toMatchObject({ spinner: false, names: ['قمر'] });
    // Answers the request made by the second tap on notes, which would otherwise fail the verify.
    answer('/CollectionApi/9/1', [{ id: 1, name: 'قمر' }]);
  });

  it.each([
    ['an absent list', undefined],
    ['a list of nulls', [null, null]],
    ['a record instead of a list', { id: 1 }],
    ['a text', 'none'],
  ])('shows "لا يوجد نوتات" for %s', async (_case, data) => {
    await open();
    answer('/CollectionApi/9', {});
    // JSON.stringify drops an undefined value, so the absent list is sent as a body without data.
    http.expectOne(`${base}/CollectionApi/9/1`).flush(JSON.stringify({ data }));
    expect(await shown()).toMatchObject({ spinner: false, names: [], empty: true });
  });

  it('requests nothing when the slot holds no id', async () => {
    // An object is not accepted as an id, even one with an id inside, so neither header nor list
    // is requested.
    await open({ id: 9 });
    http.expectNone(() => true);
    expect((await shown()).spinner).toBe(true);
  });
});
