import type { AlertController } from '@ionic/angular/alert-controller';
import { parsePageNumber } from './practice/page-number';

type Alert = Awaited<ReturnType<AlertController['create']>>;
type AlertInput = NonNullable<
  NonNullable<Parameters<AlertController['create']>[0]>['inputs']
>[number];

export interface PageQuestion {
  header: string;
  placeholder: string;
  confirm: string;
  cancel: string;
  /** Said in the prompt when what was typed is no page number. */
  refused: string;
}

export interface NameQuestion {
  header: string;
  placeholder: string;
  confirm: string;
  cancel: string;
}

/** Enter in the field answers as the confirm button does, as the phone keyboard's "go" key. */
function textField(name: string, placeholder: string, extra: AlertInput['attributes']): AlertInput {
  return {
    name,
    type: 'text',
    placeholder,
    attributes: {
      'aria-label': placeholder,
      autocomplete: 'off',
      ...extra,
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          const alert = (event.target as HTMLElement).closest('ion-alert');
          alert?.querySelector<HTMLButtonElement>('.alert-button-role-confirm')?.click();
        }
      },
    },
  };
}

/** Shown inside the element that fills the screen, if any: elsewhere it would not be seen. */
async function present(alert: Alert): Promise<void> {
  const covering = document.fullscreenElement;
  if (covering && !covering.contains(alert)) {
    covering.append(alert);
  }
  await alert.present();
}

/**
 * Asks for a page of a sheet of `pageCount` pages; undefined when the reader cancels. A number
 * in any of the three digit scripts is taken; anything else keeps the prompt open and says why.
 */
export async function askPageNumber(
  alerts: AlertController,
  texts: PageQuestion,
  pageCount: number,
): Promise<number | undefined> {
  let chosen: number | undefined;
  const alert = await alerts.create({
    header: texts.header,
    inputs: [textField('page', texts.placeholder, { inputmode: 'numeric', enterkeyhint: 'go' })],
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      {
        text: texts.confirm,
        role: 'confirm',
        handler: (values: { page?: unknown }) => {
          chosen = parsePageNumber(String(values?.page ?? ''), pageCount);
          if (chosen === undefined) {
            alert.message = texts.refused;
            alert.querySelector('input')?.setAttribute('aria-invalid', 'true');
            return false;
          }
          return true;
        },
      },
    ],
  });
  await present(alert);
  // The refusal is read out where it appears, while the focus stays in the field.
  alert.querySelector('.alert-message')?.setAttribute('aria-live', 'polite');
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? chosen : undefined;
}

/** Asks for a bookmark's optional name: the text typed (maybe empty), or undefined on cancel. */
export async function askBookmarkName(
  alerts: AlertController,
  texts: NameQuestion,
): Promise<string | undefined> {
  let name: string | undefined;
  const alert = await alerts.create({
    header: texts.header,
    inputs: [textField('name', texts.placeholder, { maxlength: 40, enterkeyhint: 'done' })],
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      {
        text: texts.confirm,
        role: 'confirm',
        handler: (values: { name?: unknown }) => {
          name = typeof values?.name === 'string' ? values.name : '';
        },
      },
    ],
  });
  await present(alert);
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? name : undefined;
}
