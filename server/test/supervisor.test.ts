/*
 * Checks decideRestart, which takes the times of earlier stops and the time of a new one, and
 * answers whether to restart and which stops still count. Times are plain milliseconds given by
 * the tests, so no clock or process takes part. The cases cover the edges of the default policy,
 * then a policy passed as the third argument.
 */
import { describe, expect, it } from 'vitest';
import { decideRestart, RESTART_POLICY } from '../supervisor.ts';

const MINUTE = 60_000;

describe('the restart policy of the server processes', () => {
  it.each([
    { case: 'the first stop', earlier: [], now: 1000, restart: true, counted: 1 },
    {
      case: 'the fifth within a minute',
      earlier: [1, 2, 3, 4],
      now: 5,
      restart: true,
      counted: 5,
    },
    {
      case: 'the sixth within a minute',
      earlier: [1, 2, 3, 4, 5],
      now: 6,
      restart: false,
      counted: 6,
    },
    {
      case: 'a sixth once the first is over a minute old',
      earlier: [0, 2, 3, 4, 5],
      now: MINUTE + 1,
      restart: true,
      counted: 5,
    },
    {
      case: 'a sixth exactly a minute after the first',
      earlier: [0, 2, 3, 4, 5],
      now: MINUTE,
      restart: false,
      counted: 6,
    },
    {
      case: 'many stops long ago',
      earlier: [1, 2, 3, 4, 5, 6, 7],
      now: 10 * MINUTE,
      restart: true,
      counted: 1,
    },
  ])('$case: restart $restart', ({ earlier, now, restart, counted }) => {
    // At 60001 the stop at 0 is over 60000 ms old and drops out, so 4 + 1 = 5 count and a restart
    // is allowed. At 60000 it still counts, which makes 6, one too many.
    const decision = decideRestart(earlier, now);
    expect(decision.restart).toBe(restart);
    expect(decision.stops).toHaveLength(counted);
    expect(decision.stops.at(-1)).toBe(now);
  });

  it('keeps what it was given as it was', () => {
    const earlier = [1, 2, 3];
    // At 120000 all three stops have left the window, so trimming the given array in place would
    // show here.
    decideRestart(earlier, 2 * MINUTE);
    expect(earlier).toEqual([1, 2, 3]);
  });

  it('gives up past the most stops of another policy', () => {
    // From 10 to 20 both stops count, 2 against 1 allowed; from 10 to 200 the gap of 190 exceeds
    // the window of 100.
    expect(decideRestart([10], 20, { mostStops: 1, windowMs: 100 }).restart).toBe(false);
    expect(decideRestart([10], 200, { mostStops: 1, windowMs: 100 }).restart).toBe(true);
    expect(RESTART_POLICY).toEqual({ mostStops: 5, windowMs: MINUTE });
  });
});
