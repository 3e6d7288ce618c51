/*
 * Builds PDF sheets, imports a catalogue that names them, and checks what the server then sends: a
 * rewritten copy with a preview picture for a sheet that can be prepared, the original bytes for
 * one that cannot. The main group shares one server, filled once in `beforeAll`, and its last test
 * overwrites the book on disk, so tests that need the prepared book must stand before it. The
 * helpers above it make the sheets, measure what pdf.js has to read, and take text and picture
 * sizes out of the results. Two smaller groups check how media addresses become paths and what the
 * import command prints.
 */
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, PDFName, StandardFonts, degrees } from '@cantoo/pdf-lib';
import {
  getDocument,
  PDFDataRangeTransport,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { importCatalogueFile } from '../catalogue/importing.ts';
import { mediaPath, preparedFolder } from '../catalogue/prepared-sheets.ts';
import { drawPreview, sheetPages, withSheet } from '../catalogue/sheet-preview.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir, startTestServer, type TestServer, writeFiles } from './test-server.ts';

/**
 * Each page carries a picture of 128 × 128 = 16,384 bytes, so 40 pages make at least 640 KiB. That
 * is well over the 192 KiB of HEAD and TAIL together, which leaves a middle part that can be
 * missed.
 */
const PAGES = 40;
// What the viewer reads of a long sheet before pdf.js asks for anything.
const HEAD = 64 * 1024;
const TAIL = 128 * 1024;

/**
 * A book written the way that costs a phone most: one flat page tree, with the page
 * dictionaries spread among the pictures; page 1 with a crop box and a quarter turn.
 */
async function flatBook(): Promise<Uint8Array> {
  const book = await PDFDocument.create();
  const font = await book.embedFont(StandardFonts.Helvetica);
  // A fixed start value gives the same book in every run. Noise hardly compresses, so the book
  // stays large even if its streams are packed.
  let state = 7;
  const noise = () => {
    const bytes = new Uint8Array(128 * 128);
    for (let i = 0; i < bytes.length; i++) {
      // The product can exceed 2^53 and be rounded, but it is rounded alike in every run, and `>>>
      // 0` brings it back to 32 bits.
      state = (state * 1103515245 + 12345) >>> 0;
      bytes[i] = state >>> 24;
    }
    return bytes;
  };
  for (let number = 1; number <= PAGES; number++) {
    // Registered before its page is added, so the picture takes a lower object number and ends up
    // between two page dictionaries in the file.
    const scan = book.context.register(
      book.context.stream(noise(), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: 128,
        Height: 128,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      }),
    );
    const page = book.addPage([595, 842]);
    page.node.setXObject(PDFName.of('Scan'), scan);
    page.drawText(`Page ${number} of the book`, { x: 60, y: 700, size: 24, font });
    // Draws the picture 300 points wide and high with its lower left corner at (150, 300). `q` and
    // `Q` keep that scaling from affecting anything drawn later.
    page.node.addContentStream(
      book.context.register(book.context.flateStream('q 300 0 0 300 150 300 cm /Scan Do Q')),
    );
  }
  const first = book.getPage(0);
  first.setCropBox(20, 40, 500, 700);
  first.setRotation(degrees(90));
  // Object streams would pack the page dictionaries together and undo the scattering that makes
  // this book costly to read.
  return book.save({ useObjectStreams: false });
}

async function lockedSheet(): Promise<Uint8Array> {
  const sheet = await PDFDocument.create();
  sheet.addPage([595, 842]);
  // The user password is what locks the sheet: a reader cannot open it without one, whereas an
  // owner password alone only limits what may be done with it.
  sheet.encrypt({ userPassword: 'open', ownerPassword: 'owner' });
  return sheet.save();
}

/** Bytes pdf.js asks for, beyond the viewer's first two reads, until page 1 can be drawn. */
async function bytesBeyondStart(sheet: Uint8Array): Promise<number> {
  const length = sheet.byteLength;
  let beyond = 0;
  // The last argument says that nothing more will be streamed after the head, so whatever else
  // pdf.js needs has to come through `requestDataRange`. The slices are copies, which keeps
  // `sheet` whole even if pdf.js passes its buffers on.
  const range = new PDFDataRangeTransport(length, sheet.slice(0, HEAD), true);
  range.requestDataRange = (begin: number, end: number) => {
    // Counted byte by byte because a request can straddle a border. In a sheet of 300,000 bytes
    // the tail starts at 168,928, so a request for 131,072 to 196,608 adds 37,856.
    for (let at = begin; at < end; at++) {
      beyond += at < HEAD || at >= length - TAIL ? 0 : 1;
    }
    range.onDataRange(begin, sheet.slice(begin, end));
  };
  // Without these switches pdf.js would go on to fetch the rest of the sheet in the background,
  // and the count would no longer show what page 1 needs.
  const task = getDocument({
    range,
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: HEAD,
  });
  try {
    const page = await (await task.promise).getPage(1);
    // `getPage` alone reads little more than the page's dictionary; listing the drawing operations
    // makes pdf.js read the content and the fonts too.
    await page.getOperatorList();
    return beyond;
  } finally {
    await task.destroy();
  }
}

