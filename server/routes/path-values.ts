import type { MediaType, SheetType } from '../catalogue/records.ts';

// Path values come from outside: anything that is not a plain positive number names no record.

const ID_TEXT = /^\d{1,15}$/;

export function parseId(text: string): number | undefined {
  if (!ID_TEXT.test(text)) {
    return undefined;
  }
  const id = Number(text);
  return id > 0 ? id : undefined;
}

/** The distinct ids in a ","-joined list, in their order; pieces that are no id are skipped. */
export function parseIdList(text: string): number[] {
  const ids = text.split(',').map(parseId);
  return [...new Set(ids.filter((id) => id !== undefined))];
}

export function parseTypeCode(text: string): SheetType | MediaType | undefined {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as SheetType) : undefined;
}
