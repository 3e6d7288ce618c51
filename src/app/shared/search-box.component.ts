/*
 * The text lives in one signal that runs in a circle: input events write it, the field's value is
 * bound back to it, and a submit hands it to the parent through an output. The parent supplies the
 * starting text and the disabled state, and does the searching itself. The clear button exists
 * only while there is text and the box is enabled.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle, searchOutline } from 'ionicons/icons';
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
        #field
        type="search"
        enterkeyhint="search"
        [attr.aria-label]="'search_text' | label"
        [placeholder]="'search_text' | label"
        [disabled]="disabled()"
        [value]="text()"
        (input)="typed(field.value)"
        (keyup.enter)="submit()"
      />
      @if (text() !== '' && !disabled()) {
        <button type="button" class="clear" aria-label="مسح نص البحث" (click)="clear()">
          <ion-icon name="close-circle" aria-hidden="true" />
        </button>
      }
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
    .magnifier,
    .clear {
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
  /**
   * Read once, in ngOnInit: a value the parent binds later does not replace what the user has
   * typed.
   */
  readonly initialText = input('');
  readonly searched = output<string>();
  protected readonly text = signal('');
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  constructor() {
    // The template names its icons as strings, so they must be registered before it renders;
    // searchOutline becomes search-outline.
    addIcons({ searchOutline, closeCircle });
  }

  /**
   * Bound inputs are not yet set in the constructor, where initialText() would still give its
   * default.
   */
  ngOnInit(): void {
    this.text.set(this.initialText());
  }

  protected typed(value: string): void {
    this.text.set(value);
  }

  /** Empties the box and leaves the cursor in it; nothing is searched. */
  protected clear(): void {
    // Emptying the text removes the clear button that was just pressed, so the focus is moved to
    // the field.
    this.text.set('');
    this.field().nativeElement.focus();
  }

  /**
   * Emits the text untrimmed, and an empty one too: whether that starts a search is the listener's
   * decision.
   */
  protected submit(): void {
    if (!this.disabled()) {
      this.searched.emit(this.text());
    }
  }
}
