// Engraved-looking sheets for the phone benchmark, drawn from a seed: every page has its own
// staves, Bézier note heads, stems, beams, slurs, ledger lines and text set in TrueType fonts
// embedded once and shared by all pages, so pdf.js parses as much as it would for a sheet from
// a music engraver. The file is a classic PDF: objects in page order, the shared fonts after
// the pages (an engraver knows the glyphs it used only at the end), and the cross-reference
// table and trailer last. Nothing is linearised.
import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFHexString,
  PDFObjectParser,
  PDFRawStream,
  PDFRef,
  PDFWriter,
  type PDFObject,
} from '@cantoo/pdf-lib';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';

export interface EngravedSheet {
  /** Latin-1 text only: the fonts are addressed through WinAnsiEncoding. */
  title: string;
  composer: string;
  pageCount: number;
  /** An orchestral page stacks many thin staves; a book has fewer, larger ones with lyrics. */
  layout: 'orchestra' | 'book' | 'songbook';
  seed: number;
}

const FONT_DIR = resolve(import.meta.dirname, '..', 'node_modules', 'pdfjs-dist', 'standard_fonts');
export const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const PAGES_PER_NODE = 10;
export const FIRST_CHAR = 32;
export const LAST_CHAR = 126;
// Fixed, so that the same seed writes the same bytes.
export const DATE = 'D:20240101000000Z';

export type FontName = 'regular' | 'bold' | 'italic';
const FONT_FILES: Record<FontName, string> = {
  regular: 'LiberationSans-Regular.ttf',
  bold: 'LiberationSans-Bold.ttf',
  italic: 'LiberationSans-Italic.ttf',
};
export const FONT_KEYS: Record<FontName, string> = { regular: 'F1', bold: 'F2', italic: 'F3' };

export interface TrueTypeFacts {
  postScriptName: string;
  /** Advance widths of FIRST_CHAR..LAST_CHAR in thousandths of the size. */
  widths: number[];
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
  capHeight: number;
  italicAngle: number;
  bold: boolean;
}

