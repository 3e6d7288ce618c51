import type { MediaType, SheetType } from '../catalogue/records.ts';

// Path values come from outside: anything that is not a plain whole number names no record.
// 0 needs no case of its own: no record has it, so "/Home/0" finds no recent scores.

const ID_TEXT = /^\d{1,15}$/;

export function parseId(text: string): number | undefined {
  return ID_TEXT.test(text) ? Number(text) : undefined;
}

/** The distinct ids in a ","-joined list, in their order; pieces that are no id are skipped. */
export function parseIdList(text: string): number[] {
  const ids = text.split(',').map(parseId);
  return [...new Set(ids.filter((id) => id !== undefined))];
}

export function parseTypeCode(text: string): SheetType | MediaType | undefined {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as SheetType) : undefined;
}
