/**
 * Faces that only bold and medium text uses: the browser would fetch them once the home
 * sections are drawn, after the answer. Fetched at start-up instead, while the app waits out
 * its connect delay. The faces are declared in src/theme/fonts.scss.
 */
export const LATE_FACES = [
  '500 1em "Noto Sans Arabic"',
  '700 1em "Noto Sans Arabic"',
  '700 1em "Google Sans"',
] as const;

/** Starts fetching the late faces; a refused or failed fetch leaves the fallback font shown. */
export function preloadLateFaces(fonts: Pick<FontFaceSet, 'load'> | undefined): void {
  for (const face of LATE_FACES) {
    fonts?.load(face).catch(() => undefined);
  }
}
