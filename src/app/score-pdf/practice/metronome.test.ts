/*
 * Runs the scheduler on a fake audio clock and a hand-worked timer, so a minute of clicks takes no
 * real time. The fake voice records each click with its due time, its accent and the moment it was
 * placed. A test sets the tempo, starts the scheduler, moves the clock through `run`, then checks
 * the record against a grid counted from the first click. The range and tap tables further down
 * call plain functions and need no clock.
 */
import { FakeClickAudio } from '../../../platform/testing/fake-platform';
import {
  clampBeats,
  clampTempo,
  LOOKAHEAD_S,
  MetronomeScheduler,
  tapTempo,
  WAKE_MS,
  Waker,
} from './metronome';

/** A timer driven by the test: each wake runs when the test moves the clock past it. */
class ManualWaker {
  /**
   * Set between start and stop only; `run` takes its absence as the sign that nothing is left to
   * wake.
   */
  tick: (() => void) | undefined;
  readonly wake: Waker = (tick) => {
    this.tick = tick;
    return () => (this.tick = undefined);
  };
}

/** Park–Miller: the same "load" on every run. */
function seeded(seed: number): () => number {
  // The largest product is about 1e14, well below 2^53, so the arithmetic stays exact and the
  // sequence repeats. A seed of 0 would give nothing but zeros.
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

function setUp(onBeat?: (beat: number | null) => void) {
  const audio = new FakeClickAudio();
  const waker = new ManualWaker();
  const metronome = new MetronomeScheduler(audio, waker.wake, onBeat);
  /** Runs the wakes until `until` (seconds), each `gap()` seconds after the one before. */
  const run = (until: number, gap: () => number) => {
    // Once the scheduler has stopped there is no tick, and the loop ends without moving the clock.
    while (audio.time < until && waker.tick) {
      // The last step is cut to `until`, so there is a wake exactly at that time.
      audio.time = Math.min(until, audio.time + gap());
      waker.tick?.();
    }
  };
  return { audio, metronome, run };
}

describe('metronome scheduler', () => {
  it('places every click within 2 ms of its beat over a minute at 120 bpm on a late, jittery timer', () => {
    const { audio, metronome, run } = setUp();
    // Each draw lies between 0 and 1 and is scaled to 0.15 s below, so the longest gap is 0.025 +
    // 0.15 = 0.175 s. That stays under the 0.2 s lookahead, and no click is dropped as late.
    const random = seeded(24);
    metronome.setTempo(120);
    metronome.start();
    // `start` ticks once before it returns, so the first click is there before the clock has
    // moved.
    const start = audio.clicks[0]!.at;
    // A loaded main thread: each wake comes up to 150 ms after it was due.
    run(60 + start, () => WAKE_MS / 1000 + random() * 0.15);

    // Click n on beat n: none missing, none doubled, and the minute's 120 all placed.
    expect(audio.clicks.filter((click) => click.at < start + 60)).toHaveLength(120);
    audio.clicks.forEach((click, beat) => {
      expect(Math.abs(click.at - (start + beat * 0.5))).toBeLessThanOrEqual(0.002);
      // Placed before it is due, so the audio output plays it on time.
      expect(click.placedAt).toBeLessThanOrEqual(click.at);
    });
  });

  it('after a stall longer than the lookahead leaves out the clicks it missed and keeps the grid', () => {
    const { audio, metronome, run } = setUp();
    metronome.setTempo(120);
    metronome.start();
    const start = audio.clicks[0]!.at;
    run(2, () => WAKE_MS / 1000);
    // A single wake after 1.2 s. Beat 4, due at 2.05 s, was placed before the stall. At 3.2 s
    // beats 5 and 6 (2.55 and 3.05 s) are past, so the count jumps by ceil(0.648 / 0.5) = 2 to
    // beat 7 at 3.55 s.
    run(3.2, () => 1.2);
    run(5, () => WAKE_MS / 1000);

    const beats = audio.clicks.map((click) => (click.at - start) / 0.5);
    for (const beat of beats) {
      expect(Math.abs(beat - Math.round(beat))).toBeLessThan(0.004);
    }
    for (const click of audio.clicks) {
      expect(click.placedAt - click.at).toBeLessThanOrEqual(0.002);
    }
    // Beats 4 to 6 fell inside the stall; from 7 on they go on.
    expect(beats.map(Math.round)).toEqual([0, 1, 2, 3, 4, 7, 8, 9, 10]);
  });

  it('accents the first beat of each bar', () => {
    const { audio, metronome, run } = setUp();
    metronome.setTempo(240);
    metronome.setBeatsPerBar(3);
    metronome.start();
    // At 240 bpm a click comes every 0.25 s from 0.05 s on. The wake at 1.5 s looks ahead to 1.7
    // s, so seven are placed, the last at 1.55 s: two bars and the next accent.
    run(1.5, () => WAKE_MS / 1000);
    expect(audio.clicks.slice(0, 7).map((click) => click.accent)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });

  it('takes a new tempo from the last click placed, within the lookahead', () => {
    const { audio, metronome, run } = setUp();
    metronome.setTempo(120);
    metronome.start();
    run(1, () => WAKE_MS / 1000);
    metronome.setTempo(60);
    const changedAt = audio.time;
    run(6, () => WAKE_MS / 1000);
    const gaps = audio.clicks.slice(1).map((click, i) => click.at - audio.clicks[i]!.at);
    // Clicks at 0.05, 0.55 and 1.05 s are already placed when the tempo changes at 1 s. The next
    // follows the last of them by a full second, at 2.05 s, so this index is 3.
    const firstSlow = audio.clicks.findIndex((click) => click.at > changedAt + LOOKAHEAD_S);
    // Gap i runs from click i to click i + 1; the two slices leave out the gaps next to the
    // change.
    expect(gaps.slice(0, firstSlow - 2).every((gap) => Math.abs(gap - 0.5) < 1e-9)).toBe(true);
    expect(gaps.slice(firstSlow).every((gap) => Math.abs(gap - 1) < 1e-9)).toBe(true);
  });

  it('tells the sounding beat as it comes, and null once stopped; no click after stop', () => {
    const heard: (number | null)[] = [];
    const { audio, metronome, run } = setUp((beat) => heard.push(beat));
    metronome.setTempo(120);
    metronome.setBeatsPerBar(2);
    metronome.start();
    // Just past the fourth beat, due at 1.55 s, so two bars of two have been heard.
    run(1.6, () => WAKE_MS / 1000);
    metronome.stop();
    const placed = audio.clicks.length;
    run(4, () => WAKE_MS / 1000);

    expect(heard).toEqual([0, 1, 0, 1, null]);
    expect(audio.clicks).toHaveLength(placed);
    expect(metronome.running).toBe(false);
  });

  it('starts once however often start is called', () => {
    const { audio, metronome } = setUp();
    metronome.start();
    const placed = audio.clicks.length;
    // The running check returns early; without it beat 0 would be placed a second time.
    metronome.start();
    expect(audio.clicks).toHaveLength(placed);
  });
});

describe('metronome ranges', () => {
  it.each([
    [29, 30],
    [30, 30],
    [120.4, 120],
    [250, 250],
    [400, 250],
    [Number.NaN, 100],
  ])('keeps the tempo %s as %s', (bpm, kept) => {
    expect(clampTempo(bpm)).toBe(kept);
  });

  // Infinity gives the default 4, not the upper bound 12, because a value that is not finite is
  // replaced before any clamping.
  it.each([
    [0, 1],
    [1, 1],
    [7, 7],
    [12, 12],
    [13, 12],
    [Number.POSITIVE_INFINITY, 4],
  ])('keeps %s beats per bar as %s', (beats, kept) => {
    expect(clampBeats(beats)).toBe(kept);
  });
});

describe('tapTempo', () => {
  // Times are in milliseconds. In the latest-six row the run begins at 2000, so 2500 / 5 = 500 ms
  // gives 120 and the slower taps before it do not count. Gaps of 1900 ms are still under the 2000
  // ms reset: 60000 / 1900 = 31.6, rounded to 32.
  it.each<[string, number[], number | undefined]>([
    ['no tap', [], undefined],
    ['one tap', [1000], undefined],
    ['two taps half a second apart', [1000, 1500], 120],
    ['steady taps at 0.6 s', [0, 600, 1200, 1800], 100],
    ['uneven taps, by their mean gap', [0, 480, 1000, 1500], 120],
    ['a pause, after which one tap starts anew', [0, 500, 1000, 4000], undefined],
    ['a pause, then a new run', [0, 500, 1000, 4000, 5000], 60],
    ['only the latest six taps', [0, 1000, 2000, 2500, 3000, 3500, 4000, 4500], 120],
    ['taps faster than the range', [0, 100, 200], 250],
    ['taps slower than the range', [0, 1900, 3800], 32],
    ['a clock that went back', [5000, 5500, 1000, 1400], 150],
  ])('%s', (_case, taps, bpm) => {
    expect(tapTempo(taps)).toBe(bpm);
  });
});
