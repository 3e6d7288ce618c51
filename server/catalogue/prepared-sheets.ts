import { spawnSync } from 'node:child_process';
import { existsSync, statSync, type BigIntStats } from 'node:fs';
import { dirname, join } from 'node:path';

// Prepared copies of the catalogue's PDF sheets and pictures of their first pages, kept in the
// data folder beside the media folder, never among the publisher's files:
//
//   prepared/<path under media>/<version>.pdf
//   prepared/<path under media>/<version>.preview.jpg
//
// The version is the original's size, modification time and file number. A copy is served
// only while the original is the file it was made from: an original replaced under the same
// name is served as it is until the next import prepares it.

export const PREVIEW_SUFFIX = '.preview.jpg';
const MEDIA_PREFIX = '/media/';
// Enough for the longest books; a sheet that takes longer is served as it is.
const SECONDS_PER_SHEET = 120;
const CHILD = join(import.meta.dirname, 'prepare-sheets.ts');

export function preparedFolder(mediaDir: string): string {
  return join(dirname(mediaDir), 'prepared');
}

export function versionName(stats: BigIntStats): string {
  return `${stats.size}-${stats.mtimeNs}-${stats.ino}`;
}

/** The folder, relative to the prepared folder, for the current version of a media file. */
function versionBase(mediaDir: string, path: string): string | undefined {
  if (!isPlainPath(path)) {
    return undefined;
  }
  const stats = statSync(join(mediaDir, path), { bigint: true, throwIfNoEntry: false });
  return stats?.isFile() ? join(path, versionName(stats)) : undefined;
}

function prepared(mediaDir: string, path: string, suffix: string): string | undefined {
  const base = versionBase(mediaDir, path);
  const file = base === undefined ? undefined : `${base}${suffix}`;
  return file !== undefined && existsSync(join(preparedFolder(mediaDir), file)) ? file : undefined;
}

/** The prepared copy of the sheet at `path` under the media folder, relative to the prepared folder. */
export function preparedSheet(mediaDir: string, path: string): string | undefined {
  return prepared(mediaDir, path, '.pdf');
}

/** The picture of page 1 of the sheet at `path`, relative to the prepared folder. */
export function preparedPreview(mediaDir: string, path: string): string | undefined {
  return prepared(mediaDir, path, PREVIEW_SUFFIX);
}

/** Relative, with no empty, `.` or `..` segment and no backslash or NUL. */
export function isPlainPath(path: string): boolean {
  return (
    path.length > 0 &&
    !/[\\\0]/.test(path) &&
    path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  );
}

/** The path under the media folder of a sheet address of this server, or undefined. */
export function mediaPath(address: string): string | undefined {
  if (!address.startsWith(MEDIA_PREFIX)) {
    return undefined;
  }
  let path: string;
  try {
    // As the server reads it: /media/a/../b is /media/b, and /media/../x is not media.
    const { pathname } = new URL(address, 'http://server');
    if (!pathname.startsWith(MEDIA_PREFIX) || /%2f|%5c/i.test(pathname)) {
      return undefined;
    }
    path = decodeURIComponent(pathname.slice(MEDIA_PREFIX.length));
  } catch {
    return undefined;
  }
  return isPlainPath(path) ? path : undefined;
}

/**
 * Prepares the local PDF sheets among `addresses` that have no prepared copy of their current
 * version yet, in a process of its own (a damaged file may make a PDF library run long or take
 * much memory). Each sheet that cannot be prepared is said in one line through `report`.
 */
export function prepareSheets(
  mediaDir: string,
  addresses: Iterable<string>,
  report: (line: string) => void,
): void {
  const paths = [
    ...new Set([...addresses].map(mediaPath).filter((path) => path !== undefined)),
  ].filter((path) => versionBase(mediaDir, path) !== undefined && !preparedSheet(mediaDir, path));
  if (paths.length === 0) {
    return;
  }
  const child = spawnSync(process.execPath, [CHILD], {
    input: JSON.stringify({ mediaDir, paths }),
    encoding: 'utf8',
    timeout: SECONDS_PER_SHEET * 1000 * paths.length,
    maxBuffer: 16 * 1024 * 1024,
  });
  const done = new Set<string>();
  for (const line of child.stdout?.split('\n') ?? []) {
    if (line.trim() === '') {
      continue;
    }
    const result = JSON.parse(line) as { path: string; unprepared?: string };
    done.add(result.path);
    if (result.unprepared !== undefined) {
      report(servedAsItIs(result.path, result.unprepared));
    }
  }
  const why =
    child.error?.message ??
    (child.stderr?.trim().split('\n').at(-1) || `exit code ${child.status}`);
  for (const path of paths.filter((path) => !done.has(path))) {
    report(servedAsItIs(path, `the preparation stopped: ${why}`));
  }
}

function servedAsItIs(path: string, why: string): string {
  return `Sheet ${MEDIA_PREFIX}${path} is served as it is: ${why}.`;
}
