/*
 * Reads and replaces the catalogue kept in an SQLite database. The SQL is prepared once per
 * connection, and reads run those statements synchronously, handing back rows whose column aliases
 * serve as the record fields. A search takes two steps: the ranking yields score ids, which are
 * then read back as full records in that order. A replacement empties and refills the tables,
 * rebuilds the search indexes and stores a hash of the content, all in one transaction. Of the two
 * versions, SQLite's counter tells this connection that its data changed, while the stored hash
 * can be compared between machines.
 */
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
import type { SearchQuery } from '../search/normalise.ts';
import { RankedSearch } from '../search/ranked-search.ts';
import { rebuildSearchIndexes } from '../search/search-index.ts';
import { scoreSearchColumns } from '../search/search-terms.ts';
import { inTransaction } from './database.ts';

/**
 * Rows per table. The keys have to match the column aliases of the counts statement, since the row
 * is cast to this type without a check.
 */
export interface CatalogueCounts {
  scores: number;
  singers: number;
  composers: number;
  collections: number;
  media: number;
}

/**
 * Ends after the joins so that each statement can add its own JOIN, WHERE or ORDER BY, using the
 * aliases s, si and c. The joins are inner ones: a score whose singer or composer has no row is
 * missing from every read.
 */
const SCORE_SELECT = `
  SELECT s.id, s.name, si.name AS singerName, si.img_url AS singerImgUrl, s.transcriber,
    s.music_sheet_type AS musicSheetType, s.slice_url AS sliceUrl,
    s.score_sheet_url AS scoreSheetUrl, s.lyrics, s.about, s.audio_url AS audioUrl,
    s.singer_id AS singerId, s.composer_id AS composerId, c.name AS composerName,
    c.img_url AS composerImgUrl
  FROM scores s
  JOIN singers si ON si.id = s.singer_id
  JOIN composers c ON c.id = s.composer_id`;

