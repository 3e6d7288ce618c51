/*
 * Draws one score and turns taps into two outputs, leaving what happens next to the parent. The
 * singer line is dropped only when the singer's name is an empty string. The row's height of
 * 4.5rem is 72 px at a root size of 16 px, the same as ROW_HEIGHT, which RowWindow uses until it
 * has measured a row; a change to one needs a change to the other. Strict containment keeps the
 * content from altering that height, so rows stay equal as the window's offsets require.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ScoreOption } from '../../models/score-option-model';
import { SheetTypeCode, sheetTypeIcon } from '../../models/sheet-type';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from './catalogue-image.component';

/**
 * One score in a list: the singer's picture, the name, the singer and transcriber line,
 * then the sheet-type icon and the three dots. The body opens the score, the icons the
 * options sheet.
 */
@Component({
  selector: 'app-score-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  styleUrl: 'row-texts.css',
  host: { '[class.greyed]': 'unavailable()' },
  template: `
    <button
      type="button"
      class="body"
      [attr.aria-disabled]="unavailable() || null"
      (click)="open()"
    >
      <app-catalogue-image class="picture" [address]="score().singerImgUrl" />
      <span class="texts">
        <span class="name"
          ><bdi>{{ text(score().name) }}</bdi></span
        >
        @if (score().singerName !== '') {
          <span class="line"
            ><bdi>{{ text(score().singerName) }}</bdi> • تدوين:
            <bdi>{{ text(score().transcriber) }}</bdi></span
          >
        }
        @if (unavailable()) {
          <span class="unavailable">{{ unavailableText() }}</span>
        }
      </span>
    </button>
    <button
      type="button"
      class="icon type"
      aria-label="خيارات النوتة"
      (click)="optioned.emit(score())"
    >
      @if (typeIcon(); as icon) {
        <img [src]="icon" alt="" />
      }
    </button>
    <button type="button" class="icon more" aria-label="المزيد" (click)="optioned.emit(score())">
      <svg class="dots" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="5" r="2.2" />
        <circle cx="12" cy="12" r="2.2" />
        <circle cx="12" cy="19" r="2.2" />
      </svg>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      height: 4.5rem;
      contain: strict;
      padding-inline: 16px 4px;
      box-sizing: border-box;
    }
    button {
      border: 0;
      background: none;
      padding: 0;
      color: inherit;
      font: inherit;
    }
    .body {
      display: flex;
      flex: 1;
      min-width: 0;
      align-items: center;
      gap: 12px;
      height: 100%;
      text-align: start;
    }
    .picture {
      flex: none;
      width: 52px;
      height: 52px;
      border-radius: 7px;
    }
    .icon {
      display: flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 48px;
    }
    .type img {
      width: 22px;
      height: 22px;
    }
    /* Drawn in place rather than an ion-icon: rows are created while scrolling, and an
       ion-icon costs a shadow root and a parsed icon file each time. */
    :host(.greyed) .body {
      opacity: 0.45;
    }
    .unavailable {
      position: absolute;
      inline-size: 1px;
      block-size: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .dots {
      width: 20px;
      height: 20px;
      fill: var(--talvino-muted);
    }
  `,
})
export class ScoreRowComponent {
  /**
   * Required, since the template and the icon read fields of the score without checking that there
   * is one.
   */
  readonly score = input.required<ScoreOption>();
  /** Shown instead of the score's own sheet type (the collection screen shows its tab's). */
  readonly iconSheetType = input<SheetTypeCode | null | undefined>();
  /** Greyed, saying why to a screen reader: a score that cannot be opened now (offline). */
  readonly unavailable = input(false);
  /**
   * Put in the page only while the row is unavailable, in an element clipped out of sight, so it
   * reaches screen readers but not the eye.
   */
  readonly unavailableText = input('');
  /**
   * Carries the score object the parent passed in, not just its id.
   */
  readonly opened = output<ScoreOption>();
  /**
   * Sent by both the type icon and the three dots, and also while the row is unavailable: greying
   * blocks opening, not the options.
   */
  readonly optioned = output<ScoreOption>();

  /**
   * The body button is marked with aria-disabled and not with disabled, so it can still be focused
   * and its text read out, but it also still receives clicks. This check is what stops an
   * unavailable score from opening.
   */
  protected open(): void {
    if (!this.unavailable()) {
      this.opened.emit(this.score());
    }
  }

  /**
   * The list's type wins over the score's own, and `??` falls back only on null or undefined, so a
   * code of 0 would still count as given. When the result is empty the template leaves out the
   * image, but the button stays and can still be tapped.
   */
  protected readonly typeIcon = computed(() =>
    sheetTypeIcon(this.iconSheetType() ?? this.score().musicSheetType),
  );

  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field.
   */
  protected readonly text = shownText;
}
