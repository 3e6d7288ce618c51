import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, expect, it } from 'vitest';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir } from './test-server.ts';

const dir = makeTempDir();

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('creates the schema once and keeps the data on the next start', () => {
  const file = join(dir, 'kept.sqlite');
  const first = openDatabase(file);
  new CatalogueRepository(first).replaceCatalogue(fixtureCatalogue());
  first.close();

  const second = openDatabase(file);
  try {
    expect(second.prepare('PRAGMA user_version').get()).toEqual({ user_version: 1 });
    expect(new CatalogueRepository(second).counts().scores).toBe(6);
  } finally {
    second.close();
  }
});

it('refuses a database made by a newer server', () => {
  const file = join(dir, 'newer.sqlite');
  const newer = new DatabaseSync(file);
  newer.exec('PRAGMA user_version = 99');
  newer.close();
  expect(() => openDatabase(file)).toThrow('schema version 99');
});
