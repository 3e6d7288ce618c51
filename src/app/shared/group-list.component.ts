import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SearchGroup } from '../../models/search-group-model';
import { GroupRowComponent } from './group-row.component';

/** A list of singer or composer groups, in the order given. */
@Component({
  selector: 'app-group-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GroupRowComponent],
  template: `
    @for (group of groups(); track $index) {
      <app-group-row [group]="group" (selected)="selected.emit($event)" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class GroupListComponent {
  readonly groups = input<readonly SearchGroup[]>([]);
  readonly selected = output<SearchGroup>();
}
