/*
 * Covers whole, fractional, tiny and invalid ratios: 2.625 gives 3, as its inverse, about 0.381,
 * is nearest 3/8.
 */
import { pageRounding } from './page-rounding';

describe('pageRounding', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [1.5, 2],
    [1.25, 4],
    [2.625, 3],
    [1.75, 4],
    [0.5, 2],
    [0.1, 8],
    [0, 1],
    [Number.NaN, 1],
  ])('rounds pages to whole device pixels at %d: %dpx', (ratio, step) => {
    expect(pageRounding(ratio)).toBe(step);
  });
});
