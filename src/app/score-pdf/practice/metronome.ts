// The metronome's timing, free of Angular and the DOM so that it runs as it is in a benchmark
// page. Clicks are placed ahead of time on the audio clock; a coarse timer only wakes the
// scheduler to place the next few, so a late or jittery timer moves no click.

export const MIN_TEMPO = 30;
export const MAX_TEMPO = 250;
export const DEFAULT_TEMPO = 100;
export const MIN_BEATS = 1;
export const MAX_BEATS = 12;
export const DEFAULT_BEATS = 4;

/** How often the timer wakes the scheduler. */
export const WAKE_MS = 25;
/** How far ahead clicks are placed: a wake this much late still places every click in time. */
export const LOOKAHEAD_S = 0.2;
/** The first click comes this long after start, so that it is placed ahead as well. */
const START_DELAY_S = 0.05;
/** A click the scheduler meets later than this can only sound late: it is left out. */
const LATE_S = 0.002;

/** Where clicks sound: a clock in seconds and a voice started at a time on that clock. */
export interface ClickVoice {
  now(): number;
  click(at: number, accent: boolean): void;
}

/** Calls `tick` now and then until the returned function is called. */
export type Waker = (tick: () => void) => () => void;

export const intervalWaker: Waker = (tick) => {
  const timer = setInterval(tick, WAKE_MS);
  return () => clearInterval(timer);
};

function clamp(value: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

export function clampTempo(bpm: number): number {
  return clamp(bpm, MIN_TEMPO, MAX_TEMPO, DEFAULT_TEMPO);
}

export function clampBeats(beats: number): number {
  return clamp(beats, MIN_BEATS, MAX_BEATS, DEFAULT_BEATS);
}

/** A pause longer than this between two taps starts a new tempo. */
export const TAP_RESET_MS = 2000;
/** Only the latest taps count, so a player can tap a tempo change in. */
export const TAP_WINDOW = 6;

/**
 * The tempo tapped by the taps at these times (milliseconds, oldest first): the mean gap of the
 * latest run of taps without a long pause, clamped to the metronome's range. Undefined until
 * the run has two taps.
 */
export function tapTempo(taps: readonly number[]): number | undefined {
  let first = taps.length - 1;
  while (first > 0 && first > taps.length - TAP_WINDOW) {
    const gap = taps[first]! - taps[first - 1]!;
    // A clock that went back counts as a pause too.
    if (!(gap > 0 && gap <= TAP_RESET_MS)) {
      break;
    }
    first--;
  }
  const run = taps.slice(first);
  if (run.length < 2) {
    return undefined;
  }
  const gap = (run[run.length - 1]! - run[0]!) / (run.length - 1);
  return clampTempo(60_000 / gap);
}

interface PlacedClick {
  at: number;
  beat: number;
}

/**
 * Places clicks on the voice's clock, beat 0 of each bar accented. `onBeat` hears the beat of
 * the bar that is sounding, as the wakes find it (for a visual pulse), and null on stop.
 */
export class MetronomeScheduler {
  private tempo = DEFAULT_TEMPO;
  private beats = DEFAULT_BEATS;
  // The next click is `count` beats after `anchor`: computed, not summed, so nothing drifts.
  private anchor = 0;
  private count = 0;
  private nextBeat = 0;
  private lastPlaced: number | undefined;
  private placed: PlacedClick[] = [];
  private sleep: (() => void) | undefined;
  private readonly voice: ClickVoice;
  private readonly wake: Waker;
  private readonly onBeat: (beat: number | null) => void;

  // No parameter properties: the module also runs with its types merely stripped.
  constructor(
    voice: ClickVoice,
    wake: Waker = intervalWaker,
    onBeat: (beat: number | null) => void = () => undefined,
  ) {
    this.voice = voice;
    this.wake = wake;
    this.onBeat = onBeat;
  }

  get running(): boolean {
    return this.sleep !== undefined;
  }

  get bpm(): number {
    return this.tempo;
  }

  get beatsPerBar(): number {
    return this.beats;
  }

  setTempo(bpm: number): void {
    this.tempo = clampTempo(bpm);
    // The next click follows the last one placed at the new tempo.
    if (this.lastPlaced !== undefined) {
      this.anchor = this.lastPlaced;
      this.count = 1;
    }
  }

  setBeatsPerBar(beats: number): void {
    this.beats = clampBeats(beats);
    if (this.nextBeat >= this.beats) {
      this.nextBeat = 0;
    }
  }

  start(): void {
    if (this.running) {
      return;
    }
    this.anchor = this.voice.now() + START_DELAY_S;
    this.count = 0;
    this.nextBeat = 0;
    this.lastPlaced = undefined;
    this.placed = [];
    this.sleep = this.wake(() => this.tick());
    this.tick();
  }

  stop(): void {
    if (!this.running) {
      return;
    }
    this.sleep?.();
    this.sleep = undefined;
    this.lastPlaced = undefined;
    this.placed = [];
    this.onBeat(null);
  }

  private tick(): void {
    const now = this.voice.now();
    const interval = 60 / this.tempo;
    let at = this.anchor + this.count * interval;
    if (at < now - LATE_S) {
      // Woken far too late (a long stall): the missed clicks are dropped, the grid goes on.
      const missed = Math.ceil((now - LATE_S - at) / interval);
      this.count += missed;
      this.nextBeat = (this.nextBeat + missed) % this.beats;
      at = this.anchor + this.count * interval;
    }
    while (at < now + LOOKAHEAD_S) {
      this.voice.click(at, this.nextBeat === 0);
      this.placed.push({ at, beat: this.nextBeat });
      this.lastPlaced = at;
      this.count++;
      this.nextBeat = (this.nextBeat + 1) % this.beats;
      at = this.anchor + this.count * interval;
    }
    let sounding: PlacedClick | undefined;
    while (this.placed.length > 0 && this.placed[0]!.at <= now) {
      sounding = this.placed.shift();
    }
    if (sounding) {
      this.onBeat(sounding.beat);
    }
  }
}
