/**
 * The step, in CSS pixels, that pdf.js rounds a page's box down to at this pixel ratio: the
 * denominator of the closest fraction to it whose terms are at most 8 (its approximateFraction),
 * so that the canvas has a whole number of device pixels.
 */
export function pageRounding(pixelRatio: number): number {
  if (!Number.isFinite(pixelRatio) || pixelRatio <= 0 || Number.isInteger(pixelRatio)) {
    return 1;
  }
  const limit = 8;
  const inverse = 1 / pixelRatio;
  if (inverse > limit) {
    return limit;
  }
  if (Number.isInteger(inverse)) {
    return inverse;
  }
  const x = pixelRatio > 1 ? inverse : pixelRatio;
  let [a, b, c, d] = [0, 1, 1, 1];
  for (;;) {
    const [p, q] = [a + c, b + d];
    if (q > limit) {
      break;
    }
    if (x <= p / q) {
      [c, d] = [p, q];
    } else {
      [a, b] = [p, q];
    }
  }
  const lower = x - a / b < c / d - x;
  // Above 1 the fraction is of the inverse, turned over: its denominator is the numerator.
  if (pixelRatio > 1) {
    return lower ? a : c;
  }
  return lower ? b : d;
}
