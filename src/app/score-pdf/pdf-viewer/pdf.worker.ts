// pdf.js's worker, bundled by the build under a name that changes with its content, so it
// can be cached for good. It starts listening as it loads.
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
