/*
 * Draws one score as a fixed-width tile: its picture with an optional sheet type icon on top, then
 * the name and the singer, each on a single clipped line. Names may be Arabic or Latin, so each
 * sits in a bdi element that keeps its direction from affecting the text around it.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ScoreOption } from '../../models/score-option-model';
import { sheetTypeIcon } from '../../models/sheet-type';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';

@Component({
  selector: 'app-score-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  template: `
    <div class="picture">
      <app-catalogue-image class="frame" [address]="score().singerImgUrl" />
      @if (typeIcon(); as icon) {
        <img class="type" [src]="icon" alt="" />
      }
    </div>
    <div class="name">
      <bdi>{{ text(score().name) }}</bdi>
    </div>
    <div class="singer">
      <bdi>{{ text(score().singerName) }}</bdi>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 105px;
    }
    .picture {
      position: relative;
    }
    .frame {
      width: 105px;
      height: 105px;
      border-radius: 7px;
    }
    .type {
      position: absolute;
      inset-block-end: 6px;
      inset-inline-start: 6px;
      width: 22px;
      height: 22px;
      filter: drop-shadow(0 1px 2px rgb(0 0 0 / 35%));
    }
    .name,
    .singer {
      overflow-x: clip;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .name {
      margin-block-start: 6px;
      font-size: 0.875rem;
      font-weight: 500;
    }
    .singer {
      font-size: 0.75rem;
      color: var(--talvino-muted);
    }
  `,
})
export class ScoreTileComponent {
  /**
   * Required, so a parent that leaves it out fails to compile, and reading it before it is bound
   * throws.
   */
  readonly score = input.required<ScoreOption>();
  protected readonly typeIcon = computed(() => sheetTypeIcon(this.score().musicSheetType));
  protected readonly text = shownText;
}
