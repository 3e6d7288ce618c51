// npm run build, after ng build: writes brotli (.br) and gzip (.gz) copies of the built app's
// text files beside them, for the server to send as they are (@fastify/static preCompressed).
// Another built app's folder may be named as the argument (the benchmarks' baseline app).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const BUILD_DIR = resolve(
  process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'talvino', 'browser'),
);
// Text and text-like files; fonts, pictures and PDFs carry their own compression, except
// pdf.js's character maps and standard fonts, which compress well.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|wasm|bcmap|pfb|ttf|otf|ico|map)$/i;
// Smaller files gain too little to be worth a second request-path lookup.
const SMALLEST_FILE = 1024;
// A copy is kept only when it saves at least this share of the file.
const LEAST_SAVING = 0.1;
// Brotli's best quality takes some twenty times longer than 9 for a few per cent less: it is
// spent on the app's own bundles at the top of the build, which every start downloads.
const BUNDLE_QUALITY = constants.BROTLI_MAX_QUALITY;
const ASSET_QUALITY = 9;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function precompress(file: string): Promise<{ original: number; br: number; gz: number }> {
  const content = await readFile(file);
  const sizes = { original: content.byteLength, br: content.byteLength, gz: content.byteLength };
  if (content.byteLength < SMALLEST_FILE) {
    return sizes;
  }
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]:
          dirname(file) === BUILD_DIR ? BUNDLE_QUALITY : ASSET_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength,
      },
    }),
    gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const worthKeeping = (copy: Buffer) => copy.byteLength <= content.byteLength * (1 - LEAST_SAVING);
  if (worthKeeping(br)) {
    await writeFile(`${file}.br`, br);
    sizes.br = br.byteLength;
  }
  if (worthKeeping(gz)) {
    await writeFile(`${file}.gz`, gz);
    sizes.gz = gz.byteLength;
  }
  return sizes;
}

const started = performance.now();
const results = await Promise.all((await filesIn(BUILD_DIR)).map(precompress));
const total = (key: 'original' | 'br' | 'gz') =>
  (results.reduce((sum, sizes) => sum + sizes[key], 0) / 1024).toFixed(0);
console.log(
  `Precompressed ${results.length} files in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
    `${total('original')} kB, brotli ${total('br')} kB, gzip ${total('gz')} kB`,
);
