import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { isScoreId, recordsOf, ScoreId } from '../models/catalogue-record';
import { isSheetType } from '../models/sheet-type';
import { ScoreOption } from '../models/score-option-model';
import { openableUrl } from '../platform/openable-url';
import { KeptFileStore, KeptFileStoreFullError, KeyValueStore } from '../platform/ports';
import { whenIdle } from '../platform/idle';
import { APIService } from './api-service';
import { FavouritesService } from './favourites-service';
import { CONNECTED, MyEventService } from './myevent-service';
import { KeptSheetSource, SheetBytesService } from './sheet-bytes';

export const KEEP_SETTING_KEY = 'KeepFavouritesOffline';
export const KEEP_BUDGET_KEY = 'KeptSheetsBudgetMB';
export const DEFAULT_BUDGET_MB = 500;
const MB = 1024 * 1024;
const INDEX_FILE = 'kept-index.json';
const INDEX_VERSION = 1;
/** Past this, keeping starts even if the page never rests. */
const HOME_REST_MS = 2000;
/** A kept sheet's opening is written down this long after it, once the page rests… */
const OPENINGS_WRITE_DELAY_MS = 3000;
/** …or past this even if the page never rests. */
const OPENINGS_REST_MS = 2000;

/** One kept sheet: which version of the server's file it is, and when it was last opened. */
export interface KeptSheet {
  readonly id: ScoreId;
  readonly url: string;
  readonly file: string;
  readonly length: number;
  readonly tag: string | null;
  readonly openedAt: number;
}

interface KeptIndex {
  version: number;
  /** The favourites answer as the server gave it, valid records only. */
  records: ScoreOption[];
  sheets: KeptSheet[];
  full: boolean;
  /** Sheets dropped for the budget: not fetched again until the budget changes. */
  dropped: ScoreId[];
}

export type KeepingFault = 'full' | null;

export interface KeptSummary {
  readonly on: boolean;
  readonly sheets: number;
  readonly bytes: number;
  readonly budgetMB: number;
  readonly fault: KeepingFault;
  readonly dropped: number;
}

export interface KeptFavourites {
  readonly records: ScoreOption[];
  /** Whether the record's sheet can be read from the device. */
  readonly isKept: (record: ScoreOption) => boolean;
}

function emptyIndex(): KeptIndex {
  return { version: INDEX_VERSION, records: [], sheets: [], full: false, dropped: [] };
}

/** A file name for the id; a text id never takes the name of a numeric one. */
export function sheetFileName(id: ScoreId): string {
  return `sheet-${typeof id === 'number' ? 'n' : 's'}${encodeURIComponent(String(id))}.pdf`;
}

/** The PDF sheet the record would keep, or null: interactive pages are web pages, not files. */
export function keptSheetUrl(record: ScoreOption): string | null {
  if (isSheetType(record.musicSheetType, 3)) {
    return null;
  }
  return openableUrl(record.scoreSheetUrl);
}

function readIndex(bytes: Uint8Array | null): KeptIndex {
  if (!bytes) {
    return emptyIndex();
  }
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const index = value as Partial<KeptIndex> | null;
    if (!index || index.version !== INDEX_VERSION) {
      return emptyIndex();
    }
    const sheets = (Array.isArray(index.sheets) ? index.sheets : []).filter(
      (sheet): sheet is KeptSheet =>
        sheet !== null &&
        typeof sheet === 'object' &&
        isScoreId(sheet.id) &&
        typeof sheet.url === 'string' &&
        sheet.file === sheetFileName(sheet.id) &&
        Number.isInteger(sheet.length) &&
        sheet.length > 0 &&
        typeof sheet.openedAt === 'number',
    );
    return {
      version: INDEX_VERSION,
      records: recordsOf<ScoreOption>(index.records),
      sheets,
      full: index.full === true,
      dropped: (Array.isArray(index.dropped) ? index.dropped : []).filter(isScoreId),
    };
  } catch {
    return emptyIndex();
  }
}

