// A long book written the way music engravers write them, for the phone benchmark: not
// linearised, one flat page tree (every page a direct kid of the root), the page dictionaries,
// the catalogue and the page tree together at about 15 % of the file with page 1's dictionary
// just before them, each page's drawing split over many small content streams spread over the
// rest, embedded Type 1 fonts (compact form) shared by every page, an outline of about 2,500 entries, named
// destinations, link annotations on most pages, and a classic cross-reference table at the very
// end. Drawn from a seed: the same seed writes the same bytes.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import {
  DATE,
  drawPage,
  Engraving,
  FIRST_CHAR,
  FONT_KEYS,
  type FontName,
  LAST_CHAR,
  PAGE,
  PdfFile,
  pdfString,
  readTrueType,
  type TrueTypeFacts,
} from './engraved-pdf.ts';

export interface EngraverBook {
  title: string;
  composer: string;
  pageCount: number;
  seed: number;
}

const FONT_DIR = resolve(import.meta.dirname, '..', 'node_modules', 'pdfjs-dist', 'standard_fonts');
// Named .pfb, though each holds a bare CFF program: a Type 1 font in compact form.
const TYPE1_FILES: Record<FontName, string> = {
  regular: 'FoxitSerif.pfb',
  bold: 'FoxitSerifBold.pfb',
  italic: 'FoxitSerifItalic.pfb',
};
const SANS_FILES: Record<FontName, string> = {
  regular: 'LiberationSans-Regular.ttf',
  bold: 'LiberationSans-Bold.ttf',
  italic: 'LiberationSans-Italic.ttf',
};
// An engraver writes a page as many small streams: one per system, its lyrics, its marks.
const STREAMS_PER_PAGE = 22;
const LINKS_PER_PAGE = 6;
// Every seventh page, a title or a blank verso, has no links.
const UNLINKED_EVERY = 7;
const OUTLINE_CHAPTERS = 250;
const OUTLINE_SECTIONS = 9;
const NAMES_PER_LEAF = 50;
// The content streams written before the page dictionaries, as a share of all of them: the
// catalogue then lands at about 15 % of the file.
const STRUCTURE_AT = 0.13;

interface Type1Program {
  /** The compact (CFF) program. */
  program: Buffer;
  facts: TrueTypeFacts;
}

/**
 * One of pdf.js's own serif fonts. Its widths are those of the metric-compatible sans face
 * beside it: close enough for where the text lands, and the reader's work is the same.
 */
function readType1(face: FontName): Type1Program {
  const program = readFileSync(join(FONT_DIR, TYPE1_FILES[face]));
  const metrics = readTrueType(readFileSync(join(FONT_DIR, SANS_FILES[face])), 'metrics');
  // The font's name: the one entry of the Name INDEX that follows the CFF header.
  const headerSize = program[2] ?? 4;
  const offSize = program[headerSize + 2] ?? 1;
  const offsets = headerSize + 3;
  const data = offsets + 2 * offSize - 1;
  const name = program.toString(
    'latin1',
    data + program.readUIntBE(offsets, offSize),
    data + program.readUIntBE(offsets + offSize, offSize),
  );
  return { program, facts: { ...metrics, postScriptName: name } };
}

/** Splits a page's operators into `count` streams, each of whole operators. */
function splitStreams(ops: readonly string[], count: number): Buffer[] {
  const streams: Buffer[] = [];
  const per = Math.ceil(ops.length / count);
  for (let start = 0; start < ops.length; start += per) {
    streams.push(deflateSync(Buffer.from(ops.slice(start, start + per).join('\n'), 'latin1')));
  }
  return streams;
}

