/*
 * Runs the keeping service against an in-memory file store, key-value store and sheet server, so
 * that what was requested, stored and reported can be compared. A test writes the favourites
 * straight into the store, starts a round and waits for it to settle, then looks at the server's
 * request log, the stored files and the service's own answers. The setup before each test has
 * already turned keeping on and run a round with no favourites, which sends the server nothing, so
 * request counts start from zero. Changing the server, catalogue or store between two rounds plays
 * a change the next round must notice.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, of } from 'rxjs';
import { ScoreId } from '../models/catalogue-record';
import { ScoreOption } from '../models/score-option-model';
import { KeptFileStore, KeyValueStore } from '../platform/ports';
import {
  FakeKeptFileStore,
  FakeKeyValueStore,
  provideFakePlatform,
} from '../platform/testing/fake-platform';
import { APIService } from './api-service';
import { FavouritesService } from './favourites-service';
import {
  KEEP_BUDGET_KEY,
  KEEP_SETTING_KEY,
  KeepingService,
  sheetFileName,
} from './keeping-service';

const KB = 1024;

/**
 * What the server holds at one address now. A later serve() replaces the whole entry, so a new
 * size, tag or cut applies from the next request.
 */
interface ServedSheet {
  bytes: Uint8Array;
  etag: string;
  /** The connection drops after this many bytes of a full download. */
  cutAfter?: number;
}

/**
 * One repeated value, so size and fill alone are enough to rebuild the expected contents for a
 * comparison.
 */
function sheetBytes(size: number, fill: number): Uint8Array {
  return new Uint8Array(size).fill(fill);
}

/**
 * Type 3 is the interactive kind. It still gets a scoreSheetUrl, so it is the type, not a missing
 * address, that makes keptSheetUrl() answer null.
 */
function record(id: ScoreId, type = 1): ScoreOption {
  return {
    id,
    name: `نوتة ${id}`,
    musicSheetType: type,
    scoreSheetUrl: `https://sheets.example/${id}.pdf`,
    sliceUrl: type === 3 ? `https://slice.example/${id}` : '',
  } as ScoreOption;
}

/** A sheet server with one record per id; counts requests, and how many overlapped. */
class SheetServer {
  readonly sheets = new Map<string, ServedSheet>();
  /**
   * A null range marks a full download; the version check sends 'bytes=0-0' instead.
   */
  readonly requests: { url: string; range: string | null }[] = [];
  /** Bodies of full downloads read to their end. */
  bodiesRead = 0;
  /**
   * Counts a request from the call until its response or error is handed back; reading the body
   * comes after that and is not included.
   */
  open = 0;
  mostOpen = 0;
  /** Held requests wait for this before answering. */
  hold: Promise<void> | null = null;

  /**
   * The fill follows the id: sheet 2 is made of bytes of value 2, which lets a test tell whose
   * contents it got back.
   */
  serve(id: ScoreId, size: number, etag = '"v1"', cutAfter?: number): void {
    this.sheets.set(`https://sheets.example/${id}.pdf`, {
      bytes: sheetBytes(size, Number(id) % 251),
      etag,
      cutAfter,
    });
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const range = new Headers(init?.headers).get('range');
    // Logged before the hold, so a test can see that a request has gone out while its answer is
    // still held back.
    this.requests.push({ url, range });
    this.open++;
    this.mostOpen = Math.max(this.mostOpen, this.open);
    try {
      await this.hold;
      // An abort is noticed here, once the hold is released, not at the moment it happens. The
      // service turns the rejection into a cut download.
      if (init?.signal?.aborted) {
        throw new DOMException('aborted', 'AbortError');
      }
      const sheet = this.sheets.get(url);
      if (!sheet) {
        return new Response('', { status: 404 });
      }
      const length = sheet.bytes.byteLength;
      // The total after the slash is what the version check reads as the length: 'bytes
      // 0-0/307200' for a 300 KB sheet.
      if (range === 'bytes=0-0') {
        return new Response(sheet.bytes.slice(0, 1), {
          status: 206,
          headers: { 'content-range': `bytes 0-0/${length}`, etag: sheet.etag },
        });
      }
      const cutAfter = sheet.cutAfter;
      const body =
        cutAfter === undefined
          ? new ReadableStream<Uint8Array>(
              {
                pull: (controller) => {
                  controller.enqueue(sheet.bytes.slice());
                  controller.close();
                  // Counted on the pull, so a body cancelled unread, as for a sheet over the
                  // budget, adds nothing.
                  this.bodiesRead++;
                },
              },
              // Pulled only when read.
              { highWaterMark: 0 },
            )
          : new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(sheet.bytes.slice(0, cutAfter));
                controller.error(new TypeError('network connection lost'));
              },
            });
      // The declared length is that of the whole sheet even when the body will be cut, and the
      // service can refuse a sheet on it before reading the body.
      return new Response(body, {
        status: 200,
        headers: { 'content-length': String(length), etag: sheet.etag },
      });
    } finally {
      // Also reached on a 404 or an abort, so the count returns to zero whichever way the request
      // ends.
      this.open--;
    }
  };

  /**
   * Requests, not completed downloads: one refused for its size or cut half-way is listed too, and
   * a sheet asked for twice appears twice.
   */
  fullDownloads(): string[] {
    return this.requests.filter((request) => request.range === null).map((r) => r.url);
  }
}