export class CatalogueRepository {
  readonly #db: DatabaseSync;
  /**
   * Bound to the connection they were prepared on, so another connection needs a repository of its
   * own.
   */
  readonly #statements: ReturnType<typeof prepareStatements>;
  readonly #search: RankedSearch;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#statements = prepareStatements(db);
    // Passed as a function so that the search can ask for the current version at any time. The
    // statements are assigned before this because the function reads them.
    this.#search = new RankedSearch(db, () => this.catalogueVersion());
  }

  findScore(id: number): ScoreRecord | undefined {
    return this.#statements.scoreById.get(id) as ScoreRecord | undefined;
  }

  /** The known scores among `ids`, in the order asked for. */
  findScores(ids: readonly number[]): ScoreRecord[] {
    // The ids travel as one JSON array, so a single prepared statement serves a list of any
    // length. The key from json_each is the index in that array and gives the order: for [7, 3, 7]
    // with 3 unknown, score 7 comes back twice. An empty list gives no rows.
    return all<ScoreRecord>(this.#statements.scoresByIds, JSON.stringify(ids));
  }

  /**
   * Newest means the highest id; no date is looked at.
   */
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

  /**
   * In the order of the collection's own list. An unknown collection and one without sheets of
   * this type both give an empty array; findCollection tells them apart.
   */
  collectionScores(collectionId: number, sheetType: SheetType): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.collectionScores, collectionId, sheetType);
  }

  findComposer(id: number): ComposerRecord | undefined {
    return this.#statements.composerById.get(id) as ComposerRecord | undefined;
  }

  composerScores(composerId: number): ScoreRecord[] {
    return all<ScoreRecord>(this.#statements.composerScores, composerId);
  }

  /**
   * The type only filters: the rows returned do not carry it.
   */
  listMedia(type: MediaType): MediaRecord[] {
    return all<MediaRecord>(this.#statements.mediaByType, type);
  }

  /** Scores matching `query`, best first, as `RankedSearch` ranks them. */
  searchScores(query: SearchQuery, limit: number): ScoreRecord[] {
    return this.findScores(this.#search.scoreIds(query, limit));
  }

  /** Changes whenever another connection, such as the import command, changes the database. */
  catalogueVersion(): number {
    // The number means something only beside an earlier one from the same connection, which is why
    // CatalogueConnection puts its own generation in front of it.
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
    // The row is dropped, as only the error matters. An empty catalogue passes, and pages this
    // read does not touch are not examined.
    this.#statements.firstScore.get();
  }

  counts(): CatalogueCounts {
    return this.#statements.counts.get() as unknown as CatalogueCounts;
  }

  /** Replaces the whole catalogue in one transaction; readers see the old or the new one. */
  replaceCatalogue(catalogue: CatalogueFile): CatalogueCounts {
    const statements = this.#statements;
    return inTransaction(this.#db, () => {
      // Rows that refer to others go first: collection entries, then scores, then the composers
      // and singers they name. No row is left pointing at a deleted one along the way, and the
      // inserts below run the other way round for the same reason.
      this.#db.exec(`
        DELETE FROM collection_scores;
        DELETE FROM collections;
        DELETE FROM scores;
        DELETE FROM composers;
        DELETE FROM singers;
        DELETE FROM media;`);

      // Names by id, kept while inserting so that the scores' search columns need no query per
      // score.
      const singerNames = new Map<number, string>();
      for (const singer of catalogue.singers) {
        statements.insertSinger.run(singer.id, singer.name, singer.imgUrl);
        singerNames.set(singer.id, singer.name);
      }
      const composerNames = new Map<number, string>();
      for (const composer of catalogue.composers) {
        // node:sqlite does not bind booleans, so the flag is stored as 0 or 1, which the featured
        // = 1 conditions rely on.
        statements.insertComposer.run(
          composer.id,
          composer.name,
          composer.imgUrl,
          Number(composer.featured),
        );
        composerNames.set(composer.id, composer.name);
      }
      for (const score of catalogue.scores) {
        // Singer and composer names are worked into the score's own row here, so a changed name
        // reaches these columns only when the score is written again.
        const search = scoreSearchColumns(
          score.name,
          singerNames.get(score.singerId) ?? '',
          composerNames.get(score.composerId) ?? '',
        );
        // Bound by position: these fourteen values must stay in the column order of insertScore.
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
        // The index in the list becomes the position that collectionScores sorts by: scoreIds [12,
        // 5] is stored as 0 for 12 and 1 for 5, so 12 is listed first.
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
      // Comes after the last score insert, and inside the transaction, so that readers do not meet
      // new scores with old indexes.
      rebuildSearchIndexes(this.#db);
      // An UPDATE, so catalogue_version must already hold its row; without one nothing is stored
      // and shippedVersion throws.
      statements.setShippedVersion.run(contentVersion(catalogue));
      // This connection's own changes leave the catalogue version as it was.
      this.#search.forgetWords();
      // Counted from the tables before the transaction ends, so the numbers are of rows stored,
      // not of entries in the file.
      return this.counts();
    });
  }
}

/**
 * Preparing compiles the SQL against the schema, so the tables must exist by now or the
 * constructor throws. With satisfies, the result keeps its exact keys, and a mistyped statement
 * name fails type checking.
 */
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

/**
 * Hashes the JSON text, so order counts: the same scores listed in another order, or an object's
 * fields set in another order, give a different version.
 */
function contentVersion(catalogue: CatalogueFile): string {
  return createHash('sha256')
    .update(JSON.stringify(catalogue))
    .digest('hex')
    .slice(0, VERSION_DIGITS);
}

/**
 * Loads the whole result into memory. The cast is unchecked, so T has to agree with the
 * statement's column aliases.
 */
function all<T>(statement: StatementSync, ...params: SQLInputValue[]): T[] {
  return statement.all(...params) as unknown as T[];
}