/** The whole file; the same book and seed always give the same bytes. */
export async function engraveBook(book: EngraverBook): Promise<Buffer> {
  const faces: FontName[] = ['regular', 'bold', 'italic'];
  const programs = faces.map((face) => ({ face, ...readType1(face) }));
  const facts = Object.fromEntries(programs.map((program) => [program.face, program.facts]));
  const random = seededRandom(book.seed);
  const sheet = { ...book, layout: 'songbook' as const };
  const drawn = Array.from({ length: book.pageCount }, (_, index) => {
    const engraving = new Engraving(random, facts);
    drawPage(engraving, sheet, index + 1);
    return splitStreams(engraving.ops, STREAMS_PER_PAGE);
  });

  const file = new PdfFile();
  const catalog = file.reserve();
  const pagesRoot = file.reserve();
  const resources = file.reserve();
  const outlines = file.reserve();
  const fontObjects = programs.map(() => ({
    font: file.reserve(),
    descriptor: file.reserve(),
    program: file.reserve(),
  }));
  const pages = drawn.map((streams) => ({
    page: file.reserve(),
    contents: streams.map(() => file.reserve()),
    links: [] as number[],
  }));
  pages.forEach((page, index) => {
    if ((index + 1) % UNLINKED_EVERY !== 0) {
      page.links = Array.from({ length: LINKS_PER_PAGE }, () => file.reserve());
    }
  });

  // The fonts first: an engraver knows them before it sets the first note.
  programs.forEach(({ program: bytes, facts: font }, index) => {
    const objects = fontObjects[index]!;
    const program = deflateSync(bytes);
    file.object(
      objects.font,
      `<< /Type /Font /Subtype /Type1 /BaseFont /${font.postScriptName} /FirstChar ${FIRST_CHAR} /LastChar ${LAST_CHAR} /Widths [${font.widths.join(' ')}] /Encoding /WinAnsiEncoding /FontDescriptor ${objects.descriptor} 0 R >>`,
    );
    // Flag 2: serif; 32: the standard Latin character set; 64: italic.
    file.object(
      objects.descriptor,
      `<< /Type /FontDescriptor /FontName /${font.postScriptName} /Flags ${font.italicAngle === 0 ? 34 : 98} /FontBBox [${font.bbox.join(' ')}] /ItalicAngle ${font.italicAngle} /Ascent ${font.ascent} /Descent ${font.descent} /CapHeight ${font.capHeight} /StemV ${font.bold ? 140 : 80} /FontFile3 ${objects.program} 0 R >>`,
    );
    file.object(
      objects.program,
      `<< /Length ${program.length} /Subtype /Type1C /Filter /FlateDecode >>`,
      program,
    );
  });

  const contentBytes = drawn.reduce(
    (sum, streams) => sum + streams.reduce((total, stream) => total + stream.length + 60, 0),
    0,
  );
  const writeContents = (index: number) =>
    drawn[index]!.forEach((stream, part) =>
      file.object(
        pages[index]!.contents[part]!,
        `<< /Length ${stream.length} /Filter /FlateDecode >>`,
        stream,
      ),
    );
  // Pages in order, until the structure's place.
  let written = 0;
  let next = 0;
  while (next < drawn.length && written < contentBytes * STRUCTURE_AT) {
    writeContents(next);
    written += drawn[next]!.reduce((total, stream) => total + stream.length + 60, 0);
    next++;
  }

  // Named destinations: one per section of the outline, each the top of a page.
  const sectionCount = OUTLINE_CHAPTERS * (OUTLINE_SECTIONS + 1);
  const destinations = Array.from({ length: sectionCount }, (_, index) => ({
    name: `s${String(index + 1).padStart(4, '0')}`,
    page: Math.floor((index * book.pageCount) / sectionCount),
    object: file.reserve(),
  }));
  const linkRandom = seededRandom(book.seed + 1);
  const resourceDictionary = `<< /Font << ${programs
    .map(({ face }, index) => `/${FONT_KEYS[face]} ${fontObjects[index]!.font} 0 R`)
    .join(' ')} >> /ProcSet [/PDF /Text] >>`;
  file.object(resources, resourceDictionary);
  // The page dictionaries, the last page first, page 1 just before the catalogue.
  for (let index = pages.length - 1; index >= 0; index--) {
    const page = pages[index]!;
    page.links.forEach((link, place) => {
      const target = destinations[randomInt(linkRandom, 0, destinations.length - 1)]!;
      const y = 760 - place * 72;
      file.object(
        link,
        `<< /Type /Annot /Subtype /Link /Rect [42 ${y} 180 ${y + 14}] /Border [0 0 0] /Dest /${target.name} >>`,
      );
    });
    file.object(
      page.page,
      `<< /Type /Page /Parent ${pagesRoot} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources ${resources} 0 R /Contents [${page.contents.map((part) => `${part} 0 R`).join(' ')}]${page.links.length > 0 ? ` /Annots [${page.links.map((link) => `${link} 0 R`).join(' ')}]` : ''} >>`,
    );
  }
  const names = file.reserve();
  const leaves = Array.from({ length: Math.ceil(sectionCount / NAMES_PER_LEAF) }, () =>
    file.reserve(),
  );
  file.object(
    catalog,
    `<< /Type /Catalog /Pages ${pagesRoot} 0 R /Outlines ${outlines} 0 R /Names << /Dests ${names} 0 R >> /PageMode /UseOutlines >>`,
  );
  file.object(
    pagesRoot,
    `<< /Type /Pages /Count ${pages.length} /Kids [${pages.map((page) => `${page.page} 0 R`).join(' ')}] >>`,
  );

  for (; next < drawn.length; next++) {
    writeContents(next);
  }

  // The outline: chapters, each with its sections, each pointing at a named destination.
  const chapters = Array.from({ length: OUTLINE_CHAPTERS }, (_, chapter) => ({
    object: file.reserve(),
    sections: Array.from({ length: OUTLINE_SECTIONS }, () => file.reserve()),
    destination: destinations[chapter * (OUTLINE_SECTIONS + 1)]!,
  }));
  const link = (list: number[], index: number) =>
    `${index > 0 ? ` /Prev ${list[index - 1]} 0 R` : ''}${index < list.length - 1 ? ` /Next ${list[index + 1]} 0 R` : ''}`;
  const chapterObjects = chapters.map((chapter) => chapter.object);
  file.object(
    outlines,
    `<< /Type /Outlines /First ${chapterObjects[0]} 0 R /Last ${chapterObjects.at(-1)} 0 R /Count ${chapters.length} >>`,
  );
  chapters.forEach((chapter, index) => {
    file.object(
      chapter.object,
      `<< /Title ${pdfString(`Piece ${index + 1}`)} /Parent ${outlines} 0 R${link(chapterObjects, index)} /First ${chapter.sections[0]} 0 R /Last ${chapter.sections.at(-1)} 0 R /Count -${chapter.sections.length} /Dest /${chapter.destination.name} >>`,
    );
    chapter.sections.forEach((section, place) => {
      const destination = destinations[index * (OUTLINE_SECTIONS + 1) + place + 1]!;
      file.object(
        section,
        `<< /Title ${pdfString(`Piece ${index + 1}, part ${place + 1}`)} /Parent ${chapter.object} 0 R${link(chapter.sections, place)} /Dest /${destination.name} >>`,
      );
    });
  });
  for (const destination of destinations) {
    file.object(
      destination.object,
      `[${pages[destination.page]!.page} 0 R /XYZ 0 ${PAGE.height} null]`,
    );
  }
  leaves.forEach((leaf, index) => {
    const group = destinations.slice(index * NAMES_PER_LEAF, (index + 1) * NAMES_PER_LEAF);
    file.object(
      leaf,
      `<< /Limits [(${group[0]!.name}) (${group.at(-1)!.name})] /Names [${group.map((entry) => `(${entry.name}) ${entry.object} 0 R`).join(' ')}] >>`,
    );
  });
  file.object(names, `<< /Kids [${leaves.map((leaf) => `${leaf} 0 R`).join(' ')}] >>`);

  const info = file.reserve();
  file.object(
    info,
    `<< /Title ${pdfString(book.title)} /Author ${pdfString(book.composer)} /Creator (Talvino benchmark engraver) /CreationDate (${DATE}) /ModDate (${DATE}) >>`,
  );
  const id = (book.seed >>> 0).toString(16).padStart(8, '0').repeat(4);
  return file.finish(catalog, info, id);
}
