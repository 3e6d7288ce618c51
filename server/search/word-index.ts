// The song names' words, for matching a query word by word: in any order, the last word as
// a beginning, with or without the article or a clitic, and with slips of the finger. Built
// at each import from the normalised names and kept in the database; each server process
// loads it once per catalogue.
import type { SearchQuery } from './normalise.ts';
import { deletionHashes, SLIP, slipAllowance, slipsBetween, strippedForm } from './word-forms.ts';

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
  endingOrder: Int32Array;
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
// The most names one search may look at one by one: past it a search stops, so no query
// costs more than this, however common its words.
export const MOST_CANDIDATES = 20_000;
// A word standing for more names than this narrows the candidates too little to be worth
// reading; the names are checked for it one by one instead.
const MOST_NARROWING = 4 * MOST_CANDIDATES;
const MOST_ENDING_TERMS = 512;
const TERM_SPACE = 2 ** 21;

export interface WordLevel {
  level: number;
  /** Score ids in id order, at most the limit asked for. */
  ids: number[];
}

type Slice = [from: number, to: number];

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
  if (terms.length >= TERM_SPACE) {
    throw new Error(`A catalogue of more than ${TERM_SPACE - 1} distinct words cannot be indexed.`);
  }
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

  // Hash and term in one number, sorted by hash: 32 bits of hash above 21 of term.
  const packed: number[] = [];
  terms.forEach((term, id) => {
    for (const hash of deletionHashes(term, term.length >= TWO_SLIP_TERM ? 2 : 1)) {
      packed.push(hash * TERM_SPACE + id);
    }
  });
  const sorted = new Float64Array(packed).sort();
  const hashes = new Uint32Array(sorted.length);
  const hashTerms = new Int32Array(sorted.length);
  sorted.forEach((value, index) => {
    hashes[index] = Math.floor(value / TERM_SPACE);
    hashTerms[index] = value % TERM_SPACE;
  });

  const reversed = terms.map(reverse);
  const endingOrder = Int32Array.from(terms.keys()).sort((a, b) => {
    const [x, y] = [reversed[a] ?? '', reversed[b] ?? ''];
    return x < y ? -1 : x > y ? 1 : 0;
  });

  return {
    terms,
    termStarts,
    postings: new Int32Array(perTerm.flat()),
    scoreIds: new Float64Array(names.map(({ id }) => id)),
    wordStarts,
    words: new Int32Array(words),
    hashes,
    hashTerms,
    endingOrder,
  };
}

/**
 * `terms`: every word of the names and every word without its article, sorted. `postings`
 * from `termStarts[t]` to `termStarts[t + 1]`: the names (as positions in `scoreIds`, in id
 * order) holding term t as a word or as a word without its article; terms sharing a
 * beginning stand together, and so do their names. `words` from `wordStarts[n]` to
 * `wordStarts[n + 1]`: name n's words in order, each as its term and its stripped term.
 * `hashes`/`hashTerms`: the terms' deletion hashes, sorted, for slips. `endingOrder`: the
 * terms sorted by their reversed text, for the words a query word ends.
 */
export class WordIndex {
  readonly #parts: WordIndexParts;
  readonly #longestTerm: number;
  /** The most words a name has. */
  readonly #longestName: number;

  constructor(parts: WordIndexParts) {
    this.#parts = parts;
    this.#longestTerm = parts.terms.reduce((longest, term) => Math.max(longest, term.length), 0);
    let longestName = 0;
    for (let name = 0; name + 1 < parts.wordStarts.length; name++) {
      const words = ((parts.wordStarts[name + 1] ?? 0) - (parts.wordStarts[name] ?? 0)) / 2;
      longestName = Math.max(longestName, words);
    }
    this.#longestName = longestName;
  }

