import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { NIGHT_CHOICE_LABELS, NIGHT_CHOICES, NightChoice } from '../../../models/sheet-preferences';
import { Bookmark } from '../../../services/bookmark-service';
import { LabelPipe } from '../../shared/label.pipe';

let menus = 0;

/**
 * The viewer's own menu behind its ⋮ button: this score's bookmarks and the pages' colours.
 * It only reports what the reader chose; the screen keeps and stores it.
 */
@Component({
  selector: 'app-viewer-menu',
  templateUrl: 'viewer-menu.component.html',
  styleUrl: 'viewer-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, LabelPipe],
  host: { '(keydown.escape)': 'closeFromKeyboard()' },
})
export class ViewerMenuComponent {
  readonly bookmarks = input<readonly Bookmark[]>([]);
  readonly night = input<NightChoice>('auto');
  /** Whether the page shown can be marked: a sheet is shown, of a score with an id. */
  readonly canMark = input(false);
  readonly mark = output<void>();
  readonly go = output<number>();
  readonly remove = output<number>();
  readonly nightChange = output<NightChoice>();

  protected readonly open = signal(false);
  protected readonly id = `viewer-menu-${++menus}`;
  protected readonly choices = NIGHT_CHOICES.map((choice) => ({
    choice,
    label: NIGHT_CHOICE_LABELS[choice],
  }));
  private readonly opener = viewChild.required<ElementRef<HTMLButtonElement>>('opener');

  constructor() {
    addIcons({ ellipsisVertical });
  }

  toggle(): void {
    this.open.update((open) => !open);
  }

  /** Closed with Escape, the focus goes back to the button that opened it. */
  protected closeFromKeyboard(): void {
    if (!this.open()) {
      return;
    }
    this.open.set(false);
    this.opener().nativeElement.focus();
  }

  protected markPage(): void {
    this.open.set(false);
    this.mark.emit();
  }

  protected goTo(page: number): void {
    this.open.set(false);
    this.go.emit(page);
  }

  protected choose(choice: NightChoice): void {
    this.nightChange.emit(choice);
  }
}
