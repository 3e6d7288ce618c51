/** Score ids are JSON numbers from the server; a text id is kept apart from the number. */
export type ScoreId = number | string;

/**
 * Catalogue records are plain data read by their JSON member names. Made from a source,
 * a record takes every member of it (undeclared ones too) and shares nested lists with it.
 * Members are declared with `declare` so that class fields never overwrite what was copied.
 */
export abstract class CatalogueRecord {
  constructor(source?: object | null) {
    if (source) {
      Object.assign(this, source);
    }
  }
}

/** A value that can stand for an id in a request path. */
export function isScoreId(value: unknown): value is ScoreId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** A single record, as opposed to nothing, a list or a bare value. */
export function isRecord(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Items that are not records (null, texts, numbers, lists) are left out of every list. */
export function recordsOf<T extends object>(items: unknown): T[] {
  return Array.isArray(items) ? (items.filter(isRecord) as T[]) : [];
}
