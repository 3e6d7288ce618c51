// npm run build, after ng build: puts the global stylesheet into index.html, so that the first
// screen waits for one request less (the stylesheet is small, and every start needs it before
// anything is drawn). The service worker's manifest holds a SHA-1 of index.html, which is
// brought up to date. Another built app's folder may be named as the argument.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const BUILD_DIR = resolve(
  process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'talvino', 'browser'),
);
const GLOBAL_STYLESHEET = /<link rel="stylesheet" href="(styles-[\w-]+\.css)">/;

const indexFile = join(BUILD_DIR, 'index.html');
const index = readFileSync(indexFile, 'utf8');
const link = GLOBAL_STYLESHEET.exec(index);
const stylesheet = link?.[1];
if (!link || !stylesheet) {
  throw new Error(`no global stylesheet link in ${indexFile}`);
}
const css = readFileSync(join(BUILD_DIR, stylesheet), 'utf8');
if (/<\/style/i.test(css)) {
  throw new Error(`${stylesheet} would close the inline style element`);
}
const inlined = index.replace(link[0], () => `<style>${css}</style>`);
writeFileSync(indexFile, inlined);

const manifestFile = join(BUILD_DIR, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(inlined).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
console.log(`Inlined ${stylesheet} (${css.length} bytes) into index.html`);
