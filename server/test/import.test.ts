import { execFile } from 'node:child_process';
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir } from './test-server.ts';

const importScript = join(import.meta.dirname, '..', 'catalogue', 'import.ts');
let dataDir: string;

beforeAll(() => {
  dataDir = makeTempDir();
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the import command from `cwd`, as npm does when it was called from `callerDir`. */
async function runImportFrom(
  { cwd, callerDir }: { cwd?: string; callerDir?: string },
  ...args: string[]
): Promise<RunResult> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [importScript, ...args],
      {
        cwd,
        env: { ...process.env, TALVINO_DATA_DIR: dataDir, INIT_CWD: callerDir ?? process.cwd() },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

function runImport(...args: string[]): Promise<RunResult> {
  return runImportFrom({}, ...args);
}

function writeCatalogue(name: string, content: unknown): string {
  const file = join(dataDir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

function storedScoreCount(): number {
  const db = openDatabase(join(dataDir, 'catalogue.sqlite'));
  try {
    return new CatalogueRepository(db).counts().scores;
  } finally {
    db.close();
  }
}

function withChange(change: (catalogue: CatalogueFile) => void): CatalogueFile {
  const catalogue = fixtureCatalogue();
  change(catalogue);
  return catalogue;
}

describe('the import command', () => {
  it('imports a catalogue and says what it holds', async () => {
    const result = await runImport(writeCatalogue('good.json', fixtureCatalogue()));
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      'Imported 6 scores, 4 singers, 2 composers, 2 collections, 2 media items',
    );
    expect(storedScoreCount()).toBe(6);
  });

  it('replaces the whole catalogue and fills in optional members', async () => {
    const smaller = {
      singers: [{ id: 1, name: 'مطرب' }],
      composers: [{ id: 1, name: 'ملحن' }],
      collections: [],
      scores: [{ id: 5, name: 'لحن', singerId: 1, composerId: 1, musicSheetType: 1 }],
      media: [],
    };
    expect((await runImport(writeCatalogue('smaller.json', smaller))).code).toBe(0);
    const db = openDatabase(join(dataDir, 'catalogue.sqlite'));
    try {
      const repository = new CatalogueRepository(db);
      expect(repository.counts().scores).toBe(1);
      expect(repository.findScore(5)).toMatchObject({ lyrics: '', transcriber: '', audioUrl: '' });
    } finally {
      db.close();
    }
  });

  it.each([
    ['a file that is not JSON', '{"singers": [', 'is not a readable JSON file'],
    [
      'a list that is missing',
      { singers: [], composers: [], collections: [], scores: [] },
      "must have required property 'media'",
    ],
    [
      'a sheet type sent as text',
      withChange((c) => Object.assign(c.scores[0] ?? {}, { musicSheetType: '1' })),
      '/scores/0/musicSheetType must be integer',
    ],
    [
      'an unknown sheet type',
      withChange((c) => Object.assign(c.scores[0] ?? {}, { musicSheetType: 4 })),
      '/scores/0/musicSheetType must be equal to one of the allowed values',
    ],
    [
      'an id that is no whole number',
      withChange((c) => Object.assign(c.singers[0] ?? {}, { id: 1.5 })),
      '/singers/0/id must be integer',
    ],
    [
      'an unknown member',
      withChange((c) => Object.assign(c.media[0] ?? {}, { colour: 'red' })),
      '/media/0 must NOT have additional properties (colour)',
    ],
    [
      'a score of an unknown singer',
      withChange((c) => Object.assign(c.scores[1] ?? {}, { singerId: 99 })),
      '/scores/1/singerId 99 names no singer',
    ],
    [
      'a repeated id',
      withChange((c) => Object.assign(c.composers[1] ?? {}, { id: 1 })),
      '/composers/1 repeats the id 1',
    ],
    [
      'a collection of an unknown score',
      withChange((c) => c.collections[0]?.scoreIds.push(404)),
      '/collections/0/scoreIds/4 404 names no score',
    ],
  ])('refuses %s and keeps the catalogue it had', async (_case, content, message) => {
    const before = storedScoreCount();
    const result = await runImport(writeCatalogue('bad.json', content));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(storedScoreCount()).toBe(before);
  });

  it('refuses a file that does not exist', async () => {
    const result = await runImport(join(dataDir, 'missing.json'));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('is not a readable JSON file');
  });

  it('reads a file that starts with a byte order mark', async () => {
    const file = writeCatalogue('bom.json', `\uFEFF${JSON.stringify(fixtureCatalogue())}`);
    const result = await runImport(file);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
  });

  it('finds a relative file in the folder the command was called from', async () => {
    writeCatalogue(
      'relative.json',
      withChange((c) => c.scores.pop()),
    );
    const result = await runImportFrom({ cwd: tmpdir(), callerDir: dataDir }, 'relative.json');
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(storedScoreCount()).toBe(5);
  });

  it('folds the write-ahead log back while the server holds the database open', async () => {
    const databaseFile = join(dataDir, 'catalogue.sqlite');
    const server = openDatabase(databaseFile);
    try {
      expect((await runImport(writeCatalogue('again.json', fixtureCatalogue()))).code).toBe(0);
      expect(statSync(`${databaseFile}-wal`).size).toBe(0);
      expect(new CatalogueRepository(server).counts().scores).toBe(6);
    } finally {
      server.close();
    }
  });

  it('explains its usage when no file is given', async () => {
    const result = await runImport();
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run catalogue:import -- FILE');
  });
});
