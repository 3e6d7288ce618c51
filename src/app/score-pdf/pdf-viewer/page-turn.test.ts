/*
 * Checks where a turn lands on a sheet of four evenly spaced pages, then on one with no pages.
 * Expected values follow from the 700 px screen and the 24 px band: a page top is a stop only when
 * more than 24 px and at most 724 px away in the turn's direction.
 */
import { turnTarget } from './page-turn';

// Pages 1000 px tall with 10 px between them, seen through a screen 700 px tall.
const TOPS = [10, 1020, 2030, 3040];
const HEIGHT = 700;

describe('turnTarget', () => {
  // From 310 the next top, 1020, is 710 px off, within 724, so the turn stops there. Back from
  // 1044, page 2's top is exactly 24 px above and is skipped; page 1's is 1034 px off, too far,
  // leaving 1044 - 700 = 344.
  it.each<[string, number, 1 | -1, number]>([
    ['on from the top of page 1 shows its lower part, a screen height down', 10, 1, 710],
    ['on from the lower part of page 1 stops at the top of page 2', 710, 1, 1020],
    ['on from a page top just reached moves to the next one', 1020, 1, 1720],
    ['on from within the band above a page top counts that page as read', 1000, 1, 1700],
    ['on within the band below a page top still counts it as read', 1040, 1, 1740],
    ['on stops at a page top a little over a screen height below', 310, 1, 1020],
    ['on from the last page goes a screen height further', 3040, 1, 3740],
    ['back from the top of page 2 shows the lower part of page 1', 1020, -1, 320],
    ['back from the lower part of page 1 stops at its top', 710, -1, 10],
    ['back from within the band below a page top moves on the page before', 1044, -1, 344],
    ['back from the lower part of page 2 stops at its own top', 1500, -1, 1020],
    ['back from far below a page top goes a screen height back', 2900, -1, 2200],
    ['back from the top of page 1 stays at the top of the sheet', 10, -1, 0],
    ['back from the very top stays there', 0, -1, 0],
  ])('%s', (_case, top, direction, expected) => {
    expect(turnTarget(TOPS, { top, height: HEIGHT }, direction)).toBe(expected);
  });

  it('a sheet without pages moves by a screen height, never above the top', () => {
    expect(turnTarget([], { top: 100, height: HEIGHT }, 1)).toBe(800);
    expect(turnTarget([], { top: 100, height: HEIGHT }, -1)).toBe(0);
  });
});
