// npm run build, after ng build: puts the global stylesheet into index.html, so that the first
// screen waits for one request less (the stylesheet is small, and every start needs it before
// anything is drawn). The service worker's manifest holds a SHA-1 of index.html, so it is
// written again (service-worker-manifest.ts). Another built app's folder may be named as the
// argument.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { writeServiceWorkerManifest } from './service-worker-manifest.ts';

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
console.log(`Inlined ${stylesheet} (${css.length} bytes) into index.html`);

if (existsSync(join(BUILD_DIR, 'ngsw.json'))) {
  const scripts = writeServiceWorkerManifest(
    BUILD_DIR,
    join(dirname(BUILD_DIR), 'browser-stats.json'),
  );
  console.log(`Wrote ngsw.json; its shell holds the ${scripts} scripts of the first screen`);
}
