import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  output,
  signal,
} from '@angular/core';
import { ClickAudio } from '../../../platform/ports';
import { LabelPipe } from '../../shared/label.pipe';
import {
  clampBeats,
  clampTempo,
  DEFAULT_BEATS,
  DEFAULT_TEMPO,
  MAX_BEATS,
  MAX_TEMPO,
  MetronomeScheduler,
  MIN_TEMPO,
  TAP_WINDOW,
  tapTempo,
} from './metronome';

/**
 * The metronome's controls and its pulse. It keeps time for as long as it exists: the host
 * hides it rather than removing it while the sheet stays open, and removing it stops it.
 */
@Component({
  selector: 'app-metronome-panel',
  templateUrl: 'metronome-panel.component.html',
  styleUrl: 'metronome-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LabelPipe],
})
export class MetronomePanelComponent {
  private readonly audio = inject(ClickAudio);

  /** Whether clicks are being placed; for a pulse on the host's own button. */
  readonly playingChange = output<boolean>();
  /** The beat of the bar sounding now (0 is the accent), or null when stopped. */
  readonly beat = output<number | null>();

  protected readonly minTempo = MIN_TEMPO;
  protected readonly maxTempo = MAX_TEMPO;
  protected readonly beatChoices = Array.from({ length: MAX_BEATS }, (_, i) => i + 1);

  protected readonly tempo = signal(DEFAULT_TEMPO);
  protected readonly beatsPerBar = signal(DEFAULT_BEATS);
  protected readonly playing = signal(false);
  protected readonly muted = signal(false);
  protected readonly sounding = signal<number | null>(null);
  protected readonly dots = computed(() => this.beatChoices.slice(0, this.beatsPerBar()));

  private taps: number[] = [];
  private removed = false;
  // A muted metronome keeps its clock: the pulse goes on without sound.
  private readonly scheduler = new MetronomeScheduler(
    {
      now: () => this.audio.now(),
      click: (at, accent) => {
        if (!this.muted()) {
          this.audio.click(at, accent);
        }
      },
    },
    undefined,
    (beat) => {
      this.sounding.set(beat);
      // Stopping on removal says null once more, to outputs already gone.
      if (!this.removed) {
        this.beat.emit(beat);
      }
    },
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.removed = true;
      this.scheduler.stop();
      void this.audio.close();
    });
  }

  setTempo(bpm: number): void {
    this.tempo.set(clampTempo(bpm));
    this.scheduler.setTempo(this.tempo());
  }

  slower(): void {
    this.setTempo(this.tempo() - 1);
  }

  faster(): void {
    this.setTempo(this.tempo() + 1);
  }

  tap(): void {
    this.taps = [...this.taps, performance.now()].slice(-TAP_WINDOW);
    const bpm = tapTempo(this.taps);
    if (bpm !== undefined) {
      this.setTempo(bpm);
    }
  }

  setBeatsPerBar(beats: number): void {
    this.beatsPerBar.set(clampBeats(beats));
    this.scheduler.setBeatsPerBar(this.beatsPerBar());
  }

  async toggle(): Promise<void> {
    if (this.playing()) {
      this.stop();
      return;
    }
    this.playing.set(true);
    // Opened inside the tap, or the browser keeps the output silent.
    await this.audio.open().catch((error: unknown) => console.debug('no audio output', error));
    if (!this.playing()) {
      return;
    }
    this.scheduler.setTempo(this.tempo());
    this.scheduler.setBeatsPerBar(this.beatsPerBar());
    this.scheduler.start();
    this.playingChange.emit(true);
  }

  /** Stops the clicks, as the stop button does; nothing when it is not playing. */
  stop(): void {
    if (!this.playing()) {
      return;
    }
    this.scheduler.stop();
    this.playing.set(false);
    this.playingChange.emit(false);
  }

  toggleMute(): void {
    this.muted.update((muted) => !muted);
  }

  protected rangeValue(event: Event): number {
    return Number((event.target as HTMLInputElement | HTMLSelectElement).value);
  }
}
