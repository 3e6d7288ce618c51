/*
 * Drives the metronome panel as a user would, through its controls found by their Arabic names,
 * and reads the result from the page and from the fake audio output. Two clocks matter: the audio
 * clock, moved by hand, and the faked interval timer that wakes the scheduler; play() moves them
 * in step. Clicks are recorded by the fake instead of sounding, so tests count them and read their
 * accents.
 */
import { TestBed } from '@angular/core/testing';
import { ClickAudio } from '../../../platform/ports';
import { FakeClickAudio } from '../../../platform/testing/fake-platform';
import { provideScreenTesting, useArabicLabels } from '../../../testing/screen-testing';
import { WAKE_MS } from './metronome';
import { MetronomePanelComponent } from './metronome-panel.component';

describe('MetronomePanelComponent', () => {
  let audio: FakeClickAudio;

  beforeEach(() => {
    // Only the scheduler's timer and the tap clock: the test bed's own waits stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    useArabicLabels();
    audio = TestBed.inject(ClickAudio) as FakeClickAudio;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function show() {
    const fixture = TestBed.createComponent(MetronomePanelComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const byName = <T extends HTMLElement>(name: string): T => {
      // A control's name is its aria-label, else the text of the label around it, else its own
      // text. A label's text includes whatever is nested in it, hence the match on the start only;
      // the first match in page order wins.
      const found = [...element.querySelectorAll<T>('button, input, select')].find((control) =>
        (
          control.getAttribute('aria-label') ??
          control.closest('label')?.textContent ??
          control.textContent
        )
          ?.trim()
          .startsWith(name),
      );
      if (!found) {
        throw new Error(`no control named ${name}`);
      }
      return found;
    };
    const press = async (name: string) => {
      // The wait lets the panel render again, so that callers can read the page right after a
      // press.
      byName(name).click();
      await fixture.whenStable();
    };
    const tempo = () => element.querySelector('.bpm')?.textContent?.trim();
    /** Moves the audio clock and the timer on together. */
    const play = async (seconds: number) => {
      // Small steps let each wake see an audio clock that has moved just as far; one big jump
      // would set the audio clock far ahead before the first wake. The loop rounds up to whole
      // wakes, so at least the seconds asked for pass.
      for (let t = 0; t < seconds * 1000; t += WAKE_MS) {
        audio.time += WAKE_MS / 1000;
        await vi.advanceTimersByTimeAsync(WAKE_MS);
      }
      await fixture.whenStable();
    };
    return { fixture, element, byName, press, tempo, play };
  }

  it('names every control in Arabic and reaches each by keyboard', async () => {
    const { element } = await show();
    const controls = [...element.querySelectorAll<HTMLElement>('button, input, select')];
    // Here the first element inside a label gives the name, which keeps other text nested in the
    // label, such as a list's options, out of the exact comparison.
    const names = controls.map(
      (control) =>
        control.getAttribute('aria-label') ??
        (control.closest('label')?.firstElementChild?.textContent ?? control.textContent)?.trim(),
    );
    expect(names).toEqual([
      'أبطأ',
      'السرعة',
      'أسرع',
      'انقر الإيقاع',
      'نبضات المازورة',
      'صامت',
      'تشغيل المترونوم',
    ]);
    expect(controls.every((control) => control.tabIndex === 0)).toBe(true);
    expect(element.querySelector('section')?.getAttribute('aria-label')).toBe('المترونوم');
  });

  it('steps the tempo with + and −, sets it with the slider, and stops at the ends', async () => {
    const { byName, press, tempo, fixture } = await show();
    await press('أسرع');
    // One step up giving 101 means the panel starts at 100 with steps of one; the two steps down
    // then pass 100 and end at 99.
    expect(tempo()).toBe('101');
    await press('أبطأ');
    await press('أبطأ');
    expect(tempo()).toBe('99');

    const slider = byName<HTMLInputElement>('السرعة');
    slider.value = '250';
    // Setting a value from code fires no event, so the one the panel would get from a drag is sent
    // by hand.
    slider.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(tempo()).toBe('250');
    // At 250 the button for a faster tempo is disabled, so the slider's upper end and the button's
    // limit agree.
    expect(byName<HTMLButtonElement>('أسرع').disabled).toBe(true);
    expect(slider.getAttribute('aria-valuetext')).toBe('250 نبضة في الدقيقة');
  });

  it('takes the tempo from taps', async () => {
    const { press, tempo } = await show();
    for (let i = 0; i < 4; i++) {
      await press('انقر الإيقاع');
      await vi.advanceTimersByTimeAsync(750);
    }
    // Taps 750 ms apart give 60000 / 750 = 80 beats a minute. The wait after the last tap adds no
    // interval, as no tap follows it.
    expect(tempo()).toBe('80');
  });

  it('starts on a tap, accents the bar chosen, pulses, and stops on a second tap', async () => {
    const { byName, press, play, element, fixture } = await show();
    const beats = byName<HTMLSelectElement>('نبضات المازورة');
    beats.value = '3';
    beats.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(element.querySelectorAll('.dot')).toHaveLength(3);

    await press('تشغيل المترونوم');
    expect(audio.opened).toBe(true);
    // At the starting tempo of 100 beats are 0.6 s apart, so 2.2 s holds four, at 0, 0.6, 1.2 and
    // 1.8 s from the first. In a bar of three, the fourth is the next bar's accent.
    await play(2.2);
    expect(audio.clicks.slice(0, 4).map((click) => click.accent)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(element.querySelectorAll('.dot.on')).toHaveLength(1);

    await press('إيقاف المترونوم');
    // Counted after the stop, so clicks placed before it are allowed for; the two seconds that
    // follow must add none.
    const placed = audio.clicks.length;
    await play(2);
    expect(audio.clicks).toHaveLength(placed);
    expect(element.querySelectorAll('.dot.on')).toHaveLength(0);
  });

  it('keeps the pulse but places no sound when muted', async () => {
    const { press, play, element } = await show();
    await press('صامت');
    await press('تشغيل المترونوم');
    await play(1);
    expect(audio.clicks).toHaveLength(0);
    // The lit dot proves the beat is running, so the empty list of clicks comes from muting and
    // not from a metronome that never started.
    expect(element.querySelectorAll('.dot.on')).toHaveLength(1);
  });

  it('stops and closes the audio output when it is removed', async () => {
    const { press, play, fixture } = await show();
    await press('تشغيل المترونوم');
    await play(1);
    const placed = audio.clicks.length;
    // Without a click placed before removal, the unchanged count at the end would prove nothing.
    expect(placed).toBeGreaterThan(0);

    // Removed, it tells nobody about a beat any more: its outputs are gone with it.
    const warn = vi.spyOn(console, 'warn');
    fixture.destroy();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // Both clocks move on, since a timer that outlived the panel would place clicks only if it
    // woke and found the audio time advanced.
    audio.time += 5;
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.clicks).toHaveLength(placed);
    expect(audio.opened).toBe(false);
  });
});
