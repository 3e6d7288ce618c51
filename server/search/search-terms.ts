import { normaliseSearchText } from './normalise.ts';

// What the search indexes hold for one score. Song names are kept apart from singer and
// composer names, so that a match on the song can rank above a match on the people, and
// so that a query found in every singer's name costs nothing when looking in song names.

export interface ScoreSearchColumns {
  /** The normalised song name: equal and prefix matches read it through a B-tree index. */
  name: string;
  /** The normalised singer and composer names, one per line, so no match spans both. */
  people: string;
}

/**
 * The version of everything the stored search columns and indexes are made with: the
 * normalisation (shared/search-letters.ts and normalise.ts), the pieces below and the word
 * index with its article and slip rules. Raise it with any change to them: a server finding
 * another version in its database rebuilds the search indexes at start.
 */
export const SEARCH_INDEX_VERSION = '3';

// Trigram full-text search needs three characters: shorter queries are looked up as whole
// tokens of a small n-gram index instead, so they never scan the scores.
export const SHORTEST_TRIGRAM_QUERY = 3;

const PEOPLE_SEPARATOR = '\n';

export function scoreSearchColumns(
  name: string,
  singerName: string,
  composerName: string,
): ScoreSearchColumns {
  return {
    name: normaliseSearchText(name),
    people: [singerName, composerName].map(normaliseSearchText).join(PEOPLE_SEPARATOR),
  };
}

/**
 * The index token of a one- or two-character piece: its code points in hex, so that any
 * character (quotes and NUL included) becomes plain ASCII letters and digits.
 * `atStart` marks the piece that a song name begins with.
 */
export function gramToken(piece: string, atStart: boolean): string {
  const hex = [...piece].map((character) =>
    (character.codePointAt(0) ?? 0).toString(16).padStart(6, '0'),
  );
  return `${atStart ? 's' : 'g'}${hex.join('')}`;
}

// Indexing a catalogue meets the same few thousand pieces again and again.
const knownTokens = new Map<string, string>();
const KNOWN_TOKENS_LIMIT = 100_000;

function knownGramToken(piece: string, atStart: boolean): string {
  const key = atStart ? `^${piece}` : piece;
  let token = knownTokens.get(key);
  if (token === undefined) {
    token = gramToken(piece, atStart);
    if (knownTokens.size < KNOWN_TOKENS_LIMIT) {
      knownTokens.set(key, token);
    }
  }
  return token;
}

/** The tokens of a normalised song name: its pieces, and the pieces it starts with. */
export function nameGramTokens(name: string): string {
  const tokens = gramTokens(name);
  const [first, second] = [...name];
  if (first !== undefined) {
    tokens.add(knownGramToken(first, true));
    if (second !== undefined && second !== ' ') {
      tokens.add(knownGramToken(first + second, true));
    }
  }
  return [...tokens].join(' ');
}

/** The tokens of normalised people names as `ScoreSearchColumns.people` joins them. */
export function peopleGramTokens(people: string): string {
  const tokens = people.split(PEOPLE_SEPARATOR).flatMap((text) => [...gramTokens(text)]);
  return [...new Set(tokens)].join(' ');
}

function gramTokens(text: string): Set<string> {
  // Normalised texts hold single spaces only; a query of one or two letters holds none.
  const characters = [...text];
  const tokens = new Set<string>();
  characters.forEach((character, index) => {
    const next = characters[index + 1];
    if (character === ' ') {
      return;
    }
    tokens.add(knownGramToken(character, false));
    if (next !== undefined && next !== ' ') {
      tokens.add(knownGramToken(character + next, false));
    }
  });
  return tokens;
}
