import {
  PDFDocument,
  PageSizes,
  StandardFonts,
  degrees,
  rgb,
  type PDFFont,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { randomInt, seededRandom } from './random.ts';

export interface SheetDrawing {
  /** Latin only: the standard PDF fonts have no Arabic glyphs. */
  title: string;
  subtitle: string;
  pageCount: number;
  /** 1 draws notation staves, 2 guitar tablature. */
  sheetType: 1 | 2;
  seed: number;
  /**
   * Staff systems drawn for each page alone, so that the file grows with its pages as a real
   * book does; without it every page places systems of one small shared set.
   */
  systemsPerPage?: number | undefined;
}

const PAGE_SIZE = PageSizes.A4;
const INK = rgb(0.1, 0.1, 0.12);
const PAPER = rgb(1, 1, 1);
const MARGIN = 56;
const SYSTEM_GAP = 66;
const SYSTEM_HEIGHT = 64;
// Room above the staff's top line for stems.
const SYSTEM_STAFF_TOP = 36;
const SYSTEM_VARIANTS = 8;
const FIRST_SYSTEM_TOP = { first: 690, other: 770 };
const NOTE_STEP = 26;
const NOTES_PER_BAR = 4;
const STAFF_LINE_GAP = { notation: 7, tablature: 6 };
const TREBLE_MARK = 'M 8 0 C -6 10, 18 18, 8 30 C 0 40, 14 46, 10 52 M 8 -8 L 9 56';
// Fixed dates keep regenerated sheets byte-identical.
const SHEET_DATE = new Date('2024-01-01T00:00:00Z');

export async function drawSheetPdf(sheet: SheetDrawing): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(sheet.title);
  doc.setAuthor(sheet.subtitle);
  doc.setCreator('Talvino sample catalogue');
  doc.setProducer('Talvino');
  doc.setCreationDate(SHEET_DATE);
  doc.setModificationDate(SHEET_DATE);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const boldFont = await doc.embedFont(StandardFonts.HelveticaBold);
  const random = seededRandom(sheet.seed);
  const perPage = sheet.systemsPerPage;
  const systems = await doc.embedPages(
    await drawSystems(
      sheet.sheetType,
      random,
      perPage === undefined ? SYSTEM_VARIANTS : perPage * sheet.pageCount,
    ),
  );

  for (let pageNumber = 1; pageNumber <= sheet.pageCount; pageNumber += 1) {
    const page = doc.addPage(PAGE_SIZE);
    if (pageNumber === 1) {
      drawCentred(page, sheet.title, 760, 22, boldFont);
      drawCentred(page, sheet.subtitle, 734, 12, font);
    } else {
      page.drawText(sheet.title, { x: MARGIN, y: 806, size: 9, font, color: INK });
    }
    const top = pageNumber === 1 ? FIRST_SYSTEM_TOP.first : FIRST_SYSTEM_TOP.other;
    const choice =
      perPage === undefined
        ? systems
        : systems.slice((pageNumber - 1) * perPage, pageNumber * perPage);
    for (let staffTop = top; staffTop > 90; staffTop -= SYSTEM_GAP) {
      const system = choice[randomInt(random, 0, choice.length - 1)];
      if (system !== undefined) {
        page.drawPage(system, { x: 0, y: staffTop - SYSTEM_STAFF_TOP });
      }
    }
    drawCentred(page, `${pageNumber} / ${sheet.pageCount}`, 36, 10, font);
  }
  return doc.save();
}

/**
 * A few different staff systems, each drawn once and then placed many times: drawing every
 * note of a hundred-page sheet one by one takes seconds.
 */
