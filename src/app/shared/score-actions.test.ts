/*
 * Checks the paths of optionForScoreId that end without an options sheet: an id that is refused
 * before a request is made, and an answer that holds no record. HTTP goes through Angular's
 * testing backend, so requests can be counted and answered by hand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideFakePlatform } from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { ScoreActions } from './score-actions';

describe('ScoreActions.optionForScoreId', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        provideRouter([]),
      ],
    });
  });

  // Fails a test that left a request unanswered, which is how the refused ids are shown to have
  // asked for nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, unknown]>([
    ['a record whose text form throws', { toString: 1 }],
    ['a list', [7]],
    ['an empty text', ''],
    ['null', null],
    ['a number that is no number', Number.NaN],
  ])('asks for nothing and opens nothing for an id that is %s', async (_case, id) => {
    await expect(TestBed.inject(ScoreActions).optionForScoreId(id)).resolves.toBeUndefined();
  });

  it('asks for a real id, and resolves with nothing when the answer is no record', async () => {
    const shown = TestBed.inject(ScoreActions).optionForScoreId('12');
    TestBed.inject(HttpTestingController)
      .expectOne(`${TestBed.inject(APIService).apiUrl}/Score/12`)
      .flush('{"data":null}');
    // The null answer never counts as found, so it is the request's completion that resolves the
    // promise.
    await expect(shown).resolves.toBeUndefined();
  });
});