  /**
   * Names holding every word of the query, each equal, the last a beginning of a word
   * (when there are several), or by the article or slip rules: by level, then id order.
   */
  matchWords(query: SearchQuery, limit: number): WordLevel[] {
    const rules = query.words.map((word, index) =>
      this.#rule(word, query.words.length > 1 && index === query.words.length - 1),
    );
    if (rules.length === 0 || rules.some((rule) => rule.best === Infinity)) {
      return [];
    }
    const lowest = levelOf(rules.map((rule) => rule.best));
    const levels = new Map<number, number[]>();
    const { scoreIds, wordStarts, words } = this.#parts;
    const found: number[] = [];
    const candidates = this.#candidates(rules.map((rule) => this.#ruleSlices(rule)));
    for (const candidate of candidates) {
      const from = wordStarts[candidate] ?? 0;
      const to = wordStarts[candidate + 1] ?? 0;
      found.length = 0;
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
    return [...levels].sort(([a], [b]) => a - b).map(([level, ids]) => ({ level, ids }));
  }

  /**
   * Names containing a query of two or more words, in id order: consecutive words of the
   * name, one ending with the query's first word, the inner ones equal to its inner words,
   * and one beginning with its last word.
   */
  matchPhrase(query: SearchQuery, limit: number): number[] {
    const queryWords = query.words;
    if (queryWords.length > this.#longestName) {
      return [];
    }
    const first = queryWords[0] ?? '';
    const inner: number[] = [];
    for (const word of queryWords.slice(1, -1)) {
      const term = this.#termId(word);
      if (term === undefined) {
        return [];
      }
      inner.push(term);
    }
    const { lo, hi } = this.#range(queryWords[queryWords.length - 1] ?? '');
    if (lo === hi) {
      return [];
    }
    const endings = this.#endingWith(first);
    const constraints: Slice[][] = [
      [this.#rangeSlice(lo, hi)],
      ...inner.map((term) => [this.#slice(term)]),
    ];
    if (endings.length <= MOST_ENDING_TERMS) {
      constraints.push(endings.map((term) => this.#slice(term)));
    }
    const { scoreIds, wordStarts, words, terms } = this.#parts;
    const span = 2 * queryWords.length;
    const ids: number[] = [];
    for (const candidate of this.#candidates(constraints)) {
      const end = wordStarts[candidate + 1] ?? 0;
      for (let at = wordStarts[candidate] ?? 0; at + span <= end; at += 2) {
        const last = words[at + span - 2] ?? -1;
        if (last < lo || last >= hi) {
          continue;
        }
        let equal = true;
        for (let n = 0; n < inner.length && equal; n++) {
          equal = words[at + 2 * n + 2] === inner[n];
        }
        if (equal && (terms[words[at] ?? -1] ?? '').endsWith(first)) {
          ids.push(scoreIds[candidate] ?? 0);
          break;
        }
      }
      if (ids.length === limit) {
        break;
      }
    }
    return ids;
  }

  /**
   * Names with a word containing `piece` (no spaces), in id order: each term is compared,
   * which for a long piece is cheaper than full-text search over all its letter triples.
   */
  matchWithinWord(piece: string, limit: number): number[] {
    const { terms, postings, scoreIds } = this.#parts;
    const slices: Slice[] = [];
    terms.forEach((term, id) => {
      if (term.length >= piece.length && term.includes(piece)) {
        slices.push(this.#slice(id));
      }
    });
    const bits = new Uint32Array(Math.ceil(scoreIds.length / 32));
    setBits(bits, postings, slices);
    const ids: number[] = [];
    for (let at = 0; at < bits.length && ids.length < limit; at++) {
      let word = bits[at] as number;
      while (word !== 0 && ids.length < limit) {
        const lowestBit = word & -word;
        ids.push(scoreIds[at * 32 + 31 - Math.clz32(lowestBit)] ?? 0);
        word ^= lowestBit;
      }
    }
    return ids;
  }

  /**
   * The names every constraint (a set of postings slices) may hold, in order, at most
   * `MOST_CANDIDATES` of them: the narrowest constraints are intersected as bit sets, the
   * rest are left to the caller's check of each name.
   */
  *#candidates(constraints: readonly Slice[][]): Generator<number> {
    const bits = this.#intersection(constraints);
    let looked = 0;
    for (let at = 0; at < bits.length; at++) {
      let word = bits[at] ?? 0;
      while (word !== 0) {
        const lowestBit = word & -word;
        if (++looked > MOST_CANDIDATES) {
          return;
        }
        yield at * 32 + 31 - Math.clz32(lowestBit);
        word ^= lowestBit;
      }
    }
  }

  #intersection(constraints: readonly Slice[][]): Uint32Array {
    const counted = constraints
      .map((slices) => ({ slices, count: slices.reduce((sum, [from, to]) => sum + to - from, 0) }))
      .sort((a, b) => a.count - b.count);
    const { postings, scoreIds } = this.#parts;
    const bits = new Uint32Array(Math.ceil(scoreIds.length / 32));
    const narrowest = counted[0];
    if (narrowest === undefined) {
      return bits;
    }
    setBits(bits, postings, narrowest.slices);
    const other = new Uint32Array(bits.length);
    for (const { slices, count } of counted.slice(1)) {
      if (count > MOST_NARROWING) {
        break;
      }
      other.fill(0);
      setBits(other, postings, slices);
      if (!intersect(bits, other)) {
        break;
      }
    }
    return bits;
  }

  #ruleSlices(rule: WordRule): Slice[] {
    const terms = new Set([...rule.byWord.keys(), ...rule.byStripped.keys()]);
    return [
      ...[...terms].map((term) => this.#slice(term)),
      ...rule.ranges.map(({ lo, hi }) => this.#rangeSlice(lo, hi)),
    ];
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
      for (const [term, slips] of this.#nearTerms(form)) {
        set(rule.byWord, term, TYPO + slips);
        set(rule.byStripped, term, TYPO + slips);
      }
    }
    return rule;
  }

  /** Terms within the slips allowed from `form`, other than itself. */
  #nearTerms(form: string): Map<number, number> {
    const near = new Map<number, number>();
    // Each slip changes the length by one letter at most: no word is more than one letter
    // longer than the query word and still its allowance from it.
    const most = slipAllowance(form.length, form.length + 1);
    if (most === 0 || form.length > this.#longestTerm + most / SLIP) {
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
        const slips =
          text === form
            ? undefined
            : slipsBetween(form, text, slipAllowance(form.length, text.length));
        if (slips !== undefined && slips > 0) {
          near.set(term, slips);
        }
      }
    }
    return near;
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

  /** The terms ending with `ending`. */
  #endingWith(ending: string): number[] {
    const { terms, endingOrder } = this.#parts;
    const wanted = reverse(ending);
    const reversedAt = (at: number) => reverse(terms[endingOrder[at] ?? -1] ?? '');
    let lo = 0;
    let hi = endingOrder.length;
    while (lo < hi) {
      const middle = (lo + hi) >>> 1;
      if (reversedAt(middle) < wanted) {
        lo = middle + 1;
      } else {
        hi = middle;
      }
    }
    const found: number[] = [];
    for (let at = lo; at < endingOrder.length && found.length <= MOST_ENDING_TERMS; at++) {
      if (!reversedAt(at).startsWith(wanted)) {
        break;
      }
      found.push(endingOrder[at] ?? -1);
    }
    return found;
  }

  #slice(term: number): Slice {
    return this.#rangeSlice(term, term + 1);
  }

  // Terms next to each other have their names next to each other.
  #rangeSlice(lo: number, hi: number): Slice {
    const { termStarts } = this.#parts;
    return [termStarts[lo] ?? 0, termStarts[hi] ?? 0];
  }
}

function setBits(bits: Uint32Array, postings: Int32Array, slices: readonly Slice[]): void {
  for (const [from, to] of slices) {
    for (let at = from; at < to; at++) {
      const name = postings[at] as number;
      bits[name >>> 5] = (bits[name >>> 5] as number) | (1 << (name & 31));
    }
  }
}

/** `bits` &= `other`; false when nothing is left. */
function intersect(bits: Uint32Array, other: Uint32Array): boolean {
  let any = 0;
  for (let at = 0; at < bits.length; at++) {
    const both = (bits[at] as number) & (other[at] as number);
    bits[at] = both;
    any |= both;
  }
  return any !== 0;
}

function wordLevel(rule: WordRule, word: number, stripped: number): number {
  let level = Math.min(
    rule.byWord.get(word) ?? Infinity,
    rule.byStripped.get(stripped) ?? Infinity,
  );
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

function lowerBound<T extends string | number>(sorted: ArrayLike<T>, wanted: T): number {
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

function reverse(text: string): string {
  return text.split('').reverse().join('');
}
