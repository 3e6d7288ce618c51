import { execFileSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  mkdirSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { seedSampleCatalogue } from '../catalogue/seeding.ts';
import { resolvePaths, type ServerPaths } from '../config.ts';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { fixtureCatalogue } from './fixture.ts';

export interface TestServer {
  app: FastifyInstance;
  paths: ServerPaths;
  close: () => Promise<void>;
}

export interface TestServerOptions {
  /** The fixture catalogue by default; 'sample' and 'large' seed the project's samples. */
  catalogue?: CatalogueFile | 'sample' | 'large';
  /** Files of a pretend app build; none means the app has not been built. */
  webFiles?: Record<string, string>;
  /** Extra files below the data folder, such as media. */
  dataFiles?: Record<string, string | Uint8Array>;
  searchLimit?: number;
  /** How often the app looks for a replaced catalogue file besides watching its folder. */
  catalogueCheckMs?: number;
}

export const INDEX_HTML = '<!doctype html><html lang="ar" dir="rtl"><title>Talvino</title></html>';

export function makeTempDir(): string {
  return mkdtempSync(join(tmpdir(), 'talvino-test-'));
}

export function writeFiles(root: string, files: Record<string, string | Uint8Array>): void {
  for (const [path, content] of Object.entries(files)) {
    const target = join(root, path);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, content);
  }
}

// A real full disk: a small memory-backed file system, where the system lets this user mount
// one (root on Linux).
export function mountSmallDisk(megabytes: number): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) {
    return undefined;
  }
  const dir = makeTempDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/** Overwrites the first page of the scores table of the database at `file`, in place. */
export function damageScoresTable(file: string): void {
  const db = new DatabaseSync(file, { readOnly: true });
  const { rootpage } = db
    .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'scores'")
    .get() as { rootpage: number };
  const { page_size: pageSize } = db.prepare('PRAGMA page_size').get() as { page_size: number };
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xff), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
}

/** An app on its own temporary data folder, not listening: use `app.inject`. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = makeTempDir();
  const paths: ServerPaths = {
    dataDir,
    databaseFile: join(dataDir, 'catalogue.sqlite'),
    mediaDir: join(dataDir, 'media'),
    manifestFile: join(dataDir, 'talvinoversion.json'),
    webRoot: join(dataDir, 'web'),
  };
  const catalogue = options.catalogue ?? fixtureCatalogue();
  if (catalogue === 'sample' || catalogue === 'large') {
    await seedSampleCatalogue(paths, catalogue === 'large' ? 'large' : 'normal');
  } else {
    const db = openDatabase(paths.databaseFile);
    new CatalogueRepository(db).replaceCatalogue(catalogue);
    db.close();
  }
  // A copy, so that tests may edit it.
  copyFileSync(resolvePaths({}).manifestFile, paths.manifestFile);
  writeFiles(dataDir, options.dataFiles ?? {});
  if (options.webFiles !== undefined) {
    writeFiles(paths.webRoot, options.webFiles);
  }
  const app = await buildApp({
    ...paths,
    ...(options.searchLimit === undefined ? {} : { searchLimit: options.searchLimit }),
    ...(options.catalogueCheckMs === undefined
      ? {}
      : { catalogueCheckMs: options.catalogueCheckMs }),
  });
  return {
    app,
    paths,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
