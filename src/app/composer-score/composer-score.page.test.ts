/*
 * Drives the composer screen through its rendered elements, with HTTP answers supplied by the
 * testing controller. Each test makes the page appear, answers the one pending composer request,
 * and then reads the spinner, the rows or the banner. The id 4 put into the route container is the
 * one that ends the expected URL.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { ScoreActions } from '../shared/score-actions';
import { ComposerScorePage } from './composer-score.page';
import { provideScreenTesting } from '../../testing/screen-testing';

describe('ComposerScorePage', () => {
  let fixture: ComponentFixture<ComposerScorePage>;
  let http: HttpTestingController;
  let composerUrl: string;

  // The id has to be in the route container before the component is created, because the page
  // reads it in a field initializer.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideScreenTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    composerUrl = `${TestBed.inject(APIService).apiUrl}/Composer/4`;
    TestBed.inject(RouteContainerService).set(4, 'ComposerId');
    fixture = TestBed.createComponent(ComposerScorePage);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra load is noticed.
  afterEach(() => http.verify());

  const host = () => fixture.nativeElement as HTMLElement;

  async function appear(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  // Wraps the payload in the data member the server's answers carry. expectOne also proves that
  // exactly one composer request is pending.
  async function answer(data: unknown): Promise<void> {
    http.expectOne(composerUrl).flush(JSON.stringify({ data }));
    await fixture.whenStable();
  }

  it('shows the spinner only until the first answer, and asks again on every appearance', async () => {
    await appear();
    expect(host().querySelector('ion-spinner')).not.toBeNull();
    await answer({ name: 'نزار', scores: [{ id: 1, name: 'قمر' }] });
    expect(host().querySelector('ion-spinner')).toBeNull();

    // The second request is still open here: the old row must stay visible, without a spinner,
    // until the new answer replaces it.
    await appear();
    expect(host().querySelector('ion-spinner')).toBeNull();
    expect(host().querySelector('app-score-row .name')?.textContent).toBe('قمر');
    await answer({ name: 'نزار', scores: [{ id: 2, name: 'شوق' }] });
    expect(host().querySelector('app-score-row .name')?.textContent).toBe('شوق');
  });

  // The types 3, '1', 9 and 2 must give player, note, no icon and guitar: a type sent as text
  // counts like its number, and an unknown one leaves its row without an image.
  it("mixes every kind of sheet in one list, each row with its own type's icon", async () => {
    await appear();
    await answer({
      scores: [
        { id: 1, musicSheetType: 3 },
        { id: 2, musicSheetType: '1' },
        { id: 3, musicSheetType: 9 },
        { id: 4, musicSheetType: 2 },
      ],
    });
    const icons = [...host().querySelectorAll('app-score-row .type')].map(
      (icon) => icon.querySelector('img')?.getAttribute('src') ?? null,
    );
    expect(icons).toEqual([
      'assets/images/player.svg',
      'assets/images/note.svg',
      null,
      'assets/images/guitar.svg',
    ]);
  });

  it('opens the options sheet through a fresh score request, also where no icon shows', async () => {
    const optionForScoreId = vi
      .spyOn(TestBed.inject(ScoreActions), 'optionForScoreId')
      .mockResolvedValue(undefined);
    await appear();
    await answer({ scores: [{ id: 3, musicSheetType: 9 }] });
    host().querySelector<HTMLElement>('app-score-row .type')?.click();
    expect(optionForScoreId).toHaveBeenCalledExactlyOnceWith(3);
  });

  // These bodies are flushed as they stand, bypassing answer(), because the outer shape is itself
  // what is malformed.
  it.each([
    ['no data member', '{}'],
    ['a list for data', '{"data":[1,2]}'],
    ['scores that are not a list', '{"data":{"name":"هالة","scores":"none"}}'],
  ])('shows the banner alone for an answer with %s', async (_case, body) => {
    await appear();
    http.expectOne(composerUrl).flush(body);
    await fixture.whenStable();
    expect(host().querySelector('ion-spinner')).toBeNull();
    expect(host().querySelectorAll('app-score-row')).toHaveLength(0);
    expect(host().querySelector('app-catalogue-banner')).not.toBeNull();
  });
});
