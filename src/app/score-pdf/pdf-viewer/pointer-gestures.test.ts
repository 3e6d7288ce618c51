/*
 * Runs `gestureOf` through a table of pointer releases, one test per row, with no DOM or real
 * events. A row names only the fields that matter to its case, and the rest come from a shared
 * resting release.
 */
import { Gesture, gestureOf, Release, SWIPE_PX } from './pointer-gestures';

/**
 * Unchanged, this release is a tap at the centre and gives 'bars', so a row expecting 'none'
 * cannot pass by merely falling back to it.
 */
const still: Release = {
  dx: 0,
  dy: 0,
  across: 0.5,
  scrolled: false,
  fitted: true,
  onControl: false,
};

describe('gestureOf', () => {
  // The distances straddle the limits: 6 across and 6 up is about 8.5 px, within the 10 px tap
  // slop; 120 across allows 60 up or down, so 80 is refused.
  it.each<[string, Partial<Release>, Gesture]>([
    ['a tap on the right fifth turns onwards', { across: 0.85 }, 'next'],
    ['a tap at the very right edge turns onwards', { across: 1 }, 'next'],
    ['a tap on the left fifth turns back', { across: 0.1 }, 'previous'],
    ['a tap in the middle fifth shows or hides the bars', { across: 0.5 }, 'bars'],
    ['a tap at the edge of the middle fifth still does', { across: 0.6 }, 'bars'],
    ['a tap between the middle and an outer fifth does nothing', { across: 0.3 }, 'none'],
    ['a tap on the other side between them does nothing', { across: 0.7 }, 'none'],
    ['a tap that scrolled the sheet was a drag', { across: 0.9, scrolled: true }, 'none'],
    ['a tap on a link or button is theirs', { across: 0.9, onControl: true }, 'none'],
    ['a few pixels of wobble still make a tap', { dx: 6, dy: -6, across: 0.9 }, 'next'],
    ['a zoomed-in tap turns by its zone too', { across: 0.9, fitted: false }, 'next'],
    ['a swipe to the left turns onwards', { dx: -120, dy: 20 }, 'next'],
    ['a swipe to the right turns back', { dx: 120, dy: -30 }, 'previous'],
    ['a swipe turns wherever it ends', { dx: -120, across: 0.1 }, 'next'],
    ['a swipe just long enough turns', { dx: -SWIPE_PX }, 'next'],
    ['a sideways move too short to be a swipe does nothing', { dx: -(SWIPE_PX - 1) }, 'none'],
    ['a slanting drag is a scroll, not a swipe', { dx: -120, dy: 80 }, 'none'],
    ['an upward drag never turns', { dx: 0, dy: -200 }, 'none'],
    ['a swipe on a zoomed-in sheet pans, never turns', { dx: -120, fitted: false }, 'none'],
    ['a swipe that scrolled a little still turns', { dx: -120, dy: 10, scrolled: true }, 'next'],
    ['a swipe over a button is the button’s', { dx: -120, onControl: true }, 'none'],
  ])('%s', (_case, release, expected) => {
    // The row is spread last so its fields win; the other way round, `still` would overwrite them
    // all.
    expect(gestureOf({ ...still, ...release })).toBe(expected);
  });
});
