import { Injectable } from '@angular/core';
import { openableUrl } from '../platform/openable-url';

// A sheet's bytes, fetched by the viewer itself rather than by pdf.js: pdf.js's own loader
// always starts with a full download that it cancels once it sees that the server answers
// ranges, which costs a round trip and tells nobody which way the sheet is coming. Here the
// first request goes out at once, before pdf.js has even loaded, and its answer decides: a
// small sheet is fetched whole, a long one by ranges as pdf.js asks for the parts it needs.

/** pdf.js asks for missing parts in multiples of this; the first request asks for one. */
export const RANGE_CHUNK_BYTES = 64 * 1024;
/**
 * A sheet up to this size is fetched whole, its rest asked for as soon as its size is known:
 * page 1 of a one-page score needs nearly all of it, and by ranges that would take several
 * round trips one after the other.
 */
export const WHOLE_SHEET_BYTES = 512 * 1024;

export type SheetStart =
  /** The server sent everything: a small sheet, or a server that ignores ranges. */
  | { readonly whole: Uint8Array }
  /** The first bytes of a longer sheet, whose server answers ranges. */
  | { readonly head: Uint8Array; readonly version: SheetVersion };

/**
 * Which file the first answer came from: every later part must come from the same one, or a
 * sheet replaced on the server between two requests would be read as a mix of both.
 */
export interface SheetVersion {
  readonly length: number;
  /** The answer's ETag, else its Last-Modified; null when the server sends neither. */
  readonly tag: string | null;
}

function versionTag(response: Response): string | null {
  return response.headers.get('etag') ?? response.headers.get('last-modified');
}

/**
 * The share of the sheet to show on the progress bar, or null for a bar that only says
 * "loading". A sheet read by ranges is never downloaded whole, so a share of it would stall
 * far from the end while page 1 is already drawn: that bar says only "loading".
 */
export function progressShare(
  byRanges: boolean,
  loaded: number,
  total: number | undefined,
): number | null {
  if (byRanges || !total || total <= 0 || !Number.isFinite(loaded)) {
    return null;
  }
  return Math.min(Math.max(loaded / total, 0), 1);
}

interface ContentRange {
  start: number;
  end: number;
  total: number;
}

/** `bytes 0-65535/309304`; undefined for anything else, a length left open included. */
export function parseContentRange(header: string | null): ContentRange | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) {
    return undefined;
  }
  const [start, end, total] = match.slice(1).map(Number);
  return start <= end && end < total ? { start, end, total } : undefined;
}

