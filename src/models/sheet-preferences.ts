/** How the sheet's pages are coloured: following the system, or always light or dark. */
export type NightChoice = 'auto' | 'light' | 'dark';

export const NIGHT_CHOICES: readonly NightChoice[] = ['auto', 'light', 'dark'];

/** A stored choice; anything else, as from an older or damaged store, is automatic. */
export function nightChoiceOf(stored: unknown): NightChoice {
  return NIGHT_CHOICES.find((choice) => choice === stored) ?? 'auto';
}

/** Whether the pages are drawn in night colours. */
export function nightPages(choice: NightChoice, systemDark: boolean): boolean {
  return choice === 'auto' ? systemDark : choice === 'dark';
}

/** The label key of each choice, in the order the menu offers them. */
export const NIGHT_CHOICE_LABELS: Readonly<Record<NightChoice, string>> = {
  auto: 'night_auto',
  light: 'night_light',
  dark: 'night_dark',
};
