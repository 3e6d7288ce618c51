/*
 * Checks how a sheet's bytes reach the viewer: the first request, later byte ranges, reading
 * ahead, the preview link, and the hand-over from the tap to the viewer. Nearly every test
 * replaces the global fetch, mostly with a small range server that records the ranges asked for,
 * and then compares both the bytes and the requests. Small sheets come back whole, while long ones
 * give a first part and a version that later parts must match. Reading ahead depends on timers, so
 * its pause is tested on a fake clock.
 */
import {
  fetchSheetRange,
  fetchSheetStart,
  parseContentRange,
  previewAddress,
  progressShare,
  KeptSheetSource,
  RANGE_CHUNK_BYTES,
  SheetBytesService,
  SheetDownload,
  READ_AHEAD_PAUSE_MS,
  SheetRanges,
  WHOLE_SHEET_BYTES,
} from './sheet-bytes';

const URL_OF_SHEET = 'https://catalogue.example/media/sheets/score-1.pdf';

/** A file of `size` bytes, each byte its offset modulo 251, so misplaced bytes show. */
function file(size: number): Uint8Array {
  // Offset 1000 holds 247 and offset 1001 holds 248, so a part shifted by one byte fails the
  // comparison; only a shift by a multiple of 251 would go unnoticed.
  return Uint8Array.from({ length: size }, (_, index) => index % 251);
}

type Serve = (range: [number, number] | undefined) => Response;

/** A server that answers single byte ranges of `content`, as our media route does. */
const rangeServer =
  (content: Uint8Array, etag = '"v1"'): Serve =>
  (range) => {
    // Without a range the server sends the complete file with status 200, which is also how a
    // server that ignores ranges answers.
    if (!range) {
      return new Response(content.slice(), { status: 200 });
    }
    const [start, askedEnd] = range;
    // The end is clipped to the last byte, as HTTP servers do: a 1000-byte file asked for a longer
    // first part answers bytes 0-999/1000. Range ends are inclusive and slice ends are not, hence
    // the + 1 below.
    const end = Math.min(askedEnd, content.byteLength - 1);
    return new Response(content.slice(start, end + 1), {
      status: 206,
      headers: { 'content-range': `bytes ${start}-${end}/${content.byteLength}`, etag },
    });
  };

/** Stubs fetch with `serve`; gives the ranges asked for, in order. */
function stubFetch(serve: Serve): [number, number][] {
  // The caller gets this same array, so it goes on filling as later requests are made.
  const asked: [number, number][] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
    const header = new Headers(init?.headers).get('range');
    // Only a single range with both ends counts. A request with any other range header, or none,
    // is served as a whole-file request and is not recorded.
    const match = /^bytes=(\d+)-(\d+)$/.exec(header ?? '');
    const range = match ? ([Number(match[1]), Number(match[2])] as [number, number]) : undefined;
    if (range) {
      asked.push(range);
    }
    return serve(range);
  });
  return asked;
}

// Puts the real fetch back, so that no test answers from the server of the one before.
afterEach(() => vi.restoreAllMocks());

describe('progressShare', () => {
  // Columns are by ranges, loaded, total and share. 50 of 200 gives 0.25 and 300 of 200 is capped
  // at 1. An unknown or zero total gives null, since no share can be worked out, and so does every
  // download by ranges.
  it.each([
    [false, 50, 200, 0.25],
    [false, 200, 200, 1],
    [false, 300, 200, 1],
    [false, 50, undefined, null],
    [false, 50, 0, null],
    [true, 50, 200, null],
    [true, 200, 200, null],
  ])('by ranges %s, %s of %s bytes: %s', (byRanges, loaded, total, share) => {
    expect(progressShare(byRanges, loaded, total)).toBe(share);
  });
});