describe('KeepingService', () => {
  let service: KeepingService;
  let files: FakeKeptFileStore;
  let values: FakeKeyValueStore;
  let server: SheetServer;
  let catalogue: Map<ScoreId, ScoreOption>;
  let catalogueOnline: boolean;

  // Written behind FavouritesService's back, so no change is announced and no round starts until
  // the test asks for one.
  async function favourites(...ids: ScoreId[]): Promise<void> {
    values.values.set('FavScores', JSON.stringify(ids));
  }

  // If a round is already running, schedule() asks for one more after it, and settled() waits for
  // both.
  async function round(): Promise<void> {
    service.schedule();
    await service.settled();
  }

  beforeEach(async () => {
    server = new SheetServer();
    catalogue = new Map();
    catalogueOnline = true;
    vi.spyOn(globalThis, 'fetch').mockImplementation(server.fetch);
    const api: Pick<APIService, 'getFavourite'> = {
      // Answers in the order of the ids asked for and leaves out unknown ones. Offline it
      // completes without a value, which the round reads as no answer.
      getFavourite: (ids?: readonly ScoreId[]): Observable<ScoreOption[] | undefined> =>
        catalogueOnline
          ? of((ids ?? []).flatMap((id) => catalogue.get(id) ?? []))
          : (EMPTY as Observable<ScoreOption[] | undefined>),
    };
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: APIService, useValue: api }],
    });
    files = TestBed.inject(KeptFileStore) as FakeKeptFileStore;
    values = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    service = TestBed.inject(KeepingService);
    for (const id of [1, 2, 3, 4]) {
      catalogue.set(id, record(id));
      server.serve(id, 300 * KB);
    }
    catalogue.set(9, record(9, 3));
    // An already resolved promise replaces the wait for the home screen and an idle page, and puts
    // the service online.
    service.start(Promise.resolve());
    await service.setOn(true);
    await service.settled();
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps nothing and asks for nothing while the setting is off', async () => {
    await service.setOn(false);
    await favourites(1, 2);
    await round();
    expect(server.requests).toEqual([]);
    expect((await service.summary()).sheets).toBe(0);
  });

  it('fetches the reader of kept sheets once, at the first round online with keeping on', async () => {
    const prepare = vi.fn();
    service.prepareReaderWith(prepare);
    await service.setOn(false);
    // A favourite is needed here: with an empty list a round takes an empty answer without asking
    // the catalogue, and would fetch the reader even offline.
    await favourites(1);
    await round();
    expect(prepare).not.toHaveBeenCalled();
    catalogueOnline = false;
    await service.setOn(true);
    await service.settled();
    expect(prepare).not.toHaveBeenCalled();
    catalogueOnline = true;
    await round();
    await round();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  describe('the queue', () => {
    const cases: {
      name: string;
      run: () => Promise<void>;
      kept: ScoreId[];
      downloads?: number;
    }[] = [
      {
        name: 'adds the PDF sheet of every favourite, one request at a time',
        run: async () => {
          await favourites(1, 2, 3);
          await round();
          expect(server.mostOpen).toBe(1);
        },
        kept: [1, 2, 3],
        downloads: 3,
      },
      {
        name: 'keeps no file for an interactive page, only its record',
        run: async () => {
          await favourites(9, 1);
          await round();
          expect((await service.keptFavourites())?.records.map((r) => r.id)).toEqual([9, 1]);
        },
        kept: [1],
        downloads: 1,
      },
      {
        name: 'removes the sheet of a score that stops being a favourite',
        run: async () => {
          await favourites(1, 2);
          await round();
          // The removal announces a change, which schedules the round before the call resolves;
          // settled() therefore has something to wait for.
          await TestBed.inject(FavouritesService).removeFavourite(1);
          await service.settled();
        },
        kept: [2],
      },
      {
        name: 'asks only for the version of a sheet that did not change',
        run: async () => {
          await favourites(1);
          await round();
          await round();
        },
        kept: [1],
        downloads: 1,
      },
      {
        name: 'fetches again a sheet whose ETag changed on the server',
        run: async () => {
          await favourites(1);
          await round();
          // Same length, new tag: the tag alone must trigger the download. The next case keeps the
          // tag and changes the length.
          server.serve(1, 300 * KB, '"v2"');
          await round();
        },
        kept: [1],
        downloads: 2,
      },
      {
        name: 'fetches again a sheet whose length changed on the server',
        run: async () => {
          await favourites(1);
          await round();
          server.serve(1, 310 * KB);
          await round();
          expect((await files.get(sheetFileName(1)))?.byteLength).toBe(310 * KB);
        },
        kept: [1],
        downloads: 2,
      },
      {
        name: 'never counts a download cut half-way, and completes it on reconnecting',
        run: async () => {
          server.serve(2, 300 * KB, '"v1"', 100 * KB);
          await favourites(1, 2);
          await round();
          expect(await keptIds()).toEqual([1]);
          // A cut while online and not paused does not ask for another round, so the sheet stays
          // missing until the reconnection below starts one.
          server.serve(2, 300 * KB);
          service.setOnline(false);
          service.setOnline(true);
          await service.settled();
        },
        kept: [1, 2],
      },
      {
        name: 'fetches again a kept file that was truncated on the device',
        run: async () => {
          await favourites(1);
          await round();
          // The index still says 307200 bytes. The mismatch makes the read answer null, and the
          // file is deleted before a new round is scheduled.
          files.files.set(sheetFileName(1), sheetBytes(1000, 1));
          expect(await service.keptBytes('https://sheets.example/1.pdf')).toBeNull();
          // Found damaged on reading, it is fetched again without waiting for another change.
          await vi.waitFor(() => expect(server.fullDownloads().length).toBe(2));
          await service.settled();
        },
        kept: [1],
        downloads: 2,
      },
    ];

    it.each(cases)('$name', async ({ run, kept, downloads }) => {
      await run();
      expect(await keptIds()).toEqual(kept);
      if (downloads !== undefined) {
        expect(server.fullDownloads().length).toBe(downloads);
      }
    });
  });

  // Ids in the order of the favourites, not of storing, and counted only if the file has the
  // length the index gives. Empty when keeping is off.
  async function keptIds(): Promise<ScoreId[]> {
    const kept = await service.keptFavourites();
    return (kept?.records ?? []).filter((r) => kept?.isKept(r)).map((r) => r.id as ScoreId);
  }

  it('drops the sheets opened longest ago to stay within the budget', async () => {
    values.values.set(KEEP_BUDGET_KEY, '1');
    await favourites(1, 2, 3);
    await round();
    // 3 × 300 KB fit into 1 MB; opening 1 and 3 leaves 2 the oldest opened.
    await service.keptBytes('https://sheets.example/1.pdf');
    await service.keptBytes('https://sheets.example/3.pdf');
    // The fourth sheet brings the total to 1228800 bytes against a budget of 1048576. Dropping one
    // leaves 921600, which fits.
    await TestBed.inject(FavouritesService).addFavourite(4);
    await service.settled();
    expect(await keptIds()).toEqual([1, 3, 4]);
    expect((await service.summary()).dropped).toBe(1);
  });

  it('drops the sheets opened longest ago at once when the budget is lowered, and keeps them out', async () => {
    await favourites(1, 2, 3);
    await round();
    await service.keptBytes('https://sheets.example/3.pdf');
    await service.keptBytes('https://sheets.example/1.pdf');
    await service.settled();
    // Room for two of the three 300 KB sheets: 2, never opened, goes first.
    await service.setBudgetMB(0.7);
    expect(await keptIds()).toEqual([1, 3]);
    expect(files.files.has(sheetFileName(2))).toBe(false);
    expect((await service.summary()).dropped).toBe(1);
    // The round scheduled by the new budget finds 2 on the dropped list and skips it, so the count
    // stays at the first three downloads.
    await service.settled();
    expect(server.fullDownloads().length).toBe(3);
    // Raised again, the dropped sheet comes back.
    await service.setBudgetMB(500);
    await service.settled();
    expect(await keptIds()).toEqual([1, 2, 3]);
    expect((await service.summary()).dropped).toBe(0);
  });

  it('fetches no body of a sheet longer than the whole budget, round after round', async () => {
    values.values.set(KEEP_BUDGET_KEY, '1');
    server.serve(2, 2 * 1024 * KB);
    await favourites(1, 2);
    await round();
    await round();
    expect(await keptIds()).toEqual([1]);
    // Sheet 1 is downloaded once and then only checked for its version; sheet 2 is asked for in
    // both rounds and cancelled on its declared length: 1 + 2 = 3.
    expect(server.fullDownloads()).toHaveLength(3);
    expect(server.bodiesRead).toBe(1);
  });

  it('stops keeping when the store is full, keeps what is whole and says so', async () => {
    files.quota = 700 * KB;
    await favourites(1, 2, 3);
    await round();
    expect(await keptIds()).toEqual([1, 2]);
    // The third sheet arrives whole before the store refuses it, so it counts as a download though
    // it is not kept.
    expect(server.fullDownloads().length).toBe(3);
    const summary = await service.summary();
    expect(summary.fault).toBe('full');
    expect(summary.sheets).toBe(2);
    expect(await service.keptBytes('https://sheets.example/2.pdf')).toEqual(
      sheetBytes(300 * KB, 2),
    );
  });

  it('says the store is full when it refuses even the list of what is kept', async () => {
    // Too small for the index itself. The round writes the index before asking for sheets, so it
    // ends without a request, and the fault is held in memory.
    files.quota = 10;
    await favourites(1);
    await round();
    expect(server.requests).toEqual([]);
    expect((await service.summary()).fault).toBe('full');
    expect(files.files.has(sheetFileName(1))).toBe(false);
  });

  it('keeps a sheet whose bytes the reader hands on to a worker', async () => {
    await favourites(1);
    await round();
    const bytes = await service.keptBytes('https://sheets.example/1.pdf');
    // pdf.js transfers the array to its worker, which leaves it empty here.
    structuredClone(bytes!.buffer, { transfer: [bytes!.buffer] });
    await service.keptBytes('https://sheets.example/1.pdf');
    // The length was checked before the array was handed over. Checked afterwards it would be 0,
    // and the sound file would be deleted as damaged.
    expect(files.files.get(sheetFileName(1))?.byteLength).toBe(300 * KB);
  });

  it('writes an opening down only once the sheet has had time to be drawn', async () => {
    await favourites(1);
    await round();
    const index = () =>
      JSON.parse(new TextDecoder().decode(files.files.get('kept-index.json'))) as {
        sheets: { openedAt: number }[];
      };
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: 5000 });
    try {
      const puts = files.puts.length;
      await service.keptBytes('https://sheets.example/1.pdf');
      await vi.advanceTimersByTimeAsync(2000);
      // Nothing written while the viewer draws page 1, though the opening already counts.
      expect(files.puts.length).toBe(puts);
      expect(index().sheets[0]?.openedAt).toBe(0);
      // Now 7000 ms after the opening, past the 3000 ms delay and the 2000 ms limit on waiting for
      // rest. The time written is that of the opening, 5000, not of the write.
      await vi.advanceTimersByTimeAsync(5000);
      await vi.waitFor(() => expect(index().sheets[0]?.openedAt).toBe(5000));
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes everything kept when the setting is turned off', async () => {
    await favourites(1, 2);
    await round();
    await service.setOn(false);
    expect(await files.usage()).toEqual({ used: 0, quota: null });
    expect(values.values.get(KEEP_SETTING_KEY)).toBe('false');
    // No await: the lookup by address was emptied with the files, so the answer is undefined at
    // once rather than a promise.
    expect(service.keptBytes('https://sheets.example/1.pdf')).toBeUndefined();
  });

  it('waits while a sheet is read online, and stops its own request meanwhile', async () => {
    let arrive!: () => void;
    server.hold = new Promise((resolve) => (arrive = resolve));
    await favourites(1, 2);
    service.schedule();
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    let read!: () => void;
    service.pauseWhile(new Promise<void>((resolve) => (read = resolve)));
    arrive();
    server.hold = null;
    // The request under way was stopped: nothing more goes out while the sheet is read.
    await vi.waitFor(() => expect(server.open).toBe(0));
    // The round itself is still running: it waits for the pause to end before sheet 2, and has
    // noted that another round must fetch sheet 1 again.
    expect(server.requests.length).toBe(1);
    expect(await keptIds()).toEqual([]);
    read();
    await service.settled();
    expect(await keptIds()).toEqual([1, 2]);
  });

  it('leaves what is kept as it is when the favourites cannot be fetched', async () => {
    await favourites(1);
    await round();
    // The round stops before it touches the index or removes files; an absent answer must not be
    // taken for an empty list of favourites.
    catalogueOnline = false;
    await round();
    expect(await keptIds()).toEqual([1]);
  });

  it('reads an index that is not its own as nothing kept', async () => {
    // The version matches, so it is the check of each entry that discards null and 7. The file of
    // sheet 1 has a plausible size, but without an index entry it does not count.
    files.files.set('kept-index.json', new TextEncoder().encode('{"version":1,"sheets":[null,7]}'));
    files.files.set(sheetFileName(1), sheetBytes(300 * KB, 1));
    expect(service.keptBytes('https://sheets.example/1.pdf')).toBeUndefined();
    expect(await service.keptFavourites()).toEqual({ records: [], isKept: expect.any(Function) });
  });
});
