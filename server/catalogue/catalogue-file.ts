/*
 * Loads a catalogue from a JSON file and returns it only after two passes. The first checks the
 * shape of the data against a schema and fills in defaults; the second checks ids within and
 * across the lists, which the schema cannot express. The second pass reads members without guards,
 * so it runs only on data the first has accepted. Either pass gathers its problems into one
 * CatalogueFileError, and an unreadable file ends in the same error type.
 */
import { readFileSync } from 'node:fs';
import { Ajv, type ErrorObject } from 'ajv';
import type { MediaType, SheetType } from './records.ts';

// The import file: the whole catalogue, replacing the previous one.

export interface SingerEntry {
  id: number;
  name: string;
  /**
   * Empty when the file leaves it out, as with the other members the schema gives a default.
   */
  imgUrl: string;
}

export interface ComposerEntry {
  id: number;
  name: string;
  imgUrl: string;
  featured: boolean;
}

export interface CollectionEntry {
  id: number;
  name: string;
  imgUrl: string;
  featured: boolean;
  /**
   * May be empty, but holds no id twice and only ids found in `scores`.
   */
  scoreIds: number[];
}

export interface ScoreEntry {
  id: number;
  name: string;
  singerId: number;
  composerId: number;
  transcriber: string;
  musicSheetType: SheetType;
  sliceUrl: string;
  scoreSheetUrl: string;
  lyrics: string;
  about: string;
  audioUrl: string;
  featured: boolean;
}

export interface MediaEntry {
  id: number;
  type: MediaType;
  title: string;
  author: string;
  imgUrl: string;
  mediaUrl: string;
}

export interface CatalogueFile {
  singers: SingerEntry[];
  composers: ComposerEntry[];
  collections: CollectionEntry[];
  scores: ScoreEntry[];
  media: MediaEntry[];
}

export class CatalogueFileError extends Error {
  override name = 'CatalogueFileError';
}

/**
 * JSON.parse rounds larger integers, so two different ids could become one: 9007199254740993 is
 * read as 9007199254740992, which this maximum refuses.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
const text = { type: 'string' };
const optionalText = { type: 'string', default: '' };
const optionalFlag = { type: 'boolean', default: false };
const typeCode = { type: 'integer', enum: [1, 2, 3] };

/**
 * Unknown members are refused, so a misspelt optional one is reported instead of being silently
 * replaced by its default.
 */
function entryList(properties: Record<string, object>, required: string[]): object {
  return {
    type: 'array',
    items: { type: 'object', properties, required, additionalProperties: false },
  };
}

/**
 * All five lists must be present, though each may be empty. The compiler does not compare this
 * schema with the interfaces above: change both together.
 */
const catalogueFileSchema = {
  type: 'object',
  required: ['singers', 'composers', 'collections', 'scores', 'media'],
  additionalProperties: false,
  properties: {
    singers: entryList({ id, name: text, imgUrl: optionalText }, ['id', 'name']),
    composers: entryList({ id, name: text, imgUrl: optionalText, featured: optionalFlag }, [
      'id',
      'name',
    ]),
    collections: entryList(
      {
        id,
        name: text,
        imgUrl: optionalText,
        featured: optionalFlag,
        scoreIds: { type: 'array', items: id, uniqueItems: true },
      },
      ['id', 'name', 'scoreIds'],
    ),
    scores: entryList(
      {
        id,
        name: text,
        singerId: id,
        composerId: id,
        transcriber: optionalText,
        musicSheetType: typeCode,
        sliceUrl: optionalText,
        scoreSheetUrl: optionalText,
        lyrics: optionalText,
        about: optionalText,
        audioUrl: optionalText,
        featured: optionalFlag,
      },
      ['id', 'name', 'singerId', 'composerId', 'musicSheetType'],
    ),
    media: entryList(
      {
        id,
        type: typeCode,
        title: text,
        author: optionalText,
        imgUrl: optionalText,
        mediaUrl: text,
      },
      ['id', 'type', 'title', 'mediaUrl'],
    ),
  },
};

// useDefaults fills the optional members in place, so accepted data has every member.
const validateShape = new Ajv({ allErrors: true, useDefaults: true }).compile(catalogueFileSchema);

const MAX_REPORTED_PROBLEMS = 10;

export function readCatalogueFile(file: string): CatalogueFile {
  let content: unknown;
  try {
    // Editors on Windows often start UTF-8 files with a byte order mark, which JSON refuses.
    content = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new CatalogueFileError(`${file} is not a readable JSON file: ${errorMessage(error)}`);
  }
  return parseCatalogue(content, file);
}

function parseCatalogue(content: unknown, source: string): CatalogueFile {
  // This call also writes the defaults into `content`. Its errors sit on the function itself until
  // the next call, so they are read at once.
  if (!validateShape(content)) {
    throw problemsError(source, (validateShape.errors ?? []).map(describeSchemaError));
  }
  const catalogue = content as CatalogueFile;
  const problems = findReferenceProblems(catalogue);
  if (problems.length > 0) {
    throw problemsError(source, problems);
  }
  return catalogue;
}

/**
 * Ajv's path is empty for the root value, and its message for an unknown member does not name it,
 * so the name is added: "/singers/0 must NOT have additional properties (nam)".
 */
function describeSchemaError(error: ErrorObject): string {
  const where = error.instancePath === '' ? 'the top level' : error.instancePath;
  const extra =
    error.keyword === 'additionalProperties'
      ? ` (${String(error.params['additionalProperty'])})`
      : '';
  return `${where} ${error.message ?? 'is invalid'}${extra}`;
}

function findReferenceProblems(catalogue: CatalogueFile): string[] {
  const problems: string[] = [];
  // Reports repeated ids as it goes.
  const uniqueIds = (listName: keyof CatalogueFile): Set<number> => {
    const seen = new Set<number>();
    // Ids need to be unique only within their own list. Three entries sharing an id give two
    // problems, at the second and third.
    catalogue[listName].forEach((entry, index) => {
      if (seen.has(entry.id)) {
        problems.push(`/${listName}/${index} repeats the id ${entry.id}`);
      }
      seen.add(entry.id);
    });
    return seen;
  };
  const singerIds = uniqueIds('singers');
  const composerIds = uniqueIds('composers');
  const scoreIds = uniqueIds('scores');
  // No entry refers to these two lists, so only the check for repeats matters and the sets are
  // dropped.
  uniqueIds('collections');
  uniqueIds('media');

  catalogue.scores.forEach((score, index) => {
    if (!singerIds.has(score.singerId)) {
      problems.push(`/scores/${index}/singerId ${score.singerId} names no singer`);
    }
    if (!composerIds.has(score.composerId)) {
      problems.push(`/scores/${index}/composerId ${score.composerId} names no composer`);
    }
  });
  catalogue.collections.forEach((collection, index) => {
    collection.scoreIds.forEach((scoreId, position) => {
      if (!scoreIds.has(scoreId)) {
        problems.push(`/collections/${index}/scoreIds/${position} ${scoreId} names no score`);
      }
    });
  });
  return problems;
}

function problemsError(source: string, problems: string[]): CatalogueFileError {
  const shown = problems.slice(0, MAX_REPORTED_PROBLEMS).map((problem) => `  - ${problem}`);
  // Counted before the closing line is added to `shown`: 13 problems give ten lines and "… and 3
  // more".
  const more = problems.length - shown.length;
  if (more > 0) {
    shown.push(`  … and ${more} more`);
  }
  return new CatalogueFileError(`${source} is not a valid catalogue:\n${shown.join('\n')}`);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
