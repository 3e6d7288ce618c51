// A page whose top is this close to the top of the screen is the one being read.
export const PAGE_TOP_BAND_PX = 24;

/** Where the sheet is scrolled to, and how tall the screen onto it is. */
export interface SheetScroll {
  top: number;
  height: number;
}

/**
 * Where a turn by one screen height on (1) or back (-1) scrolls to, stopping at the top of the
 * next or previous page: a tall page shows its lower part first, then the next page from its
 * top, and a page whose top shows at the bottom of the screen moves up to the top, so the eye
 * never loses its line. `pageTops` run down the sheet.
 */
export function turnTarget(
  pageTops: readonly number[],
  { top, height }: SheetScroll,
  direction: 1 | -1,
): number {
  const pageTop =
    direction === 1
      ? pageTops.find((pageTop) => pageTop > top + PAGE_TOP_BAND_PX)
      : pageTops.findLast((pageTop) => pageTop < top - PAGE_TOP_BAND_PX);
  // Past a page top by no more than the band, the turn stops on it: only margin was left.
  const target =
    pageTop !== undefined && Math.abs(pageTop - top) <= height + PAGE_TOP_BAND_PX
      ? pageTop
      : top + direction * height;
  return Math.max(target, 0);
}
