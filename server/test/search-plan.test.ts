/*
 * Runs real searches on a catalogue database in a temporary folder, then asks SQLite how it would
 * carry out each statement they ran. The repository is handed a proxied connection that notes SQL
 * text and parameters, while the plain connection does the explaining, so the explaining
 * statements are not recorded themselves.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { searchQuery } from '../search/normalise.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir } from './test-server.ts';

// Search runs on the server's one thread: a query that walks every score stalls every other
// request. Whatever it looks for, no statement a search runs may scan the scores table.

interface Executed {
  sql: string;
  params: SQLInputValue[];
}

/** `db`, recording the statements that are run and their parameters. */
function recording(db: DatabaseSync, executed: Executed[]): DatabaseSync {
  const watch = (statement: StatementSync, sql: string) =>
    new Proxy(statement, {
      get(target, member) {
        const value: unknown = Reflect.get(target, member);
        if (typeof value !== 'function') {
          return value;
        }
        return (...params: SQLInputValue[]) => {
          // Noted when a statement is executed, not when it is prepared, because the parameters
          // are known only then.
          if (member === 'all' || member === 'get' || member === 'iterate') {
            executed.push({ sql, params });
          }
          // Native statement methods need the real statement as `this`; called on the proxy they
          // would throw.
          return (value as (...args: unknown[]) => unknown).apply(target, params);
        };
      },
    });
  return new Proxy(db, {
    get(target, member) {
      if (member === 'prepare') {
        return (sql: string) => watch(target.prepare(sql), sql);
      }
      const value: unknown = Reflect.get(target, member);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const dir = makeTempDir();
let db: DatabaseSync;

beforeAll(() => {
  db = openDatabase(join(dir, 'plan.sqlite'));
  new CatalogueRepository(db).replaceCatalogue(fixtureCatalogue());
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('search query plans', () => {
  it.each([
    ['a one-letter miss', 'ز'],
    ['a two-letter miss', 'زق'],
    ['a Latin two-letter miss', 'zq'],
    ['a one-letter hit', 'ق'],
    ['a two-letter hit', 'حل'],
    ['a three-letter miss', 'زقث'],
    ['a long hit', 'قمر البحر'],
    ['a query with a NUL', 'ab\0'],
    ['words in another order with a slip', 'البحرر قمر'],
    ['a piece longer than trigram search takes', 'قمرالبحرالصباح'],
    ['the longest query of common words', 'قمر البحر '.repeat(8)],
  ])('reads scores through an index for %s', (_case, query) => {
    const executed: Executed[] = [];
    new CatalogueRepository(recording(db, executed)).searchScores(searchQuery(query), 100);
    // With nothing recorded, the list of steps would be empty and the check below would pass
    // without proof.
    expect(executed.length).toBeGreaterThan(0);
    const steps = executed.flatMap(({ sql, params }) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
        (row) => row.detail,
      ),
    );
    // Catches `SCAN s` and `SCAN scores`, also when followed by `USING INDEX`, since that still
    // walks every row. `SEARCH s ...` passes, and so does `SCAN s VIRTUAL TABLE ...`, where a
    // virtual table does the matching itself.
    expect(steps.filter((step) => /^SCAN (s|scores)\b(?! VIRTUAL)/.test(step))).toEqual([]);
  });
});
