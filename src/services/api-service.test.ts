/*
 * Checks the paths the catalogue operations request, how the answer's envelope is unwrapped, and
 * what a subscriber sees when a request fails. Requests go to Angular's mock HTTP backend, where a
 * test picks up the pending one and answers it by hand. The answer reaches the subscriber
 * synchronously, so the expectations can follow directly. A request still open at the end of a
 * test fails it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { APIService } from './api-service';

describe('APIService', () => {
  let api: APIService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(APIService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Nothing is sent until the observable is subscribed to. The matcher accepts whatever address
  // was asked for, yet expectOne still fails on none or several; cutting off apiUrl leaves just
  // the path, encoded as it was sent.
  function requestedPath(call: (api: APIService) => Observable<unknown>): string {
    call(api).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    request.flush('{"data":null}');
    return request.request.urlWithParams.slice(api.apiUrl.length);
  }

  // Ids are encoded one by one and then joined, so the commas between them stay literal, while a
  // slash inside an id becomes %2F and cannot add a path segment. For id lists, 0, undefined and
  // [] all come out as the single id 0.
  it.each<[string, (api: APIService) => Observable<unknown>, string]>([
    ['a score', (a) => a.getScore(7), '/Score/7'],
    ['home with ids, joined in order', (a) => a.getHome([12, 7, 3]), '/Home/12,7,3'],
    ['home with no ids', (a) => a.getHome(0), '/Home/0'],
    ['home with absent ids', (a) => a.getHome(), '/Home/0'],
    ['home with an empty list', (a) => a.getHome([]), '/Home/0'],
    ['one favourite', (a) => a.getFavourite([42]), '/Favourite/42'],
    ['favourites absent', (a) => a.getFavourite(), '/Favourite/0'],
    ['the collection list alone', (a) => a.getGroups(), '/CollectionApi'],
    ['a collection header', (a) => a.getCollectionHeader(9), '/CollectionApi/9'],
    ['a collection by type', (a) => a.getCollectionScores(9, '2'), '/CollectionApi/9/2'],
    ['a composer', (a) => a.getComposer(4), '/Composer/4'],
    ['media by type', (a) => a.getMedia('3'), '/Media/3'],
    [
      'a search with a space',
      (a) => a.search('حب قديم'),
      '/Search/%D8%AD%D8%A8%20%D9%82%D8%AF%D9%8A%D9%85',
    ],
    ['a search with / ? #', (a) => a.search('a/b?c#d'), '/Search/a%2Fb%3Fc%23d'],
    ['an id that would change the path', (a) => a.getScore('1/../x?'), '/Score/1%2F..%2Fx%3F'],
  ])('requests %s', (_name, call, path) => {
    expect(requestedPath(call)).toBe(path);
  });

  it('hands over the envelope data member', () => {
    const received: unknown[] = [];
    api.getGroups().subscribe((data) => received.push(data));
    http.expectOne(`${api.apiUrl}/CollectionApi`).flush('{"data":[],"other":1}');
    expect(received).toEqual([[]]);
  });

  // typeof null is 'object' in JavaScript, so a null body needs its own check before data is read
  // from it.
  it.each([
    ['a body without data', '{"other":1}'],
    ['a body that is null', 'null'],
  ])('gives undefined for %s', (_name, body) => {
    expect(api.formatResponse(body)).toBeUndefined();
  });

  it('throws on a body that is not JSON', () => {
    expect(() => api.formatResponse('<html>')).toThrow();
  });

  // The third body arrives with a good status and fails only in JSON.parse, inside map; catchError
  // stands after map in the pipe, so it catches that error as well as the HTTP ones.
  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('oops', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a network failure',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>not json</html>'),
    ],
  ])('completes without a value or an error on %s, noting it in the debug log', (_name, fail) => {
    const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const next = vi.fn();
    const error = vi.fn();
    const complete = vi.fn();
    api.getHome(0).subscribe({ next, error, complete });
    fail(http.expectOne(`${api.apiUrl}/Home/0`));
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalled();
    expect(debugLog).toHaveBeenCalledWith('catalogue request failed: /Home/0', expect.anything());
    debugLog.mockRestore();
  });
});
