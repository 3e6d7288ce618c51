import { join, resolve } from 'node:path';

export interface ServerPaths {
  dataDir: string;
  databaseFile: string;
  mediaDir: string;
  manifestFile: string;
  webRoot: string;
}

const serverDir = import.meta.dirname;
const repositoryRoot = resolve(serverDir, '..');

/** Where the server keeps its data and finds the manifest and the built app. */
export function resolvePaths(env: NodeJS.ProcessEnv = process.env): ServerPaths {
  const dataDir = resolve(env['TALVINO_DATA_DIR'] ?? join(serverDir, 'data'));
  return {
    dataDir,
    databaseFile: join(dataDir, 'catalogue.sqlite'),
    mediaDir: join(dataDir, 'media'),
    manifestFile: resolve(env['TALVINO_MANIFEST'] ?? join(serverDir, 'talvinoversion.json')),
    webRoot: resolve(env['TALVINO_WEB_ROOT'] ?? join(repositoryRoot, 'dist', 'talvino', 'browser')),
  };
}
