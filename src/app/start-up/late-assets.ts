import { NavigationEnd, NavigationError } from '@angular/router';
import { first, Observable } from 'rxjs';
import { SHEET_TYPE_ICONS } from '../../models/sheet-type';
import { whenIdle } from '../../platform/idle';

/**
 * Faces that only bold and medium text uses: the browser would fetch them once the home
 * sections are drawn, after the answer. They are fetched during the connect delay instead.
 * The faces are declared in src/theme/fonts.scss, each in files by character range: the sample
 * text picks the file the screens' Arabic text needs (its letters, and Google Sans's spaces).
 */
export const LATE_FACES = [
  { font: '500 1em "Noto Sans Arabic"', text: 'ب' },
  { font: '700 1em "Noto Sans Arabic"', text: 'ب' },
  { font: '500 1em "Google Sans"', text: ' ' },
  { font: '700 1em "Google Sans"', text: ' ' },
] as const;

/** Starts fetching the late faces; a refused or failed fetch leaves the fallback font shown. */
export function preloadLateFaces(fonts: Pick<FontFaceSet, 'load'> | undefined): void {
  for (const { font, text } of LATE_FACES) {
    fonts?.load(font, text).catch(() => undefined);
  }
}

/** Kept alive for the app's lifetime, so that the browser keeps each picture ready. */
const keptPictures: HTMLImageElement[] = [];

/**
 * Loads pictures that the home answer's tiles show at once. A picture drawn from SVG is set up
 * as a document of its own when it arrives, a long task on a slow phone (some 25 ms each at 4×
 * CPU): done now, the tiles find it ready. A refused or failed load leaves the tile to try.
 */
export function preloadPictures(addresses: readonly string[], doc: Document): void {
  for (const address of addresses) {
    const picture = doc.createElement('img');
    picture.src = address;
    keptPictures.push(picture);
    picture.decode().catch(() => undefined);
  }
}

/** Once the first screen is built, the assets are asked for within this time even if the page never rests. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `task` once the first screen is built (its navigation over) and the browser is idle. The
 * first idle moment comes earlier, between two start-up chunks: what is fetched then shares the
 * network with the start-up code and the first screen's logo.
 */
export function afterFirstScreen(
  navigations: Observable<unknown>,
  task: () => void,
  win: Window = window,
): void {
  navigations
    .pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationError))
    .subscribe(() => whenIdle(task, IDLE_TIMEOUT_MS, win));
}

/** The late faces and the sheet-type icons, fetched well within the connect delay. */
export function preloadLateAssetsAfterFirstScreen(
  navigations: Observable<unknown>,
  win: Window = window,
): void {
  afterFirstScreen(
    navigations,
    () => {
      preloadLateFaces(win.document.fonts);
      preloadPictures(SHEET_TYPE_ICONS, win.document);
    },
    win,
  );
}