class CutDownload extends Error {}

/** The server's file is larger than the budget: its body is not fetched. */
class OverBudget extends Error {}

/**
 * The whole file at the address with its version, or a CutDownload when it came short; an
 * OverBudget, before its body, when it says it is longer than `maxBytes`.
 */
async function downloadWhole(
  url: string,
  signal: AbortSignal,
  maxBytes: number,
): Promise<{ bytes: Uint8Array; tag: string | null }> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin', signal });
  } catch {
    throw new CutDownload();
  }
  if (response.status !== 200) {
    throw new CutDownload();
  }
  const declared = Number(response.headers.get('content-length'));
  const encoding = response.headers.get('content-encoding') ?? 'identity';
  if (encoding === 'identity' && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new OverBudget();
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new CutDownload();
  }
  // A compressed answer declares the length of its compressed form.
  if (
    bytes.byteLength === 0 ||
    (encoding === 'identity' && Number.isInteger(declared) && declared !== bytes.byteLength)
  ) {
    throw new CutDownload();
  }
  return { bytes, tag: response.headers.get('etag') ?? response.headers.get('last-modified') };
}

/** The server's version of the file without its body: its total length and tag. */
async function probeVersion(
  url: string,
  signal: AbortSignal,
): Promise<{ length: number; tag: string | null } | null> {
  try {
    const response = await fetch(url, {
      headers: { Range: 'bytes=0-0' },
      credentials: 'same-origin',
      signal,
    });
    const tag = response.headers.get('etag') ?? response.headers.get('last-modified');
    const range = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
    await response.body?.cancel().catch(() => undefined);
    if (response.status === 206 && range) {
      return { length: Number(range[1]), tag };
    }
    const length = Number(response.headers.get('content-length'));
    return response.status === 200 && Number.isInteger(length) ? { length, tag } : null;
  } catch {
    return null;
  }
}

/**
 * Keeps every favourite's record and PDF sheet on the device, when the user has asked for it,
 * so that the favourites can be practised offline. One sheet at a time in the background, one
 * request in flight, paused while a sheet is read online. A sheet counts as kept only once
 * the whole file stands in the store and the index says so with its length.
 */
@Injectable({ providedIn: 'root' })
export class KeepingService implements KeptSheetSource {
  private readonly files = inject(KeptFileStore);
  private readonly values = inject(KeyValueStore);
  private readonly api = inject(APIService);
  private readonly favourites = inject(FavouritesService);
  private readonly events = inject(MyEventService);
  private readonly sheets = inject(SheetBytesService);

  private readonly changed = new Subject<void>();
  /** Kept sheets by address, for the viewer to find them without waiting. */
  private byUrl = new Map<string, KeptSheet>();
  private online = false;
  private started = false;
  private prepareReader: (() => void) | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  /** A full store is tried again only after something that may have made room. */
  private retryFull = false;
  /** The store refused even the index: nothing could record that it is full. */
  private indexRefused = false;
  private inFlight: AbortController | null = null;
  private pauses = new Set<Promise<unknown>>();
  private work: Promise<unknown> = Promise.resolve();
  /** Kept sheets opened lately, by file, with the time: not written to the index yet. */
  private readonly openings = new Map<string, number>();

