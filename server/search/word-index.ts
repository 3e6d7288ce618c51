// The song names' words, for matching a query word by word: in any order, the last word as
// a beginning, with or without the article or a clitic, and with slips of the finger. Built
// at each import from the normalised names and kept in the database; each server process
// loads it once per catalogue.
import type { SearchQuery } from './normalise.ts';
import {
  deletionHashes,
  SLIP,
  slipAllowance,
  slipsBetween,
  strippedForm,
} from './word-forms.ts';

/** The index as stored: every array is indexed as described on `WordIndex`. */
export interface WordIndexParts {
  terms: string[];
  termStarts: Int32Array;
  postings: Int32Array;
  scoreIds: Float64Array;
  wordStarts: Int32Array;
  words: Int32Array;
  hashes: Uint32Array;
  hashTerms: Int32Array;
}

/** How a candidate matched, best first; a name's level is that of its worst word. */
export const WHOLE = 0;
export const PREFIX = 1;
export const ARTICLE = 2;
/** Plus the slips, in halves. */
export const TYPO = 3;

// Words of this length and longer are indexed with two letters left out as well, for
// query words long enough to carry two slips.
const TWO_SLIP_TERM = 7;
// The most candidates one search may look at, and the most words a beginning may stand for
// when its names are read: beyond them a search stops, so no query costs more than this.
export const MOST_CANDIDATES = 20_000;
const MOST_MERGED_TERMS = 512;

export interface WordLevel {
  level: number;
  /** Score ids in id order, at most the limit asked for. */
  ids: number[];
}

interface WordRule {
  byWord: Map<number, number>;
  byStripped: Map<number, number>;
  ranges: { lo: number; hi: number; word: number; stripped: number }[];
  best: number;
}

/** Builds the index of `names` (normalised song names), in id order. */
export function buildWordIndex(names: readonly { id: number; name: string }[]): WordIndexParts {
  const split = names.map(({ name }) => (name === '' ? [] : name.split(' ')));
  const termSet = new Set<string>();
  for (const words of split) {
    for (const word of words) {
      termSet.add(word);
      termSet.add(strippedForm(word));
    }
  }
  const terms = [...termSet].sort();
  const termIds = new Map(terms.map((term, id) => [term, id]));
  const idOf = (term: string) => termIds.get(term) ?? -1;

  const perTerm: number[][] = terms.map(() => []);
  const add = (term: number, score: number) => {
    const list = perTerm[term];
    if (list !== undefined && list[list.length - 1] !== score) {
      list.push(score);
    }
  };
  const wordStarts = new Int32Array(names.length + 1);
  const words: number[] = [];
  split.forEach((nameWords, score) => {
    for (const word of nameWords) {
      const wordId = idOf(word);
      const strippedId = idOf(strippedForm(word));
      words.push(wordId, strippedId);
      add(wordId, score);
      add(strippedId, score);
    }
    wordStarts[score + 1] = words.length;
  });

  const termStarts = new Int32Array(terms.length + 1);
  perTerm.forEach((list, term) => {
    termStarts[term + 1] = (termStarts[term] ?? 0) + list.length;
  });
  const postings = new Int32Array(perTerm.flat());

  // Hash and term in one number, sorted by hash: 32 bits of hash above 21 of term.
  const packed: number[] = [];
  terms.forEach((term, id) => {
    for (const hash of deletionHashes(term, term.length >= TWO_SLIP_TERM ? 2 : 1)) {
      packed.push(hash * TERM_SPACE + id);
    }
  });
  if (terms.length >= TERM_SPACE) {
    throw new Error(`A catalogue of more than ${TERM_SPACE - 1} distinct words cannot be indexed.`);
  }
  const sorted = new Float64Array(packed).sort();
  const hashes = new Uint32Array(sorted.length);
  const hashTerms = new Int32Array(sorted.length);
  sorted.forEach((value, index) => {
    hashes[index] = Math.floor(value / TERM_SPACE);
    hashTerms[index] = value % TERM_SPACE;
  });

  return {
    terms,
    termStarts,
    postings,
    scoreIds: new Float64Array(names.map(({ id }) => id)),
    wordStarts,
    words: new Int32Array(words),
    hashes,
    hashTerms,
  };
}

const TERM_SPACE = 2 ** 21;

/**
 * `terms`: every word of the names and every word without its article, sorted. `postings`
 * from `termStarts[t]` to `termStarts[t + 1]`: the names (as positions in `scoreIds`, in id
 * order) holding term t as a word or as a word without its article. `words` from
 * `wordStarts[n]` to `wordStarts[n + 1]`: name n's words in order, each as its term and its
 * stripped term. `hashes`/`hashTerms`: the terms' deletion hashes, sorted, for slips.
 */
export class WordIndex {
  readonly #parts: WordIndexParts;

  constructor(parts: WordIndexParts) {
    this.#parts = parts;
  }

  /** Bytes the index keeps in memory, its words counted as two bytes a letter. */
  get byteLength(): number {
    const { terms, ...arrays } = this.#parts;
    const textBytes = terms.reduce((total, term) => total + 2 * term.length + 16, 0);
    return Object.values(arrays).reduce((total, array) => total + array.byteLength, textBytes);
  }