// A prepared sheet's answers name its picture of page 1: `</media/x.pdf.preview.jpg>; rel="preview"`.
const LINK_VALUE = /<([^<>]*)>((?:\s*;\s*[^;,<>]*)*)/g;
const PREVIEW_REL = /;\s*rel\s*=\s*(?:"preview"|preview)\s*(?:;|$)/i;
const PREVIEW_PATH = /^\/media\/(?:(?!%2f|%5c)[^?#])+\.preview\.jpg$/i;

/**
 * The address of the picture of page 1 that a sheet's answer names in its Link header, or
 * null: only a picture of the sheet's own server, under /media/, is taken.
 */
export function previewAddress(link: string | null, sheetUrl: string): string | null {
  for (const [, target, params] of (link ?? '').slice(0, 4096).matchAll(LINK_VALUE)) {
    if (!PREVIEW_REL.test(params)) {
      continue;
    }
    try {
      const sheet = new URL(sheetUrl);
      const picture = new URL(target.trim(), sheet);
      const plain = picture.search === '' && picture.hash === '' && !target.includes('\\');
      return plain && picture.origin === sheet.origin && PREVIEW_PATH.test(picture.pathname)
        ? picture.href
        : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Starts fetching a sheet; `onProgress` hears the share to show as it comes, `onPreview` the
 * address of its picture of page 1 (or null) as soon as the first answer starts.
 */
export async function fetchSheetStart(
  url: string,
  signal: AbortSignal,
  onProgress: (share: number | null) => void,
  onPreview: (address: string | null) => void = () => undefined,
): Promise<SheetStart> {
  const response = await fetchBytes(url, 0, RANGE_CHUNK_BYTES, signal);
  onPreview(previewAddress(response.headers.get('link'), url));
  if (response.status === 200) {
    // A server that ignores ranges sends it all: a plain download.
    const length = Number(response.headers.get('content-length'));
    const total = Number.isInteger(length) && length > 0 ? length : undefined;
    return {
      whole: await readBody(response, (loaded) => onProgress(progressShare(false, loaded, total))),
    };
  }
  const range = checkedRange(response, 0);
  const total = range.total;
  const version: SheetVersion = { length: total, tag: versionTag(response) };
  if (total > WHOLE_SHEET_BYTES) {
    onProgress(progressShare(true, 0, total));
    return { head: await readExactly(response, range, () => undefined), version };
  }
  // What each of the (at most two) answers has brought so far.
  const loaded = [0, 0];
  const report = (part: number) => (bytes: number) => {
    loaded[part] = bytes;
    onProgress(progressShare(false, loaded[0] + loaded[1], total));
  };
  const rest =
    range.end + 1 < total
      ? fetchSheetRange(url, range.end + 1, total, signal, version, report(1))
      : Promise.resolve(new Uint8Array(0));
  const [head, tail] = await Promise.all([readExactly(response, range, report(0)), rest]);
  const whole = new Uint8Array(total);
  whole.set(head);
  whole.set(tail, head.byteLength);
  return { whole };
}

/**
 * The bytes from `begin` up to, not including, `end`, exactly, or an error; with a `version`,
 * only from that version of the file.
 */
export async function fetchSheetRange(
  url: string,
  begin: number,
  end: number,
  signal: AbortSignal,
  version?: SheetVersion,
  onRead: (loaded: number) => void = () => undefined,
): Promise<Uint8Array> {
  const response = await fetchBytes(url, begin, end, signal);
  const range = checkedRange(response, begin);
  if (range.end !== end - 1) {
    throw new Error('the server sent another part of the sheet');
  }
  if (version && (range.total !== version.length || versionTag(response) !== version.tag)) {
    throw new Error('the sheet changed on the server while it was being read');
  }
  return readExactly(response, range, onRead);
}

function fetchBytes(url: string, begin: number, end: number, signal: AbortSignal) {
  return fetch(url, {
    headers: { Range: `bytes=${begin}-${end - 1}` },
    credentials: 'same-origin',
    signal,
  });
}

function checkedRange(response: Response, begin: number): ContentRange {
  const range = parseContentRange(response.headers.get('content-range'));
  // Ranges of a compressed answer would count bytes of the compressed form.
  const encoding = response.headers.get('content-encoding') ?? 'identity';
  if (response.status !== 206 || range?.start !== begin || encoding !== 'identity') {
    throw new Error(`the sheet could not be fetched (${response.status})`);
  }
  return range;
}

async function readExactly(
  response: Response,
  range: ContentRange,
  onRead: (loaded: number) => void,
): Promise<Uint8Array> {
  const body = await readBody(response, onRead);
  if (body.byteLength !== range.end - range.start + 1) {
    throw new Error('a part of the sheet arrived cut short');
  }
  return body;
}

async function readBody(response: Response, onRead: (loaded: number) => void): Promise<Uint8Array> {
  if (!response.body) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const parts: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    parts.push(value);
    loaded += value.byteLength;
    onRead(loaded);
  }
  const body = new Uint8Array(loaded);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  return body;
}

// Read ahead from a long sheet's end, as soon as its start has come.
const END_CHUNKS = 2;
// While the user reads, at most this many chunks past the last one pdf.js asked for: the next
// pages, in a sheet written page after page (as the catalogue server prepares them).
const READ_AHEAD_CHUNKS = 4;
// Reading ahead waits until pdf.js has asked for nothing this long, so it never takes the
// network from a page being drawn.
export const READ_AHEAD_PAUSE_MS = 1000;

/**
 * The parts of a long sheet that pdf.js asks for, in whole chunks. pdf.js reads a long object,
 * a font say, one chunk at a time, asking for each only once the one before has arrived; so when
 * a request starts where the last one ended, the chunk after it is asked for at once, and its
 * round trip overlaps the one before. No chunk is fetched twice: every chunk that came or is on
 * its way is known here, since pdf.js gets them all from here.
 */
export class SheetRanges {
  private readonly fetched = new Set<number>();
  private readonly ahead = new Map<number, Promise<Uint8Array>>();
  private lastEnd = -1;
  /** Where pdf.js last read before the end chunks: the pages it reads ahead from. */
  private readingAt: number;
  private inFlight = 0;
  private pause: ReturnType<typeof setTimeout> | undefined;

  private readonly length: number;

  constructor(
    private readonly url: string,
    private readonly version: SheetVersion,
    headBytes: number,
    private readonly signal: AbortSignal,
  ) {
    this.length = version.length;
    for (let chunk = 0; chunk * RANGE_CHUNK_BYTES < headBytes; chunk++) {
      this.fetched.add(chunk);
    }
    this.readingAt = headBytes;
    signal.addEventListener('abort', () => clearTimeout(this.pause), { once: true });
    this.waitToReadAhead();
  }

  /**
   * Asks at once for the last chunks, where pdf.js looks next: a file's cross-reference table
   * is at its end, and with it often the objects the first page needs.
   */
  readEnd(): void {
    const last = Math.ceil(this.length / RANGE_CHUNK_BYTES) - 1;
    for (let chunk = this.endChunksStart() / RANGE_CHUNK_BYTES; chunk <= last; chunk++) {
      if (!this.fetched.has(chunk)) {
        this.ahead.set(chunk, this.fetchChunks(chunk, chunk + 1));
      }
    }
  }

  /** The bytes from `begin` up to, not including, `end`, both on chunk bounds (or the end). */
  async read(begin: number, end: number): Promise<Uint8Array> {
    if (begin % RANGE_CHUNK_BYTES !== 0) {
      return fetchSheetRange(this.url, begin, end, this.signal, this.version);
    }
    const last = Math.ceil(end / RANGE_CHUNK_BYTES);
    const parts: Promise<Uint8Array>[] = [];
    for (let chunk = begin / RANGE_CHUNK_BYTES; chunk < last;) {
      const early = this.ahead.get(chunk);
      if (early) {
        this.ahead.delete(chunk);
        parts.push(early);
        chunk++;
        continue;
      }
      let until = chunk + 1;
      while (until < last && !this.ahead.has(until)) {
        until++;
      }
      parts.push(this.fetchChunks(chunk, until));
      chunk = until;
    }
    if (begin === this.lastEnd && last * RANGE_CHUNK_BYTES < this.length) {
      if (!this.fetched.has(last)) {
        this.ahead.set(last, this.fetchChunks(last, last + 1));
      }
    }
    this.lastEnd = end;
    if (begin < this.endChunksStart()) {
      this.readingAt = end;
    }
    clearTimeout(this.pause);
    const bytes = await Promise.all(parts);
    this.waitToReadAhead();
    const joined = new Uint8Array(end - begin);
    let offset = 0;
    for (const part of bytes) {
      joined.set(part.subarray(0, joined.byteLength - offset), offset);
      offset += part.byteLength;
    }
    return joined;
  }

  private endChunksStart(): number {
    const last = Math.ceil(this.length / RANGE_CHUNK_BYTES) - 1;
    return Math.max(last - END_CHUNKS + 1, 0) * RANGE_CHUNK_BYTES;
  }

  /** Once nothing has been asked for or been on its way for a pause, the next few chunks. */
  private waitToReadAhead(): void {
    clearTimeout(this.pause);
    if (this.inFlight > 0 || this.signal.aborted) {
      return;
    }
    this.pause = setTimeout(() => {
      const from = Math.ceil(this.readingAt / RANGE_CHUNK_BYTES);
      const until = Math.min(from + READ_AHEAD_CHUNKS, this.endChunksStart() / RANGE_CHUNK_BYTES);
      for (let chunk = from; chunk < until; chunk++) {
        if (!this.fetched.has(chunk)) {
          this.ahead.set(chunk, this.fetchChunks(chunk, chunk + 1));
        }
      }
    }, READ_AHEAD_PAUSE_MS);
  }

  private fetchChunks(from: number, until: number): Promise<Uint8Array> {
    for (let chunk = from; chunk < until; chunk++) {
      this.fetched.add(chunk);
    }
    this.inFlight++;
    const end = Math.min(until * RANGE_CHUNK_BYTES, this.length);
    const part = fetchSheetRange(
      this.url,
      from * RANGE_CHUNK_BYTES,
      end,
      this.signal,
      this.version,
    );
    part
      .finally(() => {
        this.inFlight--;
        this.waitToReadAhead();
      })
      .catch(() => undefined);
    return part;
  }
}

/** One sheet on its way; whoever shows it listens to its progress and may stop it. */
export class SheetDownload {
  private readonly stop = new AbortController();
  private share: number | null = null;
  private listener: ((share: number | null) => void) | undefined;
  private ranges: SheetRanges | undefined;
  readonly start: Promise<SheetStart>;
  /** When the sheet was asked for, on the page's clock. */
  readonly startedAt = performance.now();
  /** The address of the sheet's picture of page 1, null when its server names none. */
  readonly preview: Promise<string | null>;

  /** With `kept`, the device's copy is read first; the network only when it reads as damaged. */
  constructor(
    readonly url: string,
    kept?: Promise<Uint8Array | null>,
  ) {
    let preview: (address: string | null) => void = () => undefined;
    this.preview = new Promise((named) => (preview = named));
    const fetchStart = () =>
      fetchSheetStart(
        url,
        this.stop.signal,
        (share) => {
          this.share = share;
          this.listener?.(share);
        },
        preview,
      );
    // A kept copy is whole at once: there is no picture to wait for.
    this.start = kept
      ? kept.then((whole) => {
          if (!whole) {
            return fetchStart();
          }
          preview(null);
          return { whole };
        })
      : fetchStart();
    this.start.catch(() => preview(null));
    this.start.then(
      (start) => {
        if ('head' in start) {
          this.ranges = new SheetRanges(
            url,
            start.version,
            start.head.byteLength,
            this.stop.signal,
          );
          this.ranges.readEnd();
        }
      },
      () => undefined,
    );
  }

  /** A part pdf.js asks for once the start has come, stopped with the rest. */
  range(begin: number, end: number): Promise<Uint8Array> {
    return this.ranges?.read(begin, end) ?? fetchSheetRange(this.url, begin, end, this.stop.signal);
  }

  /** Hears the share so far at once, then each change. */
  listen(listener: (share: number | null) => void): void {
    this.listener = listener;
    listener(this.share);
  }

  abort(): void {
    this.listener = undefined;
    this.stop.abort();
  }
}

/** Sheets kept on the device for offline use. */
export interface KeptSheetSource {
  /** The kept bytes, null when the copy is damaged; undefined at once when none is kept. */
  keptBytes(url: string): Promise<Uint8Array | null> | undefined;
  /** A sheet is being read online until `reading` settles. */
  pauseWhile(reading: Promise<unknown>): void;
}

/**
 * The sheet is asked for at the tap that opens it, while the viewer's screen is still being
 * made: the viewer then takes the download already under way.
 */
@Injectable({ providedIn: 'root' })
export class SheetBytesService {
  private started: SheetDownload | undefined;
  private kept: KeptSheetSource | undefined;

  /** From now on a sheet kept on the device is read from there. */
  readKeptFrom(source: KeptSheetSource): void {
    this.kept = source;
  }

  /** Starts fetching the sheet at a web address; anything else is left to the viewer. */
  start(address: unknown): void {
    const url = openableUrl(address);
    this.started?.abort();
    this.started = url === null ? undefined : this.download(url);
  }

  /** The download started for this address, or a new one. */
  take(url: string): SheetDownload {
    const started = this.started;
    this.started = undefined;
    if (started?.url === url) {
      return started;
    }
    started?.abort();
    return this.download(url);
  }

  /** A kept sheet is read from the device; one read online holds back the keeping meanwhile. */
  private download(url: string): SheetDownload {
    const kept = this.kept?.keptBytes(url);
    const download = new SheetDownload(url, kept);
    if (!kept) {
      this.kept?.pauseWhile(download.start);
    }
    return download;
  }
}