/** What a font dictionary needs, read from the font program's own tables. */
export function readTrueType(font: Buffer, postScriptName: string): TrueTypeFacts {
  const tables = new Map<string, number>();
  for (let index = 0; index < font.readUInt16BE(4); index++) {
    const entry = 12 + index * 16;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) {
      throw new Error(`${postScriptName} has no ${tag} table`);
    }
    return offset;
  };
  const head = table('head');
  const unitsPerEm = font.readUInt16BE(head + 18);
  const scale = (value: number) => Math.round((value * 1000) / unitsPerEm);
  const hhea = table('hhea');
  const metricCount = font.readUInt16BE(hhea + 34);
  const hmtx = table('hmtx');
  const advance = (glyph: number) => font.readUInt16BE(hmtx + 4 * Math.min(glyph, metricCount - 1));

  // The Windows Unicode subtable, format 4: segments of consecutive character codes.
  const cmap = table('cmap');
  let segments = -1;
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index++) {
    const record = cmap + 4 + index * 8;
    const subtable = cmap + font.readUInt32BE(record + 4);
    if (
      font.readUInt16BE(record) === 3 &&
      font.readUInt16BE(record + 2) === 1 &&
      font.readUInt16BE(subtable) === 4
    ) {
      segments = subtable;
    }
  }
  if (segments < 0) {
    throw new Error(`${postScriptName} has no Unicode character map`);
  }
  const segCount = font.readUInt16BE(segments + 6) / 2;
  const ends = segments + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  const glyphOf = (code: number) => {
    for (let segment = 0; segment < segCount; segment++) {
      if (code > font.readUInt16BE(ends + segment * 2)) {
        continue;
      }
      const start = font.readUInt16BE(starts + segment * 2);
      if (code < start) {
        return 0;
      }
      const delta = font.readInt16BE(deltas + segment * 2);
      const rangeAt = rangeOffsets + segment * 2;
      const rangeOffset = font.readUInt16BE(rangeAt);
      if (rangeOffset === 0) {
        return (code + delta) & 0xffff;
      }
      const glyph = font.readUInt16BE(rangeAt + rangeOffset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  const os2 = tables.get('OS/2');
  const post = table('post');
  return {
    postScriptName,
    widths: Array.from({ length: LAST_CHAR - FIRST_CHAR + 1 }, (_, index) =>
      scale(advance(glyphOf(FIRST_CHAR + index))),
    ),
    bbox: [
      scale(font.readInt16BE(head + 36)),
      scale(font.readInt16BE(head + 38)),
      scale(font.readInt16BE(head + 40)),
      scale(font.readInt16BE(head + 42)),
    ],
    ascent: scale(font.readInt16BE(hhea + 4)),
    descent: scale(font.readInt16BE(hhea + 6)),
    capHeight:
      os2 !== undefined && font.readUInt16BE(os2) >= 2
        ? scale(font.readInt16BE(os2 + 88))
        : scale(font.readInt16BE(hhea + 4)),
    italicAngle: font.readInt32BE(post + 4) / 65536,
    bold: os2 !== undefined && font.readUInt16BE(os2 + 4) >= 600,
  };
}

/**
 * Objects written one after another in the order they are given, then the classic
 * cross-reference table and trailer: @cantoo/pdf-lib's own writer, through its low-level
 * objects. It writes objects by number, so they are numbered in that order at the end.
 */
export class PdfFile {
  readonly #context = PDFContext.create();
  // By reserved number, in the order written (a Map keeps it).
  readonly #objects = new Map<number, PDFObject>();
  #count = 0;

  /** A number for an object written later, so that earlier objects can refer to it. */
  reserve(): number {
    return ++this.#count;
  }

  /** `value` in PDF syntax (a stream's dictionary for a stream), its references by reserved number. */
  object(number: number, value: string, stream?: Buffer): void {
    const parsed = PDFObjectParser.forBytes(
      Buffer.from(value, 'latin1'),
      this.#context,
    ).parseObject();
    if (stream === undefined) {
      this.#objects.set(number, parsed);
    } else if (parsed instanceof PDFDict) {
      this.#objects.set(number, PDFRawStream.of(parsed, stream));
    } else {
      throw new Error(`object ${number} has a stream but no dictionary: ${value.slice(0, 40)}`);
    }
  }

  async finish(root: number, info: number, id: string): Promise<Buffer> {
    const numbers = new Map([...this.#objects.keys()].map((reserved, index) => [reserved, index]));
    for (let reserved = 1; reserved <= this.#count; reserved++) {
      if (!numbers.has(reserved)) {
        throw new Error(`object ${reserved} was reserved but never written`);
      }
    }
    const ref = (reserved: number) => PDFRef.of((numbers.get(reserved) ?? -1) + 1);
    const renumber = (object: PDFObject): PDFObject => {
      if (object instanceof PDFRef) {
        return ref(object.objectNumber);
      }
      if (object instanceof PDFDict) {
        for (const [key, value] of object.entries()) {
          object.set(key, renumber(value));
        }
      } else if (object instanceof PDFArray) {
        for (let index = 0; index < object.size(); index++) {
          object.set(index, renumber(object.get(index)));
        }
      } else if (object instanceof PDFRawStream) {
        renumber(object.dict);
      }
      return object;
    };
    const context = PDFContext.create();
    for (const [reserved, object] of this.#objects) {
      context.assign(ref(reserved), renumber(object));
    }
    context.trailerInfo.Root = ref(root);
    context.trailerInfo.Info = ref(info);
    context.trailerInfo.ID = context.obj([PDFHexString.of(id), PDFHexString.of(id)]);
    // Never pausing between objects: nothing else runs while a sheet is drawn.
    return Buffer.from(await PDFWriter.forContext(context, Infinity).serializeToBuffer());
  }
}

const n = (value: number) => (Math.round(value * 100) / 100).toString();

export function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (match) => `\\${match}`)})`;
}

/** One page's drawing operators. */
export class Engraving {
  readonly ops: string[] = [];
  readonly random: () => number;
  readonly fonts: Partial<Record<FontName, TrueTypeFacts>>;

  constructor(random: () => number, fonts: Partial<Record<FontName, TrueTypeFacts>>) {
    this.random = random;
    this.fonts = fonts;
  }

  /** The embedded font that stands in for `font`: the first one when the sheet lacks it. */
  face(font: FontName): FontName {
    return this.fonts[font] === undefined ? 'regular' : font;
  }

  width(text: string, font: FontName, size: number): number {
    let total = 0;
    for (const char of text) {
      total += this.fonts[this.face(font)]?.widths[(char.codePointAt(0) ?? 0) - FIRST_CHAR] ?? 500;
    }
    return (total * size) / 1000;
  }

  text(text: string, x: number, y: number, font: FontName, size: number): void {
    this.ops.push(
      `BT /${FONT_KEYS[this.face(font)]} ${n(size)} Tf ${n(x)} ${n(y)} Td ${pdfString(text)} Tj ET`,
    );
  }

  centred(text: string, y: number, font: FontName, size: number): void {
    this.text(text, (PAGE.width - this.width(text, font, size)) / 2, y, font, size);
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number): void {
    this.ops.push(`${n(width)} w ${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l S`);
  }

  /** A filled note head: an ellipse of four Bézier arcs, tilted as engraved heads are. */
  noteHead(x: number, y: number, halfWidth: number, halfHeight: number, hollow: boolean): void {
    const tilt = -0.35;
    const k = 0.5523;
    const cos = Math.cos(tilt);
    const sin = Math.sin(tilt);
    const at = (u: number, v: number) =>
      `${n(x + u * halfWidth * cos - v * halfHeight * sin)} ${n(y + u * halfWidth * sin + v * halfHeight * cos)}`;
    const ellipse = `${at(1, 0)} m ${at(1, k)} ${at(k, 1)} ${at(0, 1)} c ${at(-k, 1)} ${at(-1, k)} ${at(-1, 0)} c ${at(-1, -k)} ${at(-k, -1)} ${at(0, -1)} c ${at(k, -1)} ${at(1, -k)} ${at(1, 0)} c h`;
    this.ops.push(hollow ? `0.9 w ${ellipse} S` : `${ellipse} f`);
  }

  /** A beam: a thick slanted band. */
  beam(x1: number, y1: number, x2: number, y2: number, thickness: number): void {
    this.ops.push(
      `${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l ${n(x2)} ${n(y2 + thickness)} l ${n(x1)} ${n(y1 + thickness)} l h f`,
    );
  }

  /** A slur or tie: a crescent between two Bézier curves, thicker in the middle. */
  slur(x1: number, y1: number, x2: number, y2: number, rise: number): void {
    const span = x2 - x1;
    const c1 = x1 + span * 0.25;
    const c2 = x1 + span * 0.75;
    const inner = rise - Math.sign(rise) * 1.2;
    this.ops.push(
      `${n(x1)} ${n(y1)} m ${n(c1)} ${n(y1 + rise)} ${n(c2)} ${n(y2 + rise)} ${n(x2)} ${n(y2)} c ` +
        `${n(c2)} ${n(y2 + inner)} ${n(c1)} ${n(y1 + inner)} ${n(x1)} ${n(y1)} c f`,
    );
  }

  /** A treble clef of our own drawing: a spiral, a tall stroke and a hook. */
  clef(x: number, middle: number, gap: number): void {
    const s = gap / 7;
    const p = (u: number, v: number) => `${n(x + u * s)} ${n(middle + v * s)}`;
    this.ops.push(
      `${n(1.2 * s)} w ${p(6, -4)} m ${p(0, -6)} ${p(-2, 4)} ${p(5, 5)} c ${p(12, 6)} ${p(12, -6)} ${p(4, -7)} c ` +
        `${p(-6, -8)} ${p(-6, 10)} ${p(4, 16)} c ${p(10, 20)} ${p(10, 30)} ${p(6, 30)} c ` +
        `${p(2, 30)} ${p(1, 24)} ${p(3, 14)} c ${p(6, 0)} ${p(7, -14)} ${p(5, -18)} c ${p(4, -21)} ${p(0, -21)} ${p(0, -18)} c S`,
    );
  }

  sharp(x: number, y: number, gap: number): void {
    const h = gap * 1.3;
    this.line(x - 1.2, y - h, x - 1.2, y + h, 0.5);
    this.line(x + 1.2, y - h + 0.6, x + 1.2, y + h + 0.6, 0.5);
    this.beam(x - 2.6, y - gap * 0.5, x + 2.6, y - gap * 0.2, gap * 0.28);
    this.beam(x - 2.6, y + gap * 0.3, x + 2.6, y + gap * 0.6, gap * 0.28);
  }

  flat(x: number, y: number, gap: number): void {
    this.line(x - 1.5, y - gap * 0.5, x - 1.5, y + gap * 2, 0.5);
    this.ops.push(
      `${n(x - 1.5)} ${n(y - gap * 0.5)} m ${n(x + 3)} ${n(y + gap * 0.4)} ${n(x + 2)} ${n(y + gap)} ${n(x - 1.5)} ${n(y + gap * 0.3)} c ` +
        `${n(x + 1)} ${n(y + gap * 0.6)} ${n(x + 1.5)} ${n(y + gap * 0.2)} ${n(x - 1.5)} ${n(y - gap * 0.2)} c f`,
    );
  }

  /**
   * A staff of five lines with a clef, a time signature and `bars` bars of notes: groups of
   * beamed quavers, crotchets, minims with slurs, ledger lines and accidentals.
   */
  staff(top: number, gap: number, bars: number, label: string | undefined, lyrics: boolean): void {
    const left = MARGIN + (label === undefined ? 0 : 48);
    const right = PAGE.width - MARGIN;
    const bottom = top - 4 * gap;
    if (label !== undefined) {
      this.text(label, MARGIN, bottom + gap, 'regular', gap * 1.4);
    }
    for (let line = 0; line < 5; line++) {
      this.line(left, top - line * gap, right, top - line * gap, gap * 0.09);
    }
    this.line(left, top, left, bottom, gap * 0.14);
    this.clef(left + 4, bottom + gap, gap);
    this.text('4', left + 20, bottom + 2 * gap + gap * 0.15, 'bold', gap * 2.2);
    this.text('4', left + 20, bottom + gap * 0.15, 'bold', gap * 2.2);
    const start = left + 34;
    const barWidth = (right - start) / bars;
    const step = (position: number) => bottom + (position * gap) / 2;
    for (let bar = 0; bar < bars; bar++) {
      const barLeft = start + bar * barWidth;
      let beat = 0;
      while (beat < 4) {
        const kind = randomInt(this.random, 0, 9);
        const x = barLeft + 6 + (beat / 4) * (barWidth - 10);
        if (kind <= 4) {
          beat += this.beamedGroup(x, barWidth, beat, kind, gap, bottom, top);
        } else if (kind <= 7) {
          const position = randomInt(this.random, -3, 11);
          this.note(x, position, gap, bottom, top, position < 4, undefined);
          beat += 1;
        } else if (beat <= 2) {
          const position = randomInt(this.random, -1, 9);
          this.note(x, position, gap, bottom, top, position < 4, undefined, true);
          this.slur(x, step(position) + gap, x + barWidth * 0.4, step(position) + gap, gap * 1.4);
          beat += 2;
        } else {
          // A crotchet rest: a zigzag.
          this.ops.push(
            `${n(gap * 0.35)} w ${n(x)} ${n(step(7))} m ${n(x + gap * 0.7)} ${n(step(5.5))} l ${n(x)} ${n(step(4))} l ${n(x + gap * 0.7)} ${n(step(2.5))} l S`,
          );
          beat += 1;
        }
        if (lyrics && kind !== 9) {
          const syllable = SYLLABLES[randomInt(this.random, 0, SYLLABLES.length - 1)] ?? 'la';
          this.text(syllable, x - 3, bottom - gap * 3.2, 'italic', gap * 1.5);
        }
      }
      this.line(barLeft + barWidth, top, barLeft + barWidth, bottom, gap * 0.12);
      if (bar % 4 === 0) {
        this.text(String(bar + 1), barLeft + 1, top + gap * 1.2, 'italic', gap * 1.1);
      }
    }
    if (randomInt(this.random, 0, 2) === 0) {
      const dynamic = DYNAMICS[randomInt(this.random, 0, DYNAMICS.length - 1)] ?? 'mf';
      this.text(
        dynamic,
        start + randomInt(this.random, 0, 200),
        bottom - gap * 1.8,
        'bold',
        gap * 1.6,
      );
    }
  }

  /**
   * Two beamed quavers, or four (some of them semiquavers) when the bar has room; a slur over
   * some. Returns the beats they take.
   */
  beamedGroup(
    x: number,
    barWidth: number,
    beat: number,
    kind: number,
    gap: number,
    bottom: number,
    top: number,
  ): number {
    const step = (position: number) => bottom + (position * gap) / 2;
    const count = beat <= 2 && kind <= 1 ? 4 : 2;
    const spacing = (barWidth - 10) / 8;
    const positions = Array.from({ length: count }, () => randomInt(this.random, -3, 11));
    const stemUp = positions.reduce((a, b) => a + b, 0) / count < 4;
    const stemEnd = (position: number) =>
      stemUp ? step(position) + gap * 3.5 : step(position) - gap * 3.5;
    const xs = positions.map((_, index) => x + index * spacing);
    positions.forEach((position, index) =>
      this.note(xs[index] ?? x, position, gap, bottom, top, stemUp, stemEnd(positions[0] ?? 4)),
    );
    const first = xs[0] ?? x;
    const last = xs[count - 1] ?? x;
    const stemX = (noteX: number) => (stemUp ? noteX + gap * 0.6 : noteX - gap * 0.6);
    const beamY = stemEnd(positions[0] ?? 4);
    this.beam(
      stemX(first),
      beamY - (stemUp ? gap * 0.45 : 0),
      stemX(last),
      beamY - (stemUp ? gap * 0.45 : 0),
      gap * 0.45,
    );
    if (count === 4 && kind === 0) {
      const second = stemUp ? -gap * 0.8 : gap * 0.8;
      this.beam(
        stemX(first),
        beamY + second - (stemUp ? gap * 0.45 : 0),
        stemX(last),
        beamY + second - (stemUp ? gap * 0.45 : 0),
        gap * 0.45,
      );
    }
    if (kind === 3) {
      this.slur(
        first,
        step(positions[0] ?? 4) - gap,
        last,
        step(positions[count - 1] ?? 4) - gap,
        -gap * 1.2,
      );
    }
    return count / 2;
  }

  ledgerLine(x: number, y: number, gap: number): void {
    this.line(x - gap, y, x + gap, y, gap * 0.1);
  }

  note(
    x: number,
    position: number,
    gap: number,
    bottom: number,
    top: number,
    stemUp: boolean,
    stemTo: number | undefined,
    hollow = false,
  ): void {
    const y = bottom + (position * gap) / 2;
    // Ledger lines for a note below the staff (positions -2, -4, …) or above it (10, 12, …).
    for (let ledger = -2; ledger >= position; ledger -= 2) {
      this.ledgerLine(x, bottom + (ledger * gap) / 2, gap);
    }
    for (let ledger = 10; ledger <= position; ledger += 2) {
      this.ledgerLine(x, bottom + (ledger * gap) / 2, gap);
    }
    if (top < y - gap * 8) {
      return;
    }
    const accidental = randomInt(this.random, 0, 11);
    if (accidental === 0) {
      this.sharp(x - gap * 1.6, y, gap);
    } else if (accidental === 1) {
      this.flat(x - gap * 1.6, y, gap);
    }
    this.noteHead(x, y, gap * 0.62, gap * 0.42, hollow);
    const stemX = stemUp ? x + gap * 0.6 : x - gap * 0.6;
    const end = stemTo ?? (stemUp ? y + gap * 3.5 : y - gap * 3.5);
    this.line(stemX, y, stemX, end, gap * 0.12);
  }
}

const SYLLABLES = ['la', 'na', 'ya', 'lay', 'li', 'mo', 'sa', 'ha', 'bi', 'ra', 'ka', 'tu'];
const DYNAMICS = ['p', 'mp', 'mf', 'f', 'ff', 'cresc.', 'dim.'];
const INSTRUMENTS = [
  'Flute',
  'Oboe',
  'Clarinet',
  'Bassoon',
  'Horn 1',
  'Horn 2',
  'Trumpet',
  'Trombone',
  'Timpani',
  'Harp',
  'Violin I',
  'Violin II',
  'Viola',
  'Cello',
  'Bass',
  'Piano',
];

interface Layout {
  staves: number;
  /** Between staff lines, in points. */
  gap: number;
  /** From one staff's top line to the next one's. */
  spacing: number;
  bars: number;
  /** Instrument names before the staves. */
  labelled: boolean;
  lyrics: boolean;
  /** The fonts embedded; text asked in another one is set in the regular one. */
  fonts: FontName[];
}

const LAYOUTS: Record<EngravedSheet['layout'], Layout> = {
  orchestra: {
    staves: 21,
    gap: 3,
    spacing: 33.5,
    bars: 10,
    labelled: true,
    lyrics: false,
    fonts: ['regular', 'bold'],
  },
  book: {
    staves: 10,
    gap: 5.4,
    spacing: 72,
    bars: 6,
    labelled: false,
    lyrics: true,
    fonts: ['regular', 'bold', 'italic'],
  },
  // A songbook page of eight systems, its lyrics under each: bench/engraver-book.ts.
  songbook: {
    staves: 8,
    gap: 5.4,
    spacing: 90,
    bars: 5,
    labelled: false,
    lyrics: true,
    fonts: ['regular', 'bold', 'italic'],
  },
};

export function drawPage(engraving: Engraving, sheet: EngravedSheet, pageNumber: number): void {
  const top = PAGE.height - MARGIN;
  if (pageNumber === 1) {
    engraving.centred(sheet.title, top - 18, 'bold', 20);
    engraving.text(
      sheet.composer,
      PAGE.width - MARGIN - engraving.width(sheet.composer, 'regular', 11),
      top - 40,
      'regular',
      11,
    );
    engraving.text('Allegro moderato', MARGIN, top - 40, 'bold', 10);
  } else {
    engraving.text(sheet.title, MARGIN, top, 'italic', 8);
  }
  const layout = LAYOUTS[sheet.layout];
  const firstStaff = pageNumber === 1 ? top - 64 : top - 26;
  for (let staff = 0; staff < layout.staves; staff++) {
    const label = layout.labelled ? INSTRUMENTS[staff % INSTRUMENTS.length] : undefined;
    engraving.staff(
      firstStaff - staff * layout.spacing,
      layout.gap,
      layout.bars,
      label,
      layout.lyrics,
    );
  }
  engraving.centred(String(pageNumber), 24, 'regular', 9);
}

interface PagesNode {
  number: number;
  kids: number[];
  count: number;
}

/**
 * A balanced page tree of at most PAGES_PER_NODE kids per node, as most PDF writers make it:
 * a reader finds any page through a few nodes. Under one flat node of every page, pdf.js
 * would read each page's dictionary, spread over the whole file, to check the last page.
 */
function pageTree(
  pages: number[],
  root: number,
  reserve: () => number,
): { nodes: PagesNode[]; parents: Map<number, number> } {
  const nodes: PagesNode[] = [];
  const parents = new Map<number, number>();
  let level = pages.map((number) => ({ number, count: 1 }));
  do {
    const above: PagesNode[] = [];
    for (let start = 0; start < level.length; start += PAGES_PER_NODE) {
      const group = level.slice(start, start + PAGES_PER_NODE);
      const node = {
        number: level.length <= PAGES_PER_NODE ? root : reserve(),
        kids: group.map((kid) => kid.number),
        count: group.reduce((sum, kid) => sum + kid.count, 0),
      };
      group.forEach((kid) => parents.set(kid.number, node.number));
      above.push(node);
    }
    nodes.push(...above);
    level = above;
  } while (level.length > 1);
  return { nodes, parents };
}

/** The whole file; the same sheet and seed always give the same bytes. */
export async function engraveSheet(sheet: EngravedSheet): Promise<Buffer> {
  const faces = LAYOUTS[sheet.layout].fonts;
  const fonts = faces.map((name) => {
    const bytes = readFileSync(join(FONT_DIR, FONT_FILES[name]));
    return { name, bytes, facts: readTrueType(bytes, FONT_FILES[name].replace('.ttf', '')) };
  });
  const facts = Object.fromEntries(fonts.map((font) => [font.name, font.facts]));

  const file = new PdfFile();
  const catalog = file.reserve();
  const pages = file.reserve();
  const fontObjects = fonts.map(() => file.reserve());
  const resources = `<< /Font << ${fonts
    .map((font, index) => `/${FONT_KEYS[font.name]} ${fontObjects[index]} 0 R`)
    .join(' ')} >> /ProcSet [/PDF /Text] >>`;
  const pageObjects = Array.from({ length: sheet.pageCount }, () => ({
    page: file.reserve(),
    content: file.reserve(),
  }));
  const tree = pageTree(
    pageObjects.map(({ page }) => page),
    pages,
    () => file.reserve(),
  );
  const random = seededRandom(sheet.seed);
  pageObjects.forEach(({ page, content }, index) => {
    const engraving = new Engraving(random, facts);
    drawPage(engraving, sheet, index + 1);
    const stream = deflateSync(Buffer.from(engraving.ops.join('\n'), 'latin1'));
    file.object(
      page,
      `<< /Type /Page /Parent ${tree.parents.get(page)} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources ${resources} /Contents ${content} 0 R >>`,
    );
    file.object(content, `<< /Length ${stream.length} /Filter /FlateDecode >>`, stream);
  });
  for (const node of tree.nodes) {
    const parent = tree.parents.get(node.number);
    file.object(
      node.number,
      `<< /Type /Pages${parent === undefined ? '' : ` /Parent ${parent} 0 R`} /Count ${node.count} /Kids [${node.kids.map((kid) => `${kid} 0 R`).join(' ')}] >>`,
    );
  }
  fonts.forEach(({ bytes, facts: font }, index) => {
    const descriptor = file.reserve();
    const program = file.reserve();
    const compressed = deflateSync(bytes);
    // Flag 32: the standard Latin character set; 64: italic.
    file.object(
      fontObjects[index] ?? 0,
      `<< /Type /Font /Subtype /TrueType /BaseFont /${font.postScriptName} /FirstChar ${FIRST_CHAR} /LastChar ${LAST_CHAR} /Widths [${font.widths.join(' ')}] /Encoding /WinAnsiEncoding /FontDescriptor ${descriptor} 0 R >>`,
    );
    file.object(
      descriptor,
      `<< /Type /FontDescriptor /FontName /${font.postScriptName} /Flags ${font.italicAngle === 0 ? 32 : 96} /FontBBox [${font.bbox.join(' ')}] /ItalicAngle ${font.italicAngle} /Ascent ${font.ascent} /Descent ${font.descent} /CapHeight ${font.capHeight} /StemV ${font.bold ? 140 : 80} /FontFile2 ${program} 0 R >>`,
    );
    file.object(
      program,
      `<< /Length ${compressed.length} /Length1 ${bytes.length} /Filter /FlateDecode >>`,
      compressed,
    );
  });
  file.object(catalog, `<< /Type /Catalog /Pages ${pages} 0 R >>`);
  const info = file.reserve();
  file.object(
    info,
    `<< /Title ${pdfString(sheet.title)} /Author ${pdfString(sheet.composer)} /Creator (Talvino benchmark engraver) /CreationDate (${DATE}) /ModDate (${DATE}) >>`,
  );
  const id = (sheet.seed >>> 0).toString(16).padStart(8, '0').repeat(4);
  return file.finish(catalog, info, id);
}
