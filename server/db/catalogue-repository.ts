import { createHash } from 'node:crypto';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import type {
  CollectionRecord,
  ComposerRecord,
  MediaRecord,
  MediaType,
  ScoreRecord,
  SheetType,
} from '../catalogue/records.ts';
import { normaliseSearchText, type SearchQuery } from '../search/normalise.ts';
import { gramToken, scoreSearchColumns, SHORTEST_TRIGRAM_QUERY } from '../search/search-terms.ts';
import { ARTICLE, type WordIndex, type WordLevel } from '../search/word-index.ts';
import { inTransaction } from './database.ts';
import { loadWordIndex, rebuildSearchIndexes } from './search-index.ts';

export interface CatalogueCounts {
  scores: number;
  singers: number;
  composers: number;
  collections: number;
  media: number;
}

const SCORE_SELECT = `
  SELECT s.id, s.name, si.name AS singerName, si.img_url AS singerImgUrl, s.transcriber,
    s.music_sheet_type AS musicSheetType, s.slice_url AS sliceUrl,
    s.score_sheet_url AS scoreSheetUrl, s.lyrics, s.about, s.audio_url AS audioUrl,
    s.singer_id AS singerId, s.composer_id AS composerId, c.name AS composerName,
    c.img_url AS composerImgUrl
  FROM scores s
  JOIN singers si ON si.id = s.singer_id
  JOIN composers c ON c.id = s.composer_id`;

// Sorts after every character, so `name < query + NAME_END` holds for names starting with query.
const NAME_END = '\u{10FFFF}';

type IdRow = { id: number };

interface CatalogueWords {
  version: number;
  index: WordIndex;
  /** Every singer's and composer's name, normalised, each once. */
  peopleNames: string[];
}

// Full-text search reads the names of each three letters of the query: for a longer word,
// comparing it with every word of the catalogue costs less.
const LONGEST_TRIGRAM_WORD = 8;

