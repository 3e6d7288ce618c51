import { NavigationEnd, NavigationError } from '@angular/router';
import { first, Observable } from 'rxjs';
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

/** Once the first screen is built, the faces are asked for within this time even if the page never rests. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Preloads the late faces once the first screen is built (its navigation over) and the browser
 * is idle. The first idle moment comes earlier, between two start-up chunks: the 130 kB then
 * shared the network with the start-up code and the first screen's logo. They still arrive well
 * within the connect delay.
 */
export function preloadLateFacesAfterFirstScreen(
  navigations: Observable<unknown>,
  win: Window = window,
): void {
  navigations
    .pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationError))
    .subscribe(() => whenIdle(() => preloadLateFaces(win.document.fonts), IDLE_TIMEOUT_MS, win));
}
