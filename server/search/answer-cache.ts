// Serialised search answers by normalised query. The catalogue only changes at an import,
// which may come from another process: answers are kept for one catalogue version and all
// dropped when it changes. Least recently used answers go first past the byte budget or the
// number of entries. An answer's byteLength is the memory it keeps alive, not its length.

// Past this, what is kept is mostly one-off misses, and the map itself grows costly to walk.
const MOST_ENTRIES = 20_000;

export class AnswerCache<Answer extends { byteLength: number }> {
  readonly #maxBytes: number;
  readonly #maxEntries: number;
  readonly #answers = new Map<string, Answer>();
  #bytes = 0;
  #version: unknown;

  constructor(maxBytes: number, maxEntries = MOST_ENTRIES) {
    this.#maxBytes = maxBytes;
    this.#maxEntries = maxEntries;
  }

  get byteLength(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#answers.size;
  }

  /** The answer kept for `key`, if it belongs to the catalogue `version`. */
  get(key: string, version: unknown): Answer | undefined {
    if (version !== this.#version) {
      this.#answers.clear();
      this.#bytes = 0;
      this.#version = version;
      return undefined;
    }
    const answer = this.#answers.get(key);
    if (answer !== undefined) {
      // Map order is insertion order: moving a hit to the end keeps the oldest first.
      this.#answers.delete(key);
      this.#answers.set(key, answer);
    }
    return answer;
  }

  /** Counts `bytes` more for `answer`, if it is the one kept under `key`. */
  grew(key: string, answer: Answer, bytes: number): void {
    if (this.#answers.get(key) === answer) {
      this.#bytes += bytes;
      this.#dropOldest();
    }
  }

  /** Keeps `answer` unless the catalogue moved past `version` while it was made. */
  set(key: string, version: unknown, answer: Answer): void {
    if (version !== this.#version) {
      return;
    }
    const previous = this.#answers.get(key);
    if (previous !== undefined) {
      this.#answers.delete(key);
      this.#bytes -= previous.byteLength;
    }
    if (answer.byteLength > this.#maxBytes) {
      return;
    }
    this.#answers.set(key, answer);
    this.#bytes += answer.byteLength;
    this.#dropOldest();
  }

  #dropOldest(): void {
    for (const [oldestKey, oldest] of this.#answers) {
      if (this.#bytes <= this.#maxBytes && this.#answers.size <= this.#maxEntries) {
        break;
      }
      this.#answers.delete(oldestKey);
      this.#bytes -= oldest.byteLength;
    }
  }
}