export class CatalogueRepository {
  readonly #db: DatabaseSync;
  readonly #statements: ReturnType<typeof prepareStatements>;
  // Loaded once per catalogue, whichever process imported it.
  #words: CatalogueWords | undefined;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#statements = prepareStatements(db);
  }

  findScore(id: number): ScoreRecord | undefined {
    return this.#statements.scoreById.get(id) as ScoreRecord | undefined;
  }

  /** The known scores among `ids`, in the order asked for. */
  findScores(ids: readonly number[]): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.scoresByIds, JSON.stringify(ids));
  }

  newestScores(limit: number): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.newestScores, limit);
  }

  featuredScores(limit: number): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.featuredScores, limit);
  }

  featuredComposers(): ComposerRecord[] {
    return all<ComposerRecord>(this.#statements.featuredComposers);
  }

  featuredCollections(): CollectionRecord[] {
    return all<CollectionRecord>(this.#statements.featuredCollections);
  }

  listCollections(): CollectionRecord[] {
    return all<CollectionRecord>(this.#statements.collections);
  }

  findCollection(id: number): CollectionRecord | undefined {
    return this.#statements.collectionById.get(id) as CollectionRecord | undefined;
  }

  collectionScores(collectionId: number, sheetType: SheetType): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.collectionScores, collectionId, sheetType);
  }

  findComposer(id: number): ComposerRecord | undefined {
    return this.#statements.composerById.get(id) as ComposerRecord | undefined;
  }

  composerScores(composerId: number): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.composerScores, composerId);
  }

  listMedia(type: MediaType): MediaRecord[] {
    return all<MediaRecord>(this.#statements.mediaByType, type);
  }

  /**
   * Scores matching `query` (see `searchQuery`), best first: the song name equal to the
   * query, then starting with it, then holding every word of it whole (in any order; of
   * several words the last may be the beginning of one), then containing it, then holding
   * every word by the article and clitic rule, then with slips (fewest first), then the
   * singer or composer name containing it; in id order within each of these.
   */
  searchScores(query: SearchQuery, limit: number): ScoreRecord[] {
    // A Set keeps the order ids were found in and drops those already ranked higher.
    const found = new Set<number>();
    if (query.text !== '' && limit > 0) {
      for (const rank of this.#searchRanks(query, limit)) {
        for (const id of rank) {
          found.add(id);
          if (found.size === limit) {
            return this.findScores([...found]);
          }
        }
      }
    }
    return this.findScores([...found]);
  }

  #catalogueWords(): CatalogueWords {
    const version = this.catalogueVersion();
    if (this.#words?.version !== version) {
      const peopleNames = new Set<string>();
      for (const { name } of iterateNames(this.#statements.peopleNames)) {
        peopleNames.add(normaliseSearchText(name));
      }
      this.#words = { version, index: loadWordIndex(this.#db), peopleNames: [...peopleNames] };
    }
    return this.#words;
  }

  // Each rank's ids in id order. A rank's matches may include those of the ranks above it
  // (a name equal to the query also starts with it), which the caller has already taken
  // whole when it reads the next rank.
  *#searchRanks(query: SearchQuery, limit: number): Generator<Iterable<number>> {
    const statements = this.#statements;
    const needle = query.text;
    const short = [...needle].length < SHORTEST_TRIGRAM_QUERY;
    yield ids(iterate(statements.searchNameEqual, needle, limit));
    yield short
      ? ids(iterate(statements.searchNameGrams, gramToken(needle, true)))
      : ids(iterate(statements.searchNamePrefix, needle, needle + NAME_END, limit));
    // Looked up once, and only when the ranks above have not filled the answer.
    let words: CatalogueWords | undefined;
    const catalogueWords = () => (words ??= this.#catalogueWords());
    let levels: WordLevel[] | undefined;
    const wordLevels = () => (levels ??= catalogueWords().index.matchWords(query, limit));
    yield* wordLevels()
      .filter(({ level }) => level < ARTICLE)
      .map((level) => level.ids);
    if (short) {
      yield ids(iterate(statements.searchNameGrams, gramToken(needle, false)));
    } else if (query.words.length > 1) {
      // Read word by word: a phrase of common words costs full-text search every page of
      // their letters' lists.
      yield catalogueWords().index.matchPhrase(query, limit);
    } else if (needle.length >= LONGEST_TRIGRAM_WORD) {
      yield catalogueWords().index.matchWithinWord(needle, limit);
    } else {
      yield ids(iterate(statements.searchNameTrigrams, asFtsPhrase(needle)));
    }
    yield* wordLevels()
      .filter(({ level }) => level >= ARTICLE)
      .map((level) => level.ids);
    if (short) {
      yield ids(iterate(statements.searchPeopleGrams, gramToken(needle, false)));
    } else if (catalogueWords().peopleNames.some((name) => name.includes(needle))) {
      // Full-text search reads the scores of each three letters of the query, which for a
      // long query of common letters costs much: it is asked only when it will find some.
      yield ids(iterate(statements.searchPeopleTrigrams, asFtsPhrase(needle)));
    }
  }

  /** Changes whenever another connection, such as the import command, changes the database. */
  catalogueVersion(): number {
    return (this.#statements.dataVersion.get() as { data_version: number }).data_version;
  }

  /**
   * The version of the catalogue as imported, taken from its content: the same catalogue
   * imported on two machines has the same version.
   */
  shippedVersion(): string {
    return (this.#statements.shippedVersion.get() as { version: string }).version;
  }

  /** Reads the first score, which fails with SQLite's error when the file is damaged. */
  probe(): void {
    this.#statements.firstScore.get();
  }

  counts(): CatalogueCounts {
    return this.#statements.counts.get() as unknown as CatalogueCounts;
  }

  /** Replaces the whole catalogue in one transaction; readers see the old or the new one. */
  replaceCatalogue(catalogue: CatalogueFile): CatalogueCounts {
    const statements = this.#statements;
    return inTransaction(this.#db, () => {
      this.#db.exec(`
        DELETE FROM collection_scores;
        DELETE FROM collections;
        DELETE FROM scores;
        DELETE FROM composers;
        DELETE FROM singers;
        DELETE FROM media;`);

      const singerNames = new Map<number, string>();
      for (const singer of catalogue.singers) {
        statements.insertSinger.run(singer.id, singer.name, singer.imgUrl);
        singerNames.set(singer.id, singer.name);
      }
      const composerNames = new Map<number, string>();
      for (const composer of catalogue.composers) {
        statements.insertComposer.run(
          composer.id,
          composer.name,
          composer.imgUrl,
          Number(composer.featured),
        );
        composerNames.set(composer.id, composer.name);
      }
      for (const score of catalogue.scores) {
        const search = scoreSearchColumns(
          score.name,
          singerNames.get(score.singerId) ?? '',
          composerNames.get(score.composerId) ?? '',
        );
        statements.insertScore.run(
          score.id,
          score.name,
          score.singerId,
          score.composerId,
          score.transcriber,
          score.musicSheetType,
          score.sliceUrl,
          score.scoreSheetUrl,
          score.lyrics,
          score.about,
          score.audioUrl,
          Number(score.featured),
          search.name,
          search.people,
        );
      }
      for (const collection of catalogue.collections) {
        statements.insertCollection.run(
          collection.id,
          collection.name,
          collection.imgUrl,
          Number(collection.featured),
        );
        collection.scoreIds.forEach((scoreId, position) => {
          statements.insertCollectionScore.run(collection.id, position, scoreId);
        });
      }
      for (const item of catalogue.media) {
        statements.insertMedia.run(
          item.id,
          item.type,
          item.title,
          item.author,
          item.imgUrl,
          item.mediaUrl,
        );
      }
      rebuildSearchIndexes(this.#db);
      statements.setShippedVersion.run(contentVersion(catalogue));
      // This connection's own changes leave the catalogue version as it was.
      this.#words = undefined;
      return this.counts();
    });
  }
}

function prepareStatements(db: DatabaseSync) {
  return {
    scoreById: db.prepare(`${SCORE_SELECT} WHERE s.id = ?`),
    scoresByIds: db.prepare(`${SCORE_SELECT}
      JOIN json_each(?) AS wanted ON wanted.value = s.id
      ORDER BY wanted.key`),
    newestScores: db.prepare(`${SCORE_SELECT} ORDER BY s.id DESC LIMIT ?`),
    featuredScores: db.prepare(`${SCORE_SELECT} WHERE s.featured = 1 ORDER BY s.id LIMIT ?`),
    featuredComposers: db.prepare(
      'SELECT id, name, img_url AS imgUrl FROM composers WHERE featured = 1 ORDER BY id',
    ),
    featuredCollections: db.prepare(
      'SELECT id, name, img_url AS imgUrl FROM collections WHERE featured = 1 ORDER BY id',
    ),
    collections: db.prepare('SELECT id, name, img_url AS imgUrl FROM collections ORDER BY id'),
    collectionById: db.prepare('SELECT id, name, img_url AS imgUrl FROM collections WHERE id = ?'),
    collectionScores: db.prepare(`${SCORE_SELECT}
      JOIN collection_scores cs ON cs.score_id = s.id
      WHERE cs.collection_id = ? AND s.music_sheet_type = ?
      ORDER BY cs.position`),
    composerById: db.prepare('SELECT id, name, img_url AS imgUrl FROM composers WHERE id = ?'),
    composerScores: db.prepare(`${SCORE_SELECT} WHERE s.composer_id = ? ORDER BY s.id`),
    mediaByType: db.prepare(`
      SELECT id, title, author, img_url AS imgUrl, media_url AS mediaUrl
      FROM media WHERE type = ? ORDER BY id`),
    searchNameEqual: db.prepare('SELECT id FROM scores WHERE search_name = ? ORDER BY id LIMIT ?'),
    // The planner would rather walk every score in id order and stop at the limit, which
    // reads the whole table when few names match.
    searchNamePrefix: db.prepare(`SELECT id FROM scores INDEXED BY scores_by_search_name
      WHERE search_name > ? AND search_name < ? ORDER BY id LIMIT ?`),
    // Full-text matches come in rowid order, so reading stops as soon as enough are found.
    searchNameTrigrams: db.prepare(`SELECT rowid AS id FROM score_name_search
      WHERE score_name_search MATCH ? ORDER BY rowid`),
    searchPeopleTrigrams: db.prepare(`SELECT rowid AS id FROM score_people_search
      WHERE score_people_search MATCH ? ORDER BY rowid`),
    searchNameGrams: db.prepare(`SELECT rowid AS id FROM score_name_grams
      WHERE score_name_grams MATCH ? ORDER BY rowid`),
    searchPeopleGrams: db.prepare(`SELECT rowid AS id FROM score_people_grams
      WHERE score_people_grams MATCH ? ORDER BY rowid`),
    peopleNames: db.prepare('SELECT name FROM singers UNION ALL SELECT name FROM composers'),
    dataVersion: db.prepare('PRAGMA data_version'),
    shippedVersion: db.prepare('SELECT version FROM catalogue_version'),
    firstScore: db.prepare(`${SCORE_SELECT} ORDER BY s.id LIMIT 1`),
    setShippedVersion: db.prepare('UPDATE catalogue_version SET version = ?'),
    counts: db.prepare(`SELECT
      (SELECT count(*) FROM scores) AS scores,
      (SELECT count(*) FROM singers) AS singers,
      (SELECT count(*) FROM composers) AS composers,
      (SELECT count(*) FROM collections) AS collections,
      (SELECT count(*) FROM media) AS media`),
    insertSinger: db.prepare('INSERT INTO singers (id, name, img_url) VALUES (?, ?, ?)'),
    insertComposer: db.prepare(
      'INSERT INTO composers (id, name, img_url, featured) VALUES (?, ?, ?, ?)',
    ),
    insertScore: db.prepare(`INSERT INTO scores (id, name, singer_id, composer_id, transcriber,
      music_sheet_type, slice_url, score_sheet_url, lyrics, about, audio_url, featured,
      search_name, search_people)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertCollection: db.prepare(
      'INSERT INTO collections (id, name, img_url, featured) VALUES (?, ?, ?, ?)',
    ),
    insertCollectionScore: db.prepare(
      'INSERT INTO collection_scores (collection_id, position, score_id) VALUES (?, ?, ?)',
    ),
    insertMedia: db.prepare(`INSERT INTO media (id, type, title, author, img_url, media_url)
      VALUES (?, ?, ?, ?, ?, ?)`),
  } satisfies Record<string, StatementSync>;
}

// Sixteen hex digits: two catalogues meeting by chance is out of the question.
const VERSION_DIGITS = 16;

function contentVersion(catalogue: CatalogueFile): string {
  return createHash('sha256')
    .update(JSON.stringify(catalogue))
    .digest('hex')
    .slice(0, VERSION_DIGITS);
}

function all<T>(statement: StatementSync, ...params: SQLInputValue[]): T[] {
  return statement.all(...params) as unknown as T[];
}

function iterate(statement: StatementSync, ...params: SQLInputValue[]): Iterable<IdRow> {
  return statement.iterate(...params) as Iterable<IdRow>;
}

function iterateNames(statement: StatementSync): Iterable<{ name: string }> {
  return statement.iterate() as Iterable<{ name: string }>;
}

function* ids(rows: Iterable<IdRow>): Generator<number> {
  for (const { id } of rows) {
    yield id;
  }
}

// As one quoted phrase, FTS5 operators and column filters in the input are plain text.
function asFtsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
