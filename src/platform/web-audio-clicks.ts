// Metronome clicks through Web Audio: the same in a browser and in the Android WebView. Free of
// Angular so that a benchmark page can load it as it is.

const ACCENT_HZ = 1760;
const BEAT_HZ = 1320;
const CLICK_S = 0.03;

export class WebAudioClicks {
  private context: AudioContext | undefined;

  /** Call from a tap: browsers keep audio silent until the user has touched the page. */
  async open(): Promise<void> {
    this.context ??= new AudioContext({ latencyHint: 'interactive' });
    if (this.context.state === 'suspended') {
      await this.context.resume();
    }
  }

  /** The audio clock, in seconds; 0 before open. */
  now(): number {
    return this.context?.currentTime ?? 0;
  }

  /** A short tone starting at `at` on the audio clock, higher and louder on the accent. */
  click(at: number, accent: boolean): void {
    const context = this.context;
    if (!context) {
      return;
    }
    const tone = context.createOscillator();
    const level = context.createGain();
    tone.frequency.value = accent ? ACCENT_HZ : BEAT_HZ;
    level.gain.setValueAtTime(accent ? 0.9 : 0.5, at);
    level.gain.exponentialRampToValueAtTime(0.001, at + CLICK_S);
    tone.connect(level).connect(context.destination);
    tone.start(at);
    tone.stop(at + CLICK_S);
  }

  async close(): Promise<void> {
    const context = this.context;
    this.context = undefined;
    await context?.close().catch(() => undefined);
  }
}
