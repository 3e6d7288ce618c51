import { ChangeDetectionStrategy, Component, input, OnInit, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { LabelPipe } from './label.pipe';

/**
 * The search field with its magnifier. It keeps what the user typed for as long as its
 * screen exists and asks for a search on Enter release or a magnifier tap, never while typing.
 */
@Component({
  selector: 'app-search-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, LabelPipe],
  template: `
    <div class="box" [class.disabled]="disabled()">
      <button
        type="button"
        class="magnifier"
        aria-label="بحث"
        [disabled]="disabled()"
        (click)="submit()"
      >
        <ion-icon name="search-outline" aria-hidden="true" />
      </button>
      <input
        type="search"
        enterkeyhint="search"
        [attr.aria-label]="'search_text' | label"
        [placeholder]="'search_text' | label"
        [disabled]="disabled()"
        [value]="text()"
        (input)="text.set($any($event.target).value)"
        (keyup.enter)="submit()"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 16px 12px;
    }
    .box {
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 44px;
      border-radius: 12px;
      background: var(--talvino-surface);
      padding-inline: 4px 12px;
    }
    .magnifier {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border: 0;
      background: none;
      color: var(--talvino-muted);
      font-size: 20px;
    }
    input {
      flex: 1;
      min-width: 0;
      border: 0;
      outline: none;
      background: none;
      font: inherit;
      font-size: 0.9375rem;
      color: var(--ion-text-color);
    }
    input::-webkit-search-decoration,
    input::-webkit-search-cancel-button {
      appearance: none;
    }
    .disabled {
      opacity: 0.7;
    }
  `,
})
export class SearchBoxComponent implements OnInit {
  readonly disabled = input(false);
  readonly initialText = input('');
  readonly searched = output<string>();
  protected readonly text = signal('');

  constructor() {
    addIcons({ searchOutline });
  }

  ngOnInit(): void {
    this.text.set(this.initialText());
  }

  protected submit(): void {
    if (!this.disabled()) {
      this.searched.emit(this.text());
    }
  }
}
