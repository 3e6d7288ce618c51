// How one word of a query may match one word of a name besides being equal: without the
// article or a clitic, or with a slip of the finger. Words here are normalised.

// Longest first, so that وال is taken whole rather than as و.
const PREFIXES = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و'];
// Enough of the word must stay for it still to be a word: وردة is not و + ردة, but a
// stripped form is only ever compared with other forms, so a wrong strip costs little.
const SHORTEST_STEM = 2;
const SHORTEST_AFTER_WAW = 3;

/** The word without its article or clitic (the longest that leaves enough), or the word. */
export function strippedForm(word: string): string {
  for (const prefix of PREFIXES) {
    const rest = word.length - prefix.length;
    if (word.startsWith(prefix) && rest >= (prefix === 'و' ? SHORTEST_AFTER_WAW : SHORTEST_STEM)) {
      return word.slice(prefix.length);
    }
  }
  return word;
}

// Slips are counted in halves: a letter mistaken for one that shares its key neighbourhood
// or its sound, or a letter typed twice, is half a slip.
export const HALF = 1;
export const SLIP = 2;

/**
 * The slips, in halves, between a query word and a name's word of these lengths: none when
 * the query word has two letters or fewer; otherwise by the longer of the two words, half a
 * slip up to four letters (شوك for شوق), one up to eight, two from nine. The longer counts,
 * so that a letter left out of a five-letter word (قيدة for قصيدة) is still one slip.
 */
export function slipAllowance(queryLength: number, wordLength = queryLength): number {
  if (queryLength <= 2) {
    return 0;
  }
  const length = Math.max(queryLength, wordLength);
  if (length <= 4) {
    return HALF;
  }
  return length <= 8 ? SLIP : 2 * SLIP;
}

const NEAR_LETTERS = ['قك', 'سص', 'تط', 'دض', 'ذزظ', 'حه'];
const nearPairs = new Set(
  NEAR_LETTERS.flatMap((group) =>
    [...group].flatMap((a) => [...group].filter((b) => b !== a).map((b) => a + b)),
  ),
);

function substitution(a: string, b: string): number {
  return a === b ? 0 : nearPairs.has(a + b) ? HALF : SLIP;
}

/**
 * The slips between `a` and `b`, in halves (Damerau–Levenshtein on adjacent swaps), or
 * undefined when they are more than `most` apart.
 */
export function slipsBetween(a: string, b: string, most: number): number | undefined {
  if (Math.abs(a.length - b.length) * HALF > most) {
    return undefined;
  }
  const width = b.length + 1;
  // Three rows: the swap looks two rows back.
  let before = new Array<number>(width).fill(0);
  let previous = new Array<number>(width);
  let current = new Array<number>(width);
  previous[0] = 0;
  for (let j = 1; j < width; j++) {
    previous[j] = (previous[j - 1] ?? 0) + insertion(b, j - 1);
  }
  for (let i = 1; i <= a.length; i++) {
    current[0] = (previous[0] ?? 0) + insertion(a, i - 1);
    let rowBest = current[0];
    for (let j = 1; j < width; j++) {
      let cost = Math.min(
        (previous[j] ?? 0) + insertion(a, i - 1),
        (current[j - 1] ?? 0) + insertion(b, j - 1),
        (previous[j - 1] ?? 0) + substitution(a[i - 1] ?? '', b[j - 1] ?? ''),
      );
      if (
        i > 1 &&
        j > 1 &&
        a[i - 1] === b[j - 2] &&
        a[i - 2] === b[j - 1] &&
        a[i - 1] !== b[j - 1]
      ) {
        cost = Math.min(cost, (before[j - 2] ?? 0) + SLIP);
      }
      current[j] = cost;
      rowBest = Math.min(rowBest, cost);
    }
    if (rowBest > most) {
      return undefined;
    }
    [before, previous, current] = [previous, current, before];
  }
  const slips = previous[b.length] ?? Infinity;
  return slips <= most ? slips : undefined;
}

// A letter typed twice is half a slip; any other extra or missing letter a whole one.
function insertion(word: string, index: number): number {
  return index > 0 && word[index] === word[index - 1] ? HALF : SLIP;
}

/**
 * Hashes of the word and of every form of it with up to `depth` letters left out. Two words
 * a slip or two apart share one of these, so a word's near neighbours are found by lookups
 * instead of comparing it with every word of the catalogue.
 */
export function deletionHashes(word: string, depth: number): number[] {
  const forms = new Set<string>([word]);
  let frontier = [word];
  for (let level = 0; level < depth; level++) {
    const next: string[] = [];
    for (const form of frontier) {
      for (let i = 0; i < form.length; i++) {
        const shorter = form.slice(0, i) + form.slice(i + 1);
        if (!forms.has(shorter)) {
          forms.add(shorter);
          next.push(shorter);
        }
      }
    }
    frontier = next;
  }
  return [...forms].map(hashText);
}

/** FNV-1a over UTF-16 code units. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