describe('parseContentRange', () => {
  // The end is inclusive, so byte 100 of a 100-byte file does not exist and 99 would be the last.
  // An unknown total, written as *, is refused too, as is an end before its start.
  it.each([
    ['bytes 0-65535/309304', { start: 0, end: 65535, total: 309304 }],
    [' bytes 10-10/11 ', { start: 10, end: 10, total: 11 }],
    ['bytes 0-65535/*', undefined],
    ['bytes 10-5/100', undefined],
    ['bytes 0-100/100', undefined],
    ['bytes */100', undefined],
    ['items 0-1/2', undefined],
    [null, undefined],
  ])('%j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('previewAddress', () => {
  // The link is accepted only on the sheet's own origin, scheme included, under /media/, with a
  // path ending in .preview.jpg and no query. Dot segments count after resolving, so
  // /media/../apiv2/x.preview.jpg is outside. An encoded slash stays encoded when a URL is parsed
  // and could hide such a segment, so it is refused, while other encoded letters pass unchanged.
  // Among several links, the one with rel preview is picked.
  const picture = 'https://catalogue.example/media/sheets/score-1.pdf.preview.jpg';
  it.each([
    ['</media/sheets/score-1.pdf.preview.jpg>; rel="preview"', picture],
    ['<score-1.pdf.preview.jpg>;rel=preview', picture],
    [`<${picture}>; REL="preview"; type="image/jpeg"`, picture],
    ['</a.css>; rel="stylesheet", </media/sheets/score-1.pdf.preview.jpg>; rel="preview"', picture],
    [
      '</media/%D9%86.pdf.preview.jpg>; rel="preview"',
      'https://catalogue.example/media/%D9%86.pdf.preview.jpg',
    ],
    [null, null],
    ['', null],
    ['</media/sheets/score-1.pdf.preview.jpg>; rel="next"', null],
    ['</media/sheets/score-1.pdf.preview.jpg>; rel="preview-not"', null],
    ['<https://elsewhere.example/media/x.pdf.preview.jpg>; rel="preview"', null],
    ['<http://catalogue.example/media/x.pdf.preview.jpg>; rel="preview"', null],
    ['<//elsewhere.example/media/x.pdf.preview.jpg>; rel="preview"', null],
    ['<javascript:alert(1)//.preview.jpg>; rel="preview"', null],
    ['</apiv2/Home/0.preview.jpg>; rel="preview"', null],
    ['</media/../apiv2/x.preview.jpg>; rel="preview"', null],
    ['</media/x.pdf>; rel="preview"', null],
    ['</media/x.pdf.preview.jpg?track=1>; rel="preview"', null],
    ['</media/a%2F..%2Fx.preview.jpg>; rel="preview"', null],
    ['<\\\\elsewhere.example\\media\\x.preview.jpg>; rel="preview"', null],
    ['</media/x.pdf.preview.jpg; rel="preview"', null],
  ])('takes %j as %j', (link, address) => {
    expect(previewAddress(link, URL_OF_SHEET)).toBe(address);
  });

  it('is heard from the first answer of a download, before its bytes have come', async () => {
    // The promise callback runs at once and replaces this empty function, which only satisfies the
    // type checker until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(
        new ReadableStream({
          // The headers arrive immediately, but the body gives no byte until the test releases it.
          async pull(controller) {
            await held;
            controller.enqueue(file(10));
            controller.close();
          },
        }),
        {
          status: 206,
          headers: {
            'content-range': 'bytes 0-9/10',
            link: '</media/sheets/score-1.pdf.preview.jpg>; rel="preview"',
          },
        },
      ),
    );
    const download = new SheetDownload(URL_OF_SHEET);
    // Awaited before the release on purpose: if the preview waited for the body, the test would
    // hang here and time out.
    expect(await download.preview).toBe(picture);
    release();
    expect(await download.start).toEqual({ whole: file(10) });
  });

  it('is null for a download that fails', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const download = new SheetDownload(URL_OF_SHEET);
    await expect(download.start).rejects.toThrow('offline');
    // A failure is reported by start alone; the preview resolves to null, so code waiting for it
    // neither hangs nor has to handle the same error twice.
    expect(await download.preview).toBeNull();
  });
});