  /**
   * Names holding every word of the query, each equal, the last a beginning of a word
   * (when there are several), or by the article or slip rules: by level, then id order.
   */
  matchWords(query: SearchQuery, limit: number): WordLevel[] {
    const rules = query.words.map((word, index) =>
      this.#rule(word, query.words.length > 1 && index === query.words.length - 1),
    );
    if (rules.some((rule) => rule.best === Infinity)) {
      return [];
    }
    const driver = this.#cheapestDriver(rules);
    if (driver === undefined) {
      return [];
    }
    const lowest = levelOf(rules.map((rule) => rule.best));
    const levels = new Map<number, number[]>();
    const { scoreIds, wordStarts, words } = this.#parts;
    let looked = 0;
    for (const candidate of driver) {
      if (++looked > MOST_CANDIDATES) {
        break;
      }
      const from = wordStarts[candidate] ?? 0;
      const to = wordStarts[candidate + 1] ?? 0;
      const found: number[] = [];
      for (const rule of rules) {
        let best = Infinity;
        for (let at = from; at < to; at += 2) {
          best = Math.min(best, wordLevel(rule, words[at] ?? -1, words[at + 1] ?? -1));
        }
        if (best === Infinity) {
          break;
        }
        found.push(best);
      }
      if (found.length < rules.length) {
        continue;
      }
      const level = levelOf(found);
      let ids = levels.get(level);
      if (ids === undefined) {
        ids = [];
        levels.set(level, ids);
      }
      if (ids.length < limit) {
        ids.push(scoreIds[candidate] ?? 0);
        if (level === lowest && ids.length === limit) {
          break;
        }
      }
    }
    return [...levels]
      .sort(([a], [b]) => a - b)
      .map(([level, ids]) => ({ level, ids }));
  }

