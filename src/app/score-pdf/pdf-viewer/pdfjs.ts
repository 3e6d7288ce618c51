// pdf.js and its viewer layer in one lazy chunk, fetched together. The viewer layer reads
// the global `pdfjsLib` as it evaluates, so the library is imported first.
export * as lib from 'pdfjs-dist/legacy/build/pdf.mjs';
export * as viewer from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