describe('fetchSheetStart', () => {
  // Tests that do not look at the progress bar leave out the array, and the shares go into one
  // that is dropped.
  const start = (shares: (number | null)[] = []) =>
    fetchSheetStart(URL_OF_SHEET, new AbortController().signal, (share) => shares.push(share));

  it('takes a sheet smaller than one part from the first answer', async () => {
    const content = file(1000);
    const asked = stubFetch(rangeServer(content));
    const shares: (number | null)[] = [];
    expect(await start(shares)).toEqual({ whole: content });
    // The size is unknown before the first answer, so a full part is asked for even here. The
    // server clips it to 1000 bytes, and no second request follows.
    expect(asked).toEqual([[0, RANGE_CHUNK_BYTES - 1]]);
    expect(shares.at(-1)).toBe(1);
  });

  it('asks for the rest of a small sheet at once, and counts both answers on the bar', async () => {
    // Three parts and 17 bytes: the second request runs from the first missing byte to the end in
    // one go, not part by part.
    const content = file(3 * RANGE_CHUNK_BYTES + 17);
    const asked = stubFetch(rangeServer(content));
    const shares: (number | null)[] = [];
    expect(await start(shares)).toEqual({ whole: content });
    expect(asked).toEqual([
      [0, RANGE_CHUNK_BYTES - 1],
      [RANGE_CHUNK_BYTES, content.byteLength - 1],
    ]);
    // The total is known from the first answer, so even the earliest report can give a share.
    expect(shares.every((share) => share !== null)).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it('refuses a small sheet whose rest comes from a file replaced in between', async () => {
    const before = rangeServer(file(3 * RANGE_CHUNK_BYTES), '"v1"');
    const after = rangeServer(file(3 * RANGE_CHUNK_BYTES), '"v2"');
    // Only the range starting at 0 comes from the first version. Both files have the same length
    // and bytes, so the ETag alone shows the change.
    stubFetch((range) => (range?.[0] === 0 ? before(range) : after(range)));
    await expect(start()).rejects.toThrow('changed');
  });

  it('gives the first part of a long sheet and leaves the rest to ranges, with a bar that only says loading', async () => {
    // One byte over WHOLE_SHEET_BYTES is enough to make a sheet long. The result then holds the
    // first part, plus the length and ETag for checking later parts.
    const content = file(WHOLE_SHEET_BYTES + 1);
    const asked = stubFetch(rangeServer(content));
    const shares: (number | null)[] = [];
    expect(await start(shares)).toEqual({
      head: content.slice(0, RANGE_CHUNK_BYTES),
      version: { length: content.byteLength, tag: '"v1"' },
    });
    expect(asked).toEqual([[0, RANGE_CHUNK_BYTES - 1]]);
    expect(shares).toEqual([null]);
  });

  it('takes the whole file from a server that ignores ranges, with the share on the bar', async () => {
    // Longer than the limit for small sheets, yet still returned whole: with status 200 the
    // complete file is already on its way. The content-length header supplies the total for the
    // bar.
    const content = file(WHOLE_SHEET_BYTES * 2);
    stubFetch(
      () =>
        new Response(content.slice(), {
          status: 200,
          headers: { 'content-length': String(content.byteLength) },
        }),
    );
    const shares: (number | null)[] = [];
    expect(await start(shares)).toEqual({ whole: content });
    expect(shares.at(-1)).toBe(1);
    expect(shares.every((share) => share !== null && share <= 1)).toBe(true);
  });

  // Each answer would put wrong bytes into the sheet if accepted: an error page, a part with no
  // stated position, one starting at byte 5 instead of 0, and one that promises ten bytes but
  // brings two. In the compressed case the length does fit, so the content-encoding header is the
  // only reason to refuse.
  it.each([
    ['a missing sheet', () => new Response('', { status: 404 })],
    ['a part without its place', () => new Response('x', { status: 206 })],
    [
      'a part from elsewhere',
      () => new Response('x', { status: 206, headers: { 'content-range': 'bytes 5-5/10' } }),
    ],
    [
      'a part cut short',
      () => new Response('xy', { status: 206, headers: { 'content-range': 'bytes 0-9/10' } }),
    ],
    [
      'a compressed part',
      () =>
        new Response('x', {
          status: 206,
          headers: { 'content-range': 'bytes 0-0/1', 'content-encoding': 'gzip' },
        }),
    ],
  ])('refuses %s', async (_, answer) => {
    stubFetch(answer);
    await expect(start()).rejects.toThrow();
  });
});

describe('fetchSheetRange', () => {
  it('gives exactly the bytes asked for', async () => {
    const content = file(WHOLE_SHEET_BYTES * 2);
    const asked = stubFetch(rangeServer(content));
    // The end is exclusive here but inclusive in the header: 1000 to 5000 is asked for as bytes
    // 1000-4999, which makes 4000 bytes.
    const part = await fetchSheetRange(URL_OF_SHEET, 1000, 5000, new AbortController().signal);
    expect(part).toEqual(content.slice(1000, 5000));
    expect(asked).toEqual([[1000, 4999]]);
  });

  it('refuses another part than the one asked for', async () => {
    // The file ends at byte 9999, so the server answers 9000-9999 instead of 9000-10999. A short
    // part must raise an error and not be passed on as if complete.
    stubFetch(rangeServer(file(10_000)));
    await expect(
      fetchSheetRange(URL_OF_SHEET, 9000, 11_000, new AbortController().signal),
    ).rejects.toThrow();
  });

  // A sheet replaced on the server between two parts must not be read as a mix of both.
  it.each([
    ['another ETag', file(10_000), '"v2"', { length: 10_000, tag: '"v1"' }],
    ['another length', file(12_000), '"v1"', { length: 10_000, tag: '"v1"' }],
    ['an ETag where the first part had none', file(10_000), '"v1"', { length: 10_000, tag: null }],
  ])('refuses a part of %s than the first part', async (_, content, etag, version) => {
    // The length is compared with the total in the content-range header, and the tag with the etag
    // header. A tag appearing where there was none counts as a change too.
    stubFetch(rangeServer(content, etag));
    await expect(
      fetchSheetRange(URL_OF_SHEET, 1000, 5000, new AbortController().signal, version),
    ).rejects.toThrow('changed');
  });

  it('takes a part of the same version', async () => {
    const content = file(10_000);
    stubFetch(rangeServer(content));
    const version = { length: 10_000, tag: '"v1"' };
    expect(
      await fetchSheetRange(URL_OF_SHEET, 1000, 5000, new AbortController().signal, version),
    ).toEqual(content.slice(1000, 5000));
  });
});

describe('SheetRanges', () => {
  const CHUNK = RANGE_CHUNK_BYTES;
  // Eleven chunks, numbered 0 to 10; the last has only 100 bytes, so reads near the end must be
  // clipped.
  const content = file(10 * CHUNK + 100);
  // Each reader is stopped after its test, as the viewer stops it when the user leaves.
  const readers: AbortController[] = [];
  const reader = () => {
    const stop = new AbortController();
    readers.push(stop);
    return new SheetRanges(
      URL_OF_SHEET,
      { length: content.byteLength, tag: '"v1"' },
      CHUNK,
      stop.signal,
    );
  };
  // Empties the list while aborting, so a read-ahead still waiting for its pause cannot call fetch
  // during a later test.
  afterEach(() => readers.splice(0).forEach((stop) => stop.abort()));

  it('asks for the next chunk at once when reading goes on where it stopped, and never twice', async () => {
    const asked = stubFetch(rangeServer(content));
    const ranges = reader();
    expect(await ranges.read(3 * CHUNK, 4 * CHUNK)).toEqual(content.slice(3 * CHUNK, 4 * CHUNK));
    expect(await ranges.read(4 * CHUNK, 5 * CHUNK)).toEqual(content.slice(4 * CHUNK, 5 * CHUNK));
    // Chunk 5 is on its way; pdf.js then asks for chunks 5 and 6 together.
    expect(await ranges.read(5 * CHUNK, 7 * CHUNK)).toEqual(content.slice(5 * CHUNK, 7 * CHUNK));
    // Chunk 3 is fetched alone. Chunk 4 follows on from it, so 5 is fetched with it. The read of 5
    // and 6 reuses the request for 5, asks for 6, and fetches 7 ahead.
    expect(asked).toEqual([
      [3 * CHUNK, 4 * CHUNK - 1],
      [4 * CHUNK, 5 * CHUNK - 1],
      [5 * CHUNK, 6 * CHUNK - 1],
      [6 * CHUNK, 7 * CHUNK - 1],
      [7 * CHUNK, 8 * CHUNK - 1],
    ]);
  });

  it('reads ahead neither past the end nor a chunk already fetched', async () => {
    const asked = stubFetch(rangeServer(content));
    const ranges = reader();
    // Read first so that chunk 5 is already there when reading later goes on from 3 to 4.
    await ranges.read(5 * CHUNK, 6 * CHUNK);
    await ranges.read(3 * CHUNK, 4 * CHUNK);
    // Going on from chunk 3, chunk 5 is already there.
    await ranges.read(4 * CHUNK, 5 * CHUNK);
    await ranges.read(9 * CHUNK, 10 * CHUNK);
    // Going on from chunk 9 reaches the last, short chunk: nothing lies after it.
    expect(await ranges.read(10 * CHUNK, content.byteLength)).toEqual(content.slice(10 * CHUNK));
    expect(asked).toEqual([
      [5 * CHUNK, 6 * CHUNK - 1],
      [3 * CHUNK, 4 * CHUNK - 1],
      [4 * CHUNK, 5 * CHUNK - 1],
      [9 * CHUNK, 10 * CHUNK - 1],
      [10 * CHUNK, content.byteLength - 1],
    ]);
  });

  it('reads the last two chunks ahead, where pdf.js looks first, and serves them from there', async () => {
    const asked = stubFetch(rangeServer(content));
    const ranges = reader();
    // Not awaited: the two reads below must share the requests this starts. They ask for the last
    // chunk first, while the recorded order stays 9, then 10.
    ranges.readEnd();
    expect(await ranges.read(10 * CHUNK, content.byteLength)).toEqual(content.slice(10 * CHUNK));
    expect(await ranges.read(9 * CHUNK, 10 * CHUNK)).toEqual(content.slice(9 * CHUNK, 10 * CHUNK));
    expect(asked).toEqual([
      [9 * CHUNK, 10 * CHUNK - 1],
      [10 * CHUNK, content.byteLength - 1],
    ]);
  });

  describe('while the user reads', () => {
    // The pause is a timer, so the clock is faked before the reader is made. The async way of
    // advancing it also lets the fetches started by a timer finish.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reads the next four chunks after a pause, and serves the next page from them', async () => {
      const asked = stubFetch(rangeServer(content));
      const ranges = reader();
      await ranges.read(1 * CHUNK, 2 * CHUNK);
      // One millisecond short of the pause, only the read itself has been sent.
      await vi.advanceTimersByTimeAsync(READ_AHEAD_PAUSE_MS - 1);
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toEqual([
        [1 * CHUNK, 2 * CHUNK - 1],
        [2 * CHUNK, 3 * CHUNK - 1],
        [3 * CHUNK, 4 * CHUNK - 1],
        [4 * CHUNK, 5 * CHUNK - 1],
        [5 * CHUNK, 6 * CHUNK - 1],
      ]);
      // Chunks 2 to 4 come from what was read ahead. Reading on from chunk 1 would also fetch
      // chunk 5, which is there as well, so the count stays at five.
      expect(await ranges.read(2 * CHUNK, 5 * CHUNK)).toEqual(content.slice(2 * CHUNK, 5 * CHUNK));
      expect(asked).toHaveLength(5);
    });

    it('reads no further than four chunks past what was asked for, nor into the end', async () => {
      const asked = stubFetch(rangeServer(content));
      const ranges = reader();
      await ranges.read(5 * CHUNK, 6 * CHUNK);
      // Ten pauses leave time for further rounds, and still nothing more is fetched: chunks read
      // ahead do not themselves move the limit forward.
      await vi.advanceTimersByTimeAsync(10 * READ_AHEAD_PAUSE_MS);
      // Chunks 6 to 8; 9 and 10 are the end, read by readEnd.
      expect(asked.map(([start]) => start / CHUNK)).toEqual([5, 6, 7, 8]);
    });

    it('waits while pdf.js keeps asking, and stops when the user leaves', async () => {
      const asked = stubFetch(rangeServer(content));
      const stop = new AbortController();
      // Built with its own controller, because this test aborts in the middle.
      const ranges = new SheetRanges(
        URL_OF_SHEET,
        { length: content.byteLength, tag: '"v1"' },
        CHUNK,
        stop.signal,
      );
      await vi.advanceTimersByTimeAsync(READ_AHEAD_PAUSE_MS / 2);
      await ranges.read(3 * CHUNK, 4 * CHUNK);
      await vi.advanceTimersByTimeAsync(READ_AHEAD_PAUSE_MS / 2);
      // A full pause has passed since the reader was made but only half of one since the last
      // read, so the read must have started the wait again.
      expect(asked).toHaveLength(1);
      // Aborted with half the pause left; the wait must end without a request, however much time
      // follows.
      stop.abort();
      await vi.advanceTimersByTimeAsync(10 * READ_AHEAD_PAUSE_MS);
      expect(asked).toHaveLength(1);
    });
  });

  it('does not read ahead from scattered requests', async () => {
    const asked = stubFetch(rangeServer(content));
    const ranges = reader();
    // The reads end at chunks 9 and 4 while the next ones begin at 3 and 6. None starts where the
    // one before stopped, so no neighbour is fetched.
    await ranges.read(8 * CHUNK, 9 * CHUNK);
    await ranges.read(3 * CHUNK, 4 * CHUNK);
    await ranges.read(6 * CHUNK, 7 * CHUNK);
    expect(asked).toHaveLength(3);
  });
});

