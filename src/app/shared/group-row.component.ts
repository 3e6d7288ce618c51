/*
 * Maps a group onto the shared picture row and answers a tap by emitting the whole group. Its
 * height is fixed because strict containment keeps the content from sizing the host.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SearchGroup } from '../../models/search-group-model';
import { PictureRowComponent } from './picture-row.component';

/** One singer or composer group: picture, name, and the bare score count. */
@Component({
  selector: 'app-group-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureRowComponent],
  template: `
    <app-picture-row
      [picture]="group().imgUrl"
      [name]="group().name"
      [detail]="group().scoreCount"
      (tapped)="selected.emit(group())"
    />
  `,
  styles: `
    :host {
      display: block;
      height: 4.5rem;
      contain: strict;
    }
  `,
})
export class GroupRowComponent {
  /**
   * Required, because the template reads its fields without a null check.
   */
  readonly group = input.required<SearchGroup>();
  readonly selected = output<SearchGroup>();
}
