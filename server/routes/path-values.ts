import type { MediaType, SheetType } from '../catalogue/records.ts';

// Path values come from outside: anything that is not a plain whole number names no record.
// 0 needs no case of its own: no record has it, so "/Home/0" finds no recent scores.

// The import takes ids up to 2^53 - 1, the largest whole number JSON numbers carry exactly.
const ID_TEXT = /^\d{1,16}$/;

export function parseId(text: string): number | undefined {
  if (!ID_TEXT.test(text)) {
    return undefined;
  }
  const id = Number(text);
  return id <= Number.MAX_SAFE_INTEGER ? id : undefined;
}

/** The distinct ids in a ","-joined list, in their order; pieces that are no id are skipped. */
export function parseIdList(text: string): number[] {
  const ids = text.split(',').map(parseId);
  return [...new Set(ids.filter((id) => id !== undefined))];
}

export function parseTypeCode(text: string): SheetType | MediaType | undefined {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as SheetType) : undefined;
}
