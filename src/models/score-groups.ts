import { ScoreOption } from './score-option-model';
import { shownText } from './shown-text';
import { SearchGroup } from './search-group-model';

/** Which fields of a score record make up its singer or composer group. */
export type GroupKind = 'singer' | 'composer';

const groupFields = {
  singer: { id: 'singerId', name: 'singerName', imgUrl: 'singerImgUrl' },
  composer: { id: 'composerId', name: 'composerName', imgUrl: 'composerImgUrl' },
} as const;

/**
 * Orders two names by their 16-bit code units, a name that begins another first.
 * No collation and no normalisation: names sort exactly as the server spelled them.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Buckets score records by singer or composer id (compared by text form, so 7 and "7"
 * fall together and every null id shares one bucket), keeping server order inside a
 * bucket and taking name and picture from its first record; then sorts by name.
 * Items that are not records are skipped.
 */
export function groupScores(
  scores: readonly unknown[] | null | undefined,
  kind: GroupKind,
): SearchGroup[] {
  const fields = groupFields[kind];
  const buckets = new Map<string, ScoreOption[]>();
  for (const item of Array.isArray(scores) ? scores : []) {
    if (item === null || typeof item !== 'object') {
      continue;
    }
    const score = item as ScoreOption;
    const key = bucketKey(score[fields.id]);
    const bucket = buckets.get(key);
    if (bucket) {
      bucket.push(score);
    } else {
      buckets.set(key, [score]);
    }
  }
  const groups = [...buckets.values()].map((bucket) => {
    const first = bucket[0];
    return new SearchGroup({
      id: first[fields.id],
      name: first[fields.name],
      imgUrl: first[fields.imgUrl],
      scoreCount: bucket.length,
      scores: bucket,
    });
  });
  // Array.prototype.sort is stable, so equal names keep their bucket order.
  return groups.sort((a, b) => compareCodeUnits(shownText(a.name), shownText(b.name)));
}

/** An id that is a record or a list names no singer or composer: it joins the null bucket. */
function bucketKey(id: unknown): string {
  return typeof id === 'object' ? String(null) : String(id);
}