  /** After each change of what is kept or of the setting. */
  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /** Starts keeping once the home screen has loaded and the page rests; rounds follow every change. */
  start(
    homeLoaded: Promise<void> = this.api.homeAnswered.then(
      () => new Promise<void>((rested) => whenIdle(rested, HOME_REST_MS)),
    ),
  ): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.sheets.readKeptFrom(this);
    // With keeping off nothing is kept, and the store's code is not fetched at all.
    void this.isOn().then((on) => (on ? this.loadIndex() : undefined));
    this.favourites.changes.subscribe(() => {
      this.retryFull = true;
      this.schedule();
    });
    this.events.getHomeObservable().subscribe((value) => this.setOnline(value === CONNECTED));
    void homeLoaded.then(() => {
      this.online = true;
      this.schedule();
    });
  }

  /**
   * Kept sheets are read offline by code the app fetches only on first use: `prepare` fetches it
   * (and so puts it in the service worker's cache) once, at the first round online with keeping on.
   */
  prepareReaderWith(prepare: () => void): void {
    this.prepareReader = prepare;
  }

  /** The connection came or went: a round stopped by it resumes when it is back. */
  setOnline(online: boolean): void {
    this.online = online;
    if (online) {
      this.schedule();
    } else {
      this.inFlight?.abort();
    }
  }

  async isOn(): Promise<boolean> {
    return (await this.values.get(KEEP_SETTING_KEY).catch(() => null)) === 'true';
  }

  async budgetMB(): Promise<number> {
    const value = Number(await this.values.get(KEEP_BUDGET_KEY).catch(() => null));
    return Number.isFinite(value) && value > 0 ? value : DEFAULT_BUDGET_MB;
  }

  /** Turned off, everything kept is deleted. */
  async setOn(on: boolean): Promise<void> {
    await this.values.set(KEEP_SETTING_KEY, on ? 'true' : 'false').catch(() => undefined);
    this.retryFull = true;
    if (on) {
      this.schedule();
    } else {
      await this.deleteAll();
    }
    this.changed.next();
  }

  async setBudgetMB(budget: number): Promise<void> {
    if (!Number.isFinite(budget) || budget <= 0) {
      return;
    }
    await this.values.set(KEEP_BUDGET_KEY, String(budget)).catch(() => undefined);
    this.retryFull = true;
    await this.serial(() => this.updateIndex((index) => (index.dropped = []))).catch(
      () => undefined,
    );
    // A lower budget frees the room at once, offline too.
    await this.fitBudget();
    this.schedule();
    this.changed.next();
  }

  /** Deletes every kept file; keeping goes on from nothing if the setting is on. */
  async deleteAll(): Promise<void> {
    this.inFlight?.abort();
    await this.serial(async () => {
      for (const entry of await this.files.list().catch(() => [])) {
        await this.files.delete(entry.name).catch(() => undefined);
      }
      this.byUrl = new Map();
    });
    this.retryFull = true;
    this.changed.next();
    if (await this.isOn()) {
      this.schedule();
    }
  }

  async summary(): Promise<KeptSummary> {
    const index = await this.readIndex();
    const sizes = await this.sizes();
    const whole = index.sheets.filter((sheet) => sizes.get(sheet.file) === sheet.length);
    return {
      on: await this.isOn(),
      sheets: whole.length,
      bytes: (await this.files.usage().catch(() => ({ used: 0 }))).used,
      budgetMB: await this.budgetMB(),
      fault: index.full || this.indexRefused ? 'full' : null,
      dropped: index.dropped.length,
    };
  }

  /** The kept favourites, for showing them offline; null when the setting is off. */
  async keptFavourites(): Promise<KeptFavourites | null> {
    if (!(await this.isOn())) {
      return null;
    }
    const index = await this.readIndex();
    const ids = await this.favourites.getFavourites();
    const sizes = await this.sizes();
    const kept = new Set(
      index.sheets.filter((sheet) => sizes.get(sheet.file) === sheet.length).map((s) => s.id),
    );
    return {
      records: index.records.filter((record) => ids.includes(record.id as ScoreId)),
      isKept: (record) => kept.has(record.id as ScoreId) && keptSheetUrl(record) !== null,
    };
  }

  /**
   * The kept bytes of the sheet at this address, or undefined when none is kept; found at
   * once, so that a sheet that is not kept is fetched without delay. A damaged copy reads as
   * null, and is fetched again by the next round.
   */
  keptBytes(url: string): Promise<Uint8Array | null> | undefined {
    const sheet = this.byUrl.get(url);
    if (!sheet) {
      return undefined;
    }
    // The length is checked at once: the viewer hands the bytes on to its worker, which
    // leaves this array empty.
    const read = this.files.get(sheet.file).then(
      (bytes) => (bytes?.byteLength === sheet.length ? bytes : null),
      () => null,
    );
    // Read at once, ahead of any store work; what follows waits its turn.
    void read.then((whole) => {
      if (whole) {
        // Counted at once for the budget, written down later: the page rests between the
        // frames of page 1's drawing too, and the store is to be left alone meanwhile.
        this.openings.set(sheet.file, Date.now());
        setTimeout(
          () => whenIdle(() => void this.serial(() => this.noteOpenings()), OPENINGS_REST_MS),
          OPENINGS_WRITE_DELAY_MS,
        );
        return;
      }
      void this.serial(async () => {
        const current = (await this.readIndex()).sheets.find((e) => e.file === sheet.file);
        if (current?.length !== sheet.length) {
          // Replaced meanwhile by a fresh copy: that one is not the one read.
          return;
        }
        await this.files.delete(sheet.file).catch(() => undefined);
        this.byUrl.delete(url);
        this.schedule();
      });
    });
    return read;
  }

  /** A sheet is being read online: keeping waits until it has come, and its own request stops. */
  pauseWhile(reading: Promise<unknown>): void {
    const pause = reading.then(
      () => undefined,
      () => undefined,
    );
    this.pauses.add(pause);
    this.inFlight?.abort();
    void pause.then(() => {
      this.pauses.delete(pause);
      this.schedule();
    });
  }

  /** Runs a round now, or once more after the one under way. */
  schedule(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.round().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.schedule();
      }
    });
  }

  /** Resolves once no round is running or due; for callers that must see the outcome. */
  async settled(): Promise<void> {
    while (this.running) {
      await this.running;
    }
  }

  private async round(): Promise<void> {
    if (!this.online || !(await this.isOn())) {
      return;
    }
    const ids = await this.favourites.getFavourites();
    const answer =
      ids.length === 0
        ? []
        : await firstValueFrom(this.api.getFavourite(ids), {
            defaultValue: undefined,
          });
    if (!Array.isArray(answer)) {
      // Offline or a failed answer: what is kept stays as it is.
      return;
    }
    const prepare = this.prepareReader;
    this.prepareReader = undefined;
    prepare?.();
    const records = recordsOf<ScoreOption>(answer);
    const retry = this.retryFull;
    this.retryFull = false;
    let index!: KeptIndex;
    try {
      await this.serial(() =>
        this.updateIndex((current) => {
          current.records = records;
          current.full &&= !retry;
          current.dropped = current.dropped.filter((id) => ids.includes(id));
          index = current;
        }),
      );
      this.indexRefused = false;
    } catch (error) {
      this.indexRefused = error instanceof KeptFileStoreFullError;
      this.changed.next();
      return;
    }
    await this.removeUnwanted(records);
    const dropped = new Set([...index.dropped, ...(await this.fitBudget())]);
    if (index.full) {
      return;
    }
    for (const record of records) {
      if (!(await this.isOn()) || !this.online) {
        return;
      }
      const url = keptSheetUrl(record);
      if (url === null || !isScoreId(record.id) || dropped.has(record.id)) {
        continue;
      }
      await this.whileNotPaused();
      const outcome = await this.keepSheet(record.id, url);
      if (outcome === 'full') {
        return;
      }
      if (outcome === 'cut' && !this.online) {
        // Resumed by the reconnection.
        return;
      }
      if (outcome === 'cut' && this.pauses.size > 0) {
        // Stopped for a sheet read online: this one is fetched again by the next round.
        this.again = true;
      }
    }
  }

  private async whileNotPaused(): Promise<void> {
    while (this.pauses.size > 0) {
      await Promise.all(this.pauses);
    }
  }

  /** Deletes the sheets of former favourites, of records without a PDF, and stray files. */
  private async removeUnwanted(records: ScoreOption[]): Promise<void> {
    const wanted = new Set(
      records
        .filter((record) => keptSheetUrl(record) !== null && isScoreId(record.id))
        .map((record) => sheetFileName(record.id as ScoreId)),
    );
    await this.serial(async () => {
      const index = await this.readIndex();
      const sizes = await this.sizes();
      // A sheet whose file is missing or of another length is damaged: fetched again.
      const keep = index.sheets.filter(
        (sheet) => wanted.has(sheet.file) && sizes.get(sheet.file) === sheet.length,
      );
      const keepFiles = new Set([INDEX_FILE, ...keep.map((sheet) => sheet.file)]);
      for (const name of sizes.keys()) {
        if (!keepFiles.has(name)) {
          await this.files.delete(name).catch(() => undefined);
        }
      }
      await this.updateIndex((current) => (current.sheets = keep));
    });
  }

  /**
   * Drops the sheets opened longest ago until what is kept fits the budget, which the user
   * may have lowered since they were kept; the ids dropped.
   */
  private async fitBudget(): Promise<ScoreId[]> {
    const budget = (await this.budgetMB()) * MB;
    const dropped = await this.serial(async () => {
      const index = await this.readIndex();
      const byAge = [...index.sheets].sort((a, b) => a.openedAt - b.openedAt);
      let total = index.sheets.reduce((sum, sheet) => sum + sheet.length, 0);
      const over: KeptSheet[] = [];
      while (total > budget && byAge.length > 0) {
        const oldest = byAge.shift()!;
        over.push(oldest);
        total -= oldest.length;
      }
      if (over.length === 0) {
        return [];
      }
      const files = new Set(over.map((sheet) => sheet.file));
      // Out of the index first: it never lists a file that is gone.
      await this.updateIndex((next) => {
        next.sheets = next.sheets.filter((sheet) => !files.has(sheet.file));
        next.dropped.push(...over.map((sheet) => sheet.id));
      });
      for (const file of files) {
        await this.files.delete(file).catch(() => undefined);
      }
      return over.map((sheet) => sheet.id);
    }).catch(() => []);
    if (dropped.length > 0) {
      this.changed.next();
    }
    return dropped;
  }

  private async keepSheet(id: ScoreId, url: string): Promise<'kept' | 'cut' | 'full' | 'skip'> {
    const file = sheetFileName(id);
    const stop = new AbortController();
    this.inFlight = stop;
    try {
      const index = await this.readIndex();
      const current = index.sheets.find((sheet) => sheet.file === file);
      if (current) {
        const server = await probeVersion(url, stop.signal);
        if (!server) {
          return this.online ? 'skip' : 'cut';
        }
        if (server.length === current.length && server.tag === current.tag && current.url === url) {
          return 'kept';
        }
      }
      const budget = (await this.budgetMB()) * MB;
      const { bytes, tag } = await downloadWhole(url, stop.signal, budget);
      if (stop.signal.aborted) {
        return 'cut';
      }
      return await this.serial(() => this.store(id, url, bytes, tag));
    } catch (error) {
      if (error instanceof CutDownload) {
        return 'cut';
      }
      if (error instanceof OverBudget) {
        return 'skip';
      }
      throw error;
    } finally {
      if (this.inFlight === stop) {
        this.inFlight = null;
      }
    }
  }

  private async store(
    id: ScoreId,
    url: string,
    bytes: Uint8Array,
    tag: string | null,
  ): Promise<'kept' | 'full' | 'skip'> {
    if (!(await this.isOn())) {
      return 'skip';
    }
    const file = sheetFileName(id);
    const budget = (await this.budgetMB()) * MB;
    if (bytes.byteLength > budget) {
      return 'skip';
    }
    const index = await this.readIndex();
    const others = index.sheets.filter((sheet) => sheet.file !== file);
    // The oldest opened go first until the new sheet fits.
    const byAge = [...others].sort((a, b) => a.openedAt - b.openedAt);
    let total = others.reduce((sum, sheet) => sum + sheet.length, 0) + bytes.byteLength;
    const dropped: KeptSheet[] = [];
    while (total > budget && byAge.length > 0) {
      const oldest = byAge.shift()!;
      dropped.push(oldest);
      total -= oldest.length;
    }
    const droppedFiles = new Set(dropped.map((sheet) => sheet.file));
    for (const sheet of dropped) {
      await this.files.delete(sheet.file).catch(() => undefined);
    }
    const previous = index.sheets.find((sheet) => sheet.file === file);
    try {
      await this.files.put(file, bytes);
    } catch (error) {
      await this.updateIndex((next) => {
        next.sheets = next.sheets.filter((sheet) => !droppedFiles.has(sheet.file));
        next.dropped.push(...dropped.map((sheet) => sheet.id));
        next.full = error instanceof KeptFileStoreFullError;
      }).catch(() => undefined);
      if (previous) {
        // What stood under the name may be gone: it is no longer counted as kept.
        await this.dropSheet(file);
      }
      this.changed.next();
      return 'full';
    }
    const sheet: KeptSheet = {
      id,
      url,
      file,
      length: bytes.byteLength,
      tag,
      openedAt: previous?.openedAt ?? 0,
    };
    try {
      await this.updateIndex((next) => {
        next.sheets = [
          ...next.sheets.filter((entry) => entry.file !== file && !droppedFiles.has(entry.file)),
          sheet,
        ];
        next.dropped.push(...dropped.map((entry) => entry.id));
      });
    } catch {
      // The index could not be written: the file is not counted and goes with the next round.
      await this.files.delete(file).catch(() => undefined);
      await this.updateIndex((next) => (next.full = true)).catch(() => undefined);
      this.changed.next();
      return 'full';
    }
    this.changed.next();
    return 'kept';
  }

  /** Writes down the openings not in the index yet. */
  private async noteOpenings(): Promise<void> {
    if (this.openings.size === 0) {
      return;
    }
    const noted = new Map(this.openings);
    try {
      // The index as read carries the openings: writing it back keeps them.
      await this.updateIndex(() => undefined);
    } catch {
      // Still counted from memory; written with the next change of the index.
      return;
    }
    for (const [file, at] of noted) {
      if (this.openings.get(file) === at) {
        this.openings.delete(file);
      }
    }
  }

  private async dropSheet(file: string): Promise<void> {
    const index = await this.readIndex();
    index.sheets = index.sheets.filter((sheet) => sheet.file !== file);
    await this.writeIndex(index).catch(() => undefined);
  }

  private async loadIndex(): Promise<void> {
    await this.readIndex();
  }

  private async readIndex(): Promise<KeptIndex> {
    const index = readIndex(await this.files.get(INDEX_FILE).catch(() => null));
    index.sheets = index.sheets.map((sheet) => {
      const opened = this.openings.get(sheet.file) ?? 0;
      return opened > sheet.openedAt ? { ...sheet, openedAt: opened } : sheet;
    });
    this.byUrl = new Map(index.sheets.map((sheet) => [sheet.url, sheet]));
    return index;
  }

  private async writeIndex(index: KeptIndex): Promise<void> {
    await this.files.put(INDEX_FILE, new TextEncoder().encode(JSON.stringify(index)));
    this.byUrl = new Map(index.sheets.map((sheet) => [sheet.url, sheet]));
  }

  private async updateIndex(change: (index: KeptIndex) => void): Promise<void> {
    const index = await this.readIndex();
    change(index);
    await this.writeIndex(index);
  }

  private async sizes(): Promise<Map<string, number>> {
    const entries = await this.files.list().catch(() => []);
    return new Map(entries.map((entry) => [entry.name, entry.size]));
  }

  /** Store changes one after another, so that two never write the index over each other. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.work.then(task, task);
    this.work = next.catch(() => undefined);
    return next;
  }
}