  /**
   * Names containing the query of two or more words, read through the index: its inner words
   * are whole words of the name, its last the beginning of one. Undefined when the query's
   * last word begins too many words for this to be cheap.
   */
  matchPhrase(query: SearchQuery, limit: number): number[] | undefined {
    const { words: queryWords, text } = query;
    const inner = queryWords.slice(1, -1).map((word) => this.#termId(word));
    let lists: [number, number][];
    if (inner.length > 0) {
      if (inner.some((term) => term === undefined)) {
        return [];
      }
      const rarest = (inner as number[]).reduce((a, b) => (this.#count(a) <= this.#count(b) ? a : b));
      lists = [this.#slice(rarest)];
    } else {
      const { lo, hi } = this.#range(queryWords[queryWords.length - 1] ?? '');
      if (hi - lo > MOST_MERGED_TERMS) {
        return undefined;
      }
      lists = [];
      for (let term = lo; term < hi; term++) {
        lists.push(this.#slice(term));
      }
    }
    const { scoreIds, wordStarts, words, terms } = this.#parts;
    const ids: number[] = [];
    let looked = 0;
    for (const candidate of mergeInOrder(this.#parts.postings, lists)) {
      if (++looked > MOST_CANDIDATES || ids.length === limit) {
        break;
      }
      const nameWords: string[] = [];
      for (let at = wordStarts[candidate] ?? 0; at < (wordStarts[candidate + 1] ?? 0); at += 2) {
        nameWords.push(terms[words[at] ?? -1] ?? '');
      }
      if (nameWords.join(' ').includes(text)) {
        ids.push(scoreIds[candidate] ?? 0);
      }
    }
    return ids;
  }

  #rule(word: string, last: boolean): WordRule {
    const rule: WordRule = { byWord: new Map(), byStripped: new Map(), ranges: [], best: Infinity };
    const set = (map: Map<number, number>, term: number | undefined, level: number) => {
      if (term !== undefined && level < (map.get(term) ?? Infinity)) {
        map.set(term, level);
        rule.best = Math.min(rule.best, level);
      }
    };
    const stripped = strippedForm(word);
    const wordTerm = this.#termId(word);
    set(rule.byWord, wordTerm, WHOLE);
    set(rule.byStripped, wordTerm, ARTICLE);
    if (stripped !== word) {
      const strippedTerm = this.#termId(stripped);
      set(rule.byWord, strippedTerm, ARTICLE);
      set(rule.byStripped, strippedTerm, ARTICLE);
    }
    if (last) {
      const beginnings: [string, number][] = [[word, PREFIX]];
      if (stripped !== word) {
        beginnings.push([stripped, ARTICLE]);
      }
      for (const [beginning, level] of beginnings) {
        const { lo, hi } = this.#range(beginning);
        if (lo < hi) {
          rule.ranges.push({ lo, hi, word: level, stripped: ARTICLE });
          rule.best = Math.min(rule.best, level);
        }
      }
    }
    for (const form of new Set([word, stripped])) {
      const most = slipAllowance(form.length);
      for (const [term, slips] of this.#nearTerms(form, most)) {
        set(rule.byWord, term, TYPO + slips);
        set(rule.byStripped, term, TYPO + slips);
      }
    }
    return rule;
  }

  /** Terms within `most` halves of a slip of `form`, other than itself. */
  #nearTerms(form: string, most: number): Map<number, number> {
    const near = new Map<number, number>();
    if (most === 0) {
      return near;
    }
    const { hashes, hashTerms, terms } = this.#parts;
    const seen = new Set<number>();
    for (const hash of deletionHashes(form, Math.ceil(most / SLIP))) {
      for (let at = lowerBound(hashes, hash); hashes[at] === hash; at++) {
        const term = hashTerms[at] ?? -1;
        if (seen.has(term)) {
          continue;
        }
        seen.add(term);
        const text = terms[term] ?? '';
        const slips = text === form ? undefined : slipsBetween(form, text, most);
        if (slips !== undefined && slips > 0) {
          near.set(term, slips);
        }
      }
    }
    return near;
  }

  // The rule whose names are fewest, as one stream in id order.
  #cheapestDriver(rules: readonly WordRule[]): Iterable<number> | undefined {
    let cheapest: [number, number][] | undefined;
    let cheapestCount = Infinity;
    for (const rule of rules) {
      const terms = new Set([...rule.byWord.keys(), ...rule.byStripped.keys()]);
      const lists = [...terms].map((term) => this.#slice(term));
      for (const { lo, hi } of rule.ranges) {
        if (hi - lo > MOST_MERGED_TERMS) {
          lists.length = 0;
          break;
        }
        for (let term = lo; term < hi; term++) {
          lists.push(this.#slice(term));
        }
      }
      const count = lists.reduce((total, [from, to]) => total + to - from, 0);
      if (lists.length > 0 && lists.length <= MOST_MERGED_TERMS && count < cheapestCount) {
        cheapest = lists;
        cheapestCount = count;
      }
    }
    return cheapest && mergeInOrder(this.#parts.postings, cheapest);
  }

  #termId(term: string): number | undefined {
    const { terms } = this.#parts;
    const at = lowerBound(terms, term);
    return terms[at] === term ? at : undefined;
  }

  /** The terms beginning with `beginning` (itself included), as a range of term ids. */
  #range(beginning: string): { lo: number; hi: number } {
    const { terms } = this.#parts;
    const lo = lowerBound(terms, beginning);
    // Terms with the same beginning stand together in sorted order.
    let low = lo;
    let high = terms.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((terms[middle] ?? '').startsWith(beginning)) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return { lo, hi: low };
  }

  #slice(term: number): [number, number] {
    const { termStarts } = this.#parts;
    return [termStarts[term] ?? 0, termStarts[term + 1] ?? 0];
  }

  #count(term: number): number {
    const [from, to] = this.#slice(term);
    return to - from;
  }
}

function wordLevel(rule: WordRule, word: number, stripped: number): number {
  let level = Math.min(rule.byWord.get(word) ?? Infinity, rule.byStripped.get(stripped) ?? Infinity);
  for (const range of rule.ranges) {
    if (word >= range.lo && word < range.hi) {
      level = Math.min(level, range.word);
    }
    if (stripped >= range.lo && stripped < range.hi) {
      level = Math.min(level, range.stripped);
    }
  }
  return level;
}

/** A name's level from its words' levels: slips add up; otherwise the worst word counts. */
function levelOf(wordLevels: readonly number[]): number {
  let slips = 0;
  let worst = WHOLE;
  for (const level of wordLevels) {
    if (level >= TYPO) {
      slips += level - TYPO;
    }
    worst = Math.max(worst, level);
  }
  return worst >= TYPO ? TYPO + slips : worst;
}

/** The distinct values of the sorted slices of `values`, in order. */
function* mergeInOrder(values: Int32Array, slices: readonly [number, number][]): Generator<number> {
  // A small binary heap of [value, slice].
  const heads = slices.filter(([from, to]) => from < to).map(([from, to]) => ({ at: from, to }));
  const value = (index: number) => values[heads[index]?.at ?? 0] ?? 0;
  const down = (start: number) => {
    let index = start;
    for (;;) {
      const left = 2 * index + 1;
      const right = left + 1;
      let smallest = index;
      if (left < heads.length && value(left) < value(smallest)) smallest = left;
      if (right < heads.length && value(right) < value(smallest)) smallest = right;
      if (smallest === index) return;
      [heads[index], heads[smallest]] = [heads[smallest]!, heads[index]!];
      index = smallest;
    }
  };
  for (let index = (heads.length >> 1) - 1; index >= 0; index--) {
    down(index);
  }
  let last = -1;
  while (heads.length > 0) {
    const top = heads[0]!;
    const next = values[top.at] ?? 0;
    if (next !== last) {
      yield next;
      last = next;
    }
    top.at++;
    if (top.at >= top.to) {
      heads[0] = heads[heads.length - 1]!;
      heads.pop();
    }
    down(0);
  }
}

function lowerBound<T extends string | number>(
  sorted: ArrayLike<T>,
  wanted: T,
): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const middle = (lo + hi) >>> 1;
    if ((sorted[middle] as T) < wanted) {
      lo = middle + 1;
    } else {
      hi = middle;
    }
  }
  return lo;
}