async function pageTexts(sheet: PDFDocumentProxy): Promise<string[]> {
  const texts: string[] = [];
  for (let number = 1; number <= sheet.numPages; number++) {
    const { items } = await (await sheet.getPage(number)).getTextContent();
    // Marked-content entries in the list have no `str` and count as empty text.
    texts.push(items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  return texts;
}

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(jpeg: Uint8Array): { width: number; height: number } {
  // The array may be a window into a larger buffer, so the view needs its offset as well as its
  // length.
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  // Starts at 2, behind the start-of-image marker, and steps from segment to segment. In a frame
  // header the marker and the length take two bytes each and the sample precision one, which puts
  // the height at 5 and the width at 7.
  for (let at = 2; at + 9 < jpeg.byteLength;) {
    const marker = view.getUint16(at);
    if (marker === 0xffc0 || marker === 0xffc2) {
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 is followed by one at 2 + 2 + 16 = 20.
    at += 2 + view.getUint16(at + 2);
  }
  throw new Error('no frame header');
}

/**
 * Paths relative to the media folder. They serve as keys of `originals`, as file names and as the
 * ends of the addresses requested.
 */
const SHEETS = {
  book: 'sheets/book.pdf',
  broken: 'sheets/broken.pdf',
  text: 'sheets/words.pdf',
  locked: 'sheets/locked.pdf',
};

function catalogueOf(paths: string[]): CatalogueFile {
  const catalogue = fixtureCatalogue();
  let next = 0;
  // Hands out the paths in turn, starting over when they run out. `next` moves on only for scores
  // that get a sheet, so the fixture needs at least as many of those as there are paths for each
  // path to be used.
  catalogue.scores = catalogue.scores.map((score) => ({
    ...score,
    scoreSheetUrl: score.musicSheetType === 3 ? '' : `/media/${paths[next++ % paths.length]}`,
  }));
  return catalogue;
}

describe('sheets prepared at import', () => {
  let server: TestServer;
  let book: Uint8Array;
  let catalogueFile: string;
  const originals: Record<string, Uint8Array> = {};
  const lines: string[] = [];

  beforeAll(async () => {
    book = await flatBook();
    Object.assign(originals, {
      [SHEETS.book]: book,
      // Cut off after its first object.
      [SHEETS.broken]: book.slice(0, 900),
      [SHEETS.text]: new TextEncoder().encode('not a sheet at all\n'),
      [SHEETS.locked]: await lockedSheet(),
    });
    server = await startTestServer({
      dataFiles: Object.fromEntries(
        Object.entries(originals).map(([path, bytes]) => [`media/${path}`, bytes]),
      ),
    });
    catalogueFile = join(server.paths.dataDir, 'catalogue.json');
    writeFileSync(catalogueFile, JSON.stringify(catalogueOf(Object.values(SHEETS))));
    // Imports into the database file of a server that is already running, so the tests below also
    // depend on that server taking up the new catalogue.
    importCatalogueFile(server.paths.databaseFile, catalogueFile, undefined, (line) =>
      lines.push(line),
    );
  });

  afterAll(async () => {
    await server.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('says in one line each sheet that is served as it is, and why', () => {
    // Sorted because the order of the lines is not promised. The book must have no line, and the
    // reason for the broken sheet is left open after "unreadable", since that text comes from
    // elsewhere.
    expect(lines.toSorted()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Sheet /media/${SHEETS.broken} is served as it is: it cannot be prepared \\(unreadable: `,
        ),
      ),
      `Sheet /media/${SHEETS.locked} is served as it is: it cannot be prepared (encrypted).`,
      `Sheet /media/${SHEETS.text} is served as it is: it cannot be prepared (not a PDF).`,
    ]);
  });

  it('serves the book rewritten, with the same pages, text and drawing', async () => {
    const response = await get(`/media/${SHEETS.book}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    const prepared = new Uint8Array(response.rawPayload);
    // Shows that a rewritten copy was sent; with the original, the comparison below would hold
    // trivially.
    expect(Buffer.from(prepared).equals(Buffer.from(book))).toBe(false);
    const read = (sheet: Uint8Array) =>
      withSheet(sheet, async (open) => ({
        pages: await sheetPages(open),
        texts: await pageTexts(open),
        picture: Buffer.from((await drawPreview(open, 200, 0.9)).jpeg).toString('base64'),
      }));
    // Page data, text and a drawn picture of the two files are compared instead of their bytes,
    // which have to differ.
    const [before, after] = [await read(book), await read(prepared)];
    expect(after.pages).toHaveLength(PAGES);
    // Guards against two readings that are equal only because both came out empty.
    expect(after.texts[PAGES - 1]).toBe(`Page ${PAGES} of the book`);
    expect(after).toEqual(before);
  });

  it('lets pdf.js reach page 1 within the first and last bytes the viewer reads', async () => {
    const prepared = new Uint8Array((await get(`/media/${SHEETS.book}`)).rawPayload);
    // These two checks give the zero below its meaning: the copy is too large to fit in the first
    // and last reads, and the original does need bytes from the middle.
    expect(prepared.byteLength).toBeGreaterThan(HEAD + TAIL + 200 * 1024);
    expect(await bytesBeyondStart(book)).toBeGreaterThan(100 * 1024);
    expect(await bytesBeyondStart(prepared)).toBe(0);
  });

  it('answers ranges of the prepared copy with validators', async () => {
    const whole = await get(`/media/${SHEETS.book}`);
    const etag = String(whole.headers.etag);
    expect(etag).toMatch(/"/);
    const part = await get(`/media/${SHEETS.book}`, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while `subarray(100, 200)`
    // leaves out its end.
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.byteLength}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    expect(part.headers.etag).toBe(etag);
    expect((await get(`/media/${SHEETS.book}`, { 'if-none-match': etag })).statusCode).toBe(304);
  });

  it('serves a picture of page 1 beside the sheet, in its shape after crop and turn', async () => {
    // At 585 pixels wide the height is 585 × 500 / 700 = 417.9, so 418. Ignoring the crop or the
    // turn would give another shape.
    const response = await get(`/media/${SHEETS.book}.preview.jpg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // The crop box is 500 × 700 points; turned a quarter, the page is 700 wide.
    expect(jpegSize(new Uint8Array(response.rawPayload))).toEqual({
      width: 585,
      height: Math.round((585 * 500) / 700),
    });
    expect(response.rawPayload.byteLength).toBeLessThan(60 * 1024);
  });

  describe('names the picture in every answer for the book', () => {
    const link = `</media/${SHEETS.book}.preview.jpg>; rel="preview"`;
    it.each([
      ['GET', {}, 200],
      ['HEAD', {}, 200],
      ['GET', { range: 'bytes=100-199' }, 206],
      ['HEAD', { range: 'bytes=0-' }, 206],
      ['GET', { range: 'bytes=0-9', origin: 'https://localhost' }, 206],
    ] as const)('%s %j', async (method, headers, status) => {
      const response = await server.app.inject({
        method,
        url: `/media/${SHEETS.book}`,
        headers,
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers.link).toBe(link);
      // A script on another origin can read the `Link` header only if the answer lists it as
      // exposed.
      if ('origin' in headers) {
        expect(String(response.headers['access-control-expose-headers']).split(/,\s*/)).toContain(
          'Link',
        );
      }
    });

    it('and not in the picture itself', async () => {
      const response = await get(`/media/${SHEETS.book}.preview.jpg`);
      expect(response.statusCode).toBe(200);
      expect(response.headers.link).toBeUndefined();
    });
  });

  it.each([SHEETS.broken, SHEETS.text, SHEETS.locked])('names no picture for %s', async (path) => {
    // Asked for whole and in part, since an answer to a range must not name a picture either.
    for (const headers of [{}, { range: 'bytes=0-9' }]) {
      const response = await get(`/media/${path}`, headers);
      expect(response.statusCode).toBeLessThan(300);
      expect(response.headers.link).toBeUndefined();
    }
  });

  it.each([SHEETS.broken, SHEETS.text, SHEETS.locked])(
    'serves %s as it is, with no picture',
    async (path) => {
      const response = await get(`/media/${path}`);
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(Buffer.from(originals[path]!))).toBe(true);
      expect((await get(`/media/${path}.preview.jpg`)).statusCode).toBe(404);
    },
  );

  it('has no picture for a sheet it does not know', async () => {
    expect((await get('/media/sheets/elsewhere.pdf.preview.jpg')).statusCode).toBe(404);
  });

  it('prepares each sheet once, and says again which it cannot', () => {
    const folder = join(preparedFolder(server.paths.mediaDir), SHEETS.book);
    // Keeps the contents of every prepared file, so a second import that added a file or wrote
    // other bytes would show up as a difference.
    const before = readdirSync(folder).map((name) => readFileSync(join(folder, name)));
    const again: string[] = [];
    importCatalogueFile(server.paths.databaseFile, catalogueFile, undefined, (line) =>
      again.push(line),
    );
    expect(again.toSorted()).toEqual(lines.toSorted());
    expect(readdirSync(folder).map((name) => readFileSync(join(folder, name)))).toEqual(before);
  });

  it('serves an original replaced after the import as it is, under another tag', async () => {
    const etag = (await get(`/media/${SHEETS.book}`)).headers.etag;
    // The locked sheet serves as the new content because its bytes differ from the book's. No
    // import follows, so the server itself has to notice that its prepared copy no longer belongs
    // to the file on disk.
    const replacement = originals[SHEETS.locked]!;
    writeFileSync(join(server.paths.mediaDir, SHEETS.book), replacement);
    // An open range from 0 covers the whole file, so the answer is 206 and yet holds all the
    // bytes.
    const response = await get(`/media/${SHEETS.book}`, { range: 'bytes=0-' });
    expect(response.statusCode).toBe(206);
    expect(response.rawPayload.equals(Buffer.from(replacement))).toBe(true);
    expect(response.headers.etag).not.toBe(etag);
    expect(response.headers.link).toBeUndefined();
    expect((await get(`/media/${SHEETS.book}.preview.jpg`)).statusCode).toBe(404);
  });
});

describe('mediaPath', () => {
  // Dots are resolved before the folder is checked: `a/../b.pdf` stays inside and becomes `b.pdf`,
  // while a path that climbs out gives `undefined`, also when its dots or slashes are
  // percent-encoded. `mediafiles` is there because it begins with the same letters as `media` and
  // would pass a bare prefix comparison.
  it.each([
    ['/media/sheets/a.pdf', 'sheets/a.pdf'],
    ['/media/sheets/%D9%86%D9%88%D8%AA%D8%A9.pdf', 'sheets/نوتة.pdf'],
    ['/media/sheets/a.pdf?v=2', 'sheets/a.pdf'],
    ['/media/a/../b.pdf', 'b.pdf'],
    ['/media/../catalogue.sqlite', undefined],
    ['/media/../mediafiles/x.pdf', undefined],
    ['/media/sheets%2F..%2F..%2Fcatalogue.sqlite', undefined],
    ['/media/%2e%2e/catalogue.sqlite', undefined],
    ['/media/a.pdf%00', undefined],
    ['https://elsewhere.example/media/a.pdf', undefined],
    ['/other/a.pdf', undefined],
    ['', undefined],
  ])('%j is %j under the media folder', (address, path) => {
    expect(mediaPath(address)).toBe(path);
  });
});

describe('the import command', () => {
  it('prints a line for a sheet it cannot prepare', async () => {
    const dataDir = makeTempDir();
    try {
      writeFiles(dataDir, { 'media/sheets/broken.pdf': '%PDF-1.7\n1 0 obj\n<<' });
      const file = join(dataDir, 'catalogue.json');
      writeFileSync(file, JSON.stringify(catalogueOf(['sheets/broken.pdf'])));
      // Runs the command as a process of its own, pointed at the temporary folder through its
      // environment. `execFile` rejects on a non-zero exit code, so an unprepared sheet must not
      // make the import fail.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [join(import.meta.dirname, '..', 'commands', 'import.ts'), file, '--allow-missing-media'],
        { env: { ...process.env, TALVINO_DATA_DIR: dataDir } },
      );
      // Anchored at the start of the output: the line about the sheet has to come first, directly
      // followed by the summary.
      expect(stdout).toMatch(
        /^Sheet \/media\/sheets\/broken\.pdf is served as it is: it cannot be prepared \(unreadable: .*\)\.\nImported /,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