async function drawSystems(
  sheetType: 1 | 2,
  random: () => number,
  variants: number,
): Promise<PDFPage[]> {
  const template = await PDFDocument.create();
  const font = await template.embedFont(StandardFonts.HelveticaBold);
  const [width] = PAGE_SIZE;
  const systems = Array.from({ length: variants }, () => {
    const page = template.addPage([width, SYSTEM_HEIGHT]);
    if (sheetType === 1) {
      drawNotationStaff(page, SYSTEM_STAFF_TOP, width, random);
    } else {
      drawTablatureStaff(page, SYSTEM_STAFF_TOP, width, random, font);
    }
    return page;
  });
  // Fonts are written into a document lazily; embedding pages needs them written now.
  await template.flush();
  return systems;
}

function drawCentred(page: PDFPage, text: string, y: number, size: number, font: PDFFont): void {
  const x = (page.getWidth() - font.widthOfTextAtSize(text, size)) / 2;
  page.drawText(text, { x, y, size, font, color: INK });
}

function drawStaffLines(
  page: PDFPage,
  top: number,
  width: number,
  count: number,
  gap: number,
): void {
  for (let line = 0; line < count; line += 1) {
    const y = top - line * gap;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: width - MARGIN, y },
      thickness: 0.6,
      color: INK,
    });
  }
}

function drawBarLine(page: PDFPage, x: number, top: number, bottom: number): void {
  page.drawLine({ start: { x, y: top }, end: { x, y: bottom }, thickness: 0.8, color: INK });
}

function drawNotationStaff(page: PDFPage, top: number, width: number, random: () => number): void {
  const gap = STAFF_LINE_GAP.notation;
  const bottom = top - 4 * gap;
  drawStaffLines(page, top, width, 5, gap);
  page.drawSvgPath(TREBLE_MARK, {
    x: MARGIN + 4,
    y: top + 6,
    scale: 0.62,
    borderColor: INK,
    borderWidth: 1.6,
  });

  let noteIndex = 0;
  for (let x = MARGIN + 40; x < width - MARGIN - 10; x += NOTE_STEP) {
    // Steps of half a line gap from the bottom line, so notes sit on lines and in spaces.
    const step = randomInt(random, -1, 9);
    const y = bottom + (step * gap) / 2;
    page.drawEllipse({ x, y, xScale: 4.2, yScale: 3, rotate: degrees(20), color: INK });
    const stemUp = step < 4;
    const stemX = stemUp ? x + 3.8 : x - 3.8;
    page.drawLine({
      start: { x: stemX, y },
      end: { x: stemX, y: stemUp ? y + 22 : y - 22 },
      thickness: 0.9,
      color: INK,
    });
    noteIndex += 1;
    if (noteIndex % NOTES_PER_BAR === 0) {
      drawBarLine(page, x + NOTE_STEP / 2, top, bottom);
    }
  }
  drawBarLine(page, width - MARGIN, top, bottom);
}

function drawTablatureStaff(
  page: PDFPage,
  top: number,
  width: number,
  random: () => number,
  font: PDFFont,
): void {
  const gap = STAFF_LINE_GAP.tablature;
  const bottom = top - 5 * gap;
  drawStaffLines(page, top, width, 6, gap);
  ['T', 'A', 'B'].forEach((letter, index) => {
    page.drawText(letter, { x: MARGIN + 6, y: top - 9 - index * 10, size: 9, font, color: INK });
  });

  let noteIndex = 0;
  for (let x = MARGIN + 40; x < width - MARGIN - 10; x += NOTE_STEP) {
    const y = top - randomInt(random, 0, 5) * gap;
    const fret = String(randomInt(random, 0, 12));
    const textWidth = font.widthOfTextAtSize(fret, 8);
    // A white patch keeps the fret number readable over the string line.
    page.drawRectangle({
      x: x - textWidth / 2 - 1,
      y: y - 3.5,
      width: textWidth + 2,
      height: 7,
      color: PAPER,
    });
    page.drawText(fret, { x: x - textWidth / 2, y: y - 2.8, size: 8, font, color: INK });
    noteIndex += 1;
    if (noteIndex % NOTES_PER_BAR === 0) {
      drawBarLine(page, x + NOTE_STEP / 2, top, bottom);
    }
  }
  drawBarLine(page, width - MARGIN, top, bottom);
}
