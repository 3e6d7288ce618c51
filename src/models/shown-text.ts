/** Server texts may be of any type: texts and numbers are shown, anything else as empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