describe('SheetBytesService', () => {
  it('hands the download started at the tap to the viewer of that sheet, once', async () => {
    const asked = stubFetch(rangeServer(file(100)));
    const service = new SheetBytesService();
    service.start(URL_OF_SHEET);
    const first = service.take(URL_OF_SHEET);
    const second = service.take(URL_OF_SHEET);
    // The first take hands over the download already running, and the service gives it up. The
    // second has to start its own, which makes two requests in all.
    expect(second).not.toBe(first);
    await Promise.all([first.start, second.start]);
    expect(asked).toHaveLength(2);
  });

  it('stops a download nobody took when another sheet is started', () => {
    const signals: AbortSignal[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((_input, init) => {
      signals.push(init!.signal!);
      // Never settles, so both downloads stay in progress and only their abort signals can change.
      return new Promise(() => undefined);
    });
    const service = new SheetBytesService();
    service.start(URL_OF_SHEET);
    service.start(`${URL_OF_SHEET}?other`);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    // Once taken, a download belongs to the viewer, which has to stop it itself.
    service.take(`${URL_OF_SHEET}?other`).abort();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  // The address may be of any type. Text that is no web address and values that are no text are
  // ignored without an error.
  it.each([['javascript:alert(1)'], [''], [42], [undefined]])(
    'fetches nothing for the address %j',
    (address) => {
      const asked = stubFetch(rangeServer(file(100)));
      new SheetBytesService().start(address);
      expect(asked).toEqual([]);
    },
  );
});

describe('SheetBytesService with kept sheets', () => {
  // The map stands for three states: bytes for a readable kept copy, null for a damaged one, and
  // no entry for a sheet that is not kept.
  function keptSource(kept: Map<string, Uint8Array | null>): KeptSheetSource & {
    readsOnline: Promise<unknown>[];
  } {
    const readsOnline: Promise<unknown>[] = [];
    return {
      readsOnline,
      // Asks has first, because null and a missing entry mean different things: null comes back
      // inside a promise, while a sheet that is not kept gives plain undefined.
      keptBytes: (url) => (kept.has(url) ? Promise.resolve(kept.get(url) ?? null) : undefined),
      pauseWhile: (reading) => void readsOnline.push(reading),
    };
  }

  it('reads a kept sheet from the device, with no request', async () => {
    const asked = stubFetch(rangeServer(file(100)));
    const service = new SheetBytesService();
    // The kept copy has 300 bytes and the server's file 100, so the length alone tells where the
    // result came from.
    const source = keptSource(new Map([[URL_OF_SHEET, file(300)]]));
    service.readKeptFrom(source);
    const start = await service.take(URL_OF_SHEET).start;
    expect(start).toEqual({ whole: file(300) });
    expect(asked).toEqual([]);
    // Nothing is read online, so the keeping of other sheets need not wait.
    expect(source.readsOnline).toEqual([]);
  });

  it('fetches a sheet whose kept copy reads as damaged', async () => {
    const asked = stubFetch(rangeServer(file(100)));
    const service = new SheetBytesService();
    // Null stands for a kept copy that cannot be used; the download must then go to the server
    // instead of failing.
    service.readKeptFrom(keptSource(new Map([[URL_OF_SHEET, null]])));
    expect(await service.take(URL_OF_SHEET).start).toEqual({ whole: file(100) });
    expect(asked.length).toBeGreaterThan(0);
  });

  it('holds back the keeping while a sheet that is not kept is read online', async () => {
    stubFetch(rangeServer(file(100)));
    const service = new SheetBytesService();
    const source = keptSource(new Map());
    service.readKeptFrom(source);
    const download = service.take(URL_OF_SHEET);
    // Checked without awaiting anything: by the time take returns, the source already holds the
    // promise it has to wait for.
    expect(source.readsOnline).toEqual([download.start]);
  });
});
