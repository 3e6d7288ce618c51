import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import {
  getDocument,
  GlobalWorkerOptions,
  VerbosityLevel,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';

// pdf.js in Node draws on @napi-rs/canvas, which it knows but does not type.
type RenderCanvas = Parameters<PDFPageProxy['render']>[0]['canvas'];

// Page 1 of a sheet as a small picture, drawn by the same pdf.js the viewer runs, so that it
// lines up with the page the viewer draws in its place.

/**
 * Width of the picture in pixels: one and a half per CSS pixel of a 390 px wide phone. It is
 * on the screen for the second or two before the page is drawn, and its bytes share the
 * phone's network with page 1's: about 45 kB at this width, against 75 kB at 780 px and
 * 130 kB at 1170 px. JPEG quality above this adds bytes and hardly any sharpness.
 */
export const PREVIEW_WIDTH = 585;
export const PREVIEW_QUALITY = 0.5;

const pdfjsFolder = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
GlobalWorkerOptions.workerSrc = pathToFileURL(
  join(pdfjsFolder, 'legacy', 'build', 'pdf.worker.mjs'),
).href;

export interface SheetPage {
  /** Width and height in points, crop box and rotation applied. */
  width: number;
  height: number;
}

export interface SheetPreview {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/** Opens a sheet with pdf.js; `use` runs while it is open. */
export async function withSheet<T>(
  bytes: Uint8Array,
  use: (sheet: PDFDocumentProxy) => Promise<T>,
): Promise<T> {
  const task = getDocument({
    // pdf.js takes the buffer over; the caller keeps its own.
    data: new Uint8Array(bytes),
    standardFontDataUrl: join(pdfjsFolder, 'standard_fonts') + '/',
    cMapUrl: join(pdfjsFolder, 'cmaps') + '/',
    wasmUrl: join(pdfjsFolder, 'wasm') + '/',
    verbosity: VerbosityLevel.ERRORS,
    enableXfa: false,
  });
  try {
    return await use(await task.promise);
  } finally {
    await task.destroy();
  }
}

/** Every page's size as pdf.js shows it. */
export async function sheetPages(sheet: PDFDocumentProxy): Promise<SheetPage[]> {
  const pages: SheetPage[] = [];
  for (let number = 1; number <= sheet.numPages; number++) {
    const page = await sheet.getPage(number);
    const { width, height } = page.getViewport({ scale: 1 });
    pages.push({ width, height });
    page.cleanup();
  }
  return pages;
}

/** Page 1 at `width` pixels, its height in the page's own proportion, as JPEG. */
export async function drawPreview(
  sheet: PDFDocumentProxy,
  width = PREVIEW_WIDTH,
  quality = PREVIEW_QUALITY,
): Promise<SheetPreview> {
  const page = await sheet.getPage(1);
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const height = Math.max(1, Math.round(viewport.height));
  const canvas = createCanvas(width, height);
  await page.render({ canvas: canvas as unknown as RenderCanvas, viewport }).promise;
  page.cleanup();
  const jpeg = await canvas.encode('jpeg', Math.round(quality * 100));
  return { jpeg: new Uint8Array(jpeg), width, height };
}
