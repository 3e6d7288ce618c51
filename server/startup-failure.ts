/*
 * Turns whatever was thrown during start-up into one line with a remedy. Errors that carry their
 * own wording come first, then those from listening on the port, then the state of the disk, then
 * file system and SQLite codes, and last the bare message. The order matters: a full or read-only
 * disk shows up under many codes, so the disk itself is looked at before a code is taken at its
 * word.
 */
import { accessSync, constants, existsSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServerPaths } from './config.ts';
import { SettingError } from './config.ts';
import { UnusableDatabase } from './db/database.ts';

/**
 * Port and host are optional because start-up can fail before the settings are read.
 */
interface StartContext {
  port?: number;
  host?: string;
  paths: ServerPaths;
}

/**
 * Read through a cast from a value of unknown type, so each field may be absent.
 */
interface SystemError {
  code?: string;
  path?: string;
  errcode?: number;
  errstr?: string;
  message?: string;
}

// SQLite's result codes for a file that is not, or no longer, a database.
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;
const FILE_SYSTEM_REFUSALS = new Set(['EACCES', 'EPERM', 'ENOTDIR', 'EROFS', 'ENOSPC', 'EEXIST']);
// Failures a full or read-only disk shows as: SQLite's read-only, I/O, full and cannot-open
// codes, and a folder that cannot be made (reported as missing on a read-only disk).
const SQLITE_DISK_CODES = new Set([8, 10, 13, 14]);
/**
 * ENOENT and EIO only prompt a look at the disk. If it proves neither full nor read-only, they end
 * in the general message.
 */
const DISK_CODES = new Set([...FILE_SYSTEM_REFUSALS, 'ENOENT', 'EIO']);

/** One line that says what stopped the server from starting and what to do about it. */
export function describeStartupFailure(
  error: unknown,
  { port, host, paths }: StartContext,
): string {
  if (error instanceof SettingError) {
    return error.message;
  }
  if (error instanceof UnusableDatabase) {
    return unusableDatabase(paths, error.message);
  }
  // Anything that is not an object becomes `{}`, so the lookups below find nothing and the last
  // line prints the value.
  const failure = (typeof error === 'object' && error !== null ? error : {}) as SystemError;
  const address = `${host}:${port}`;
  switch (failure.code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}: stop the program using it, or set PORT to a free port.`;
    case 'EACCES':
    case 'EPERM':
      // A refusal to listen names no path. One that does concerns a file and goes on to the disk
      // checks.
      if (failure.path === undefined) {
        return `Not allowed to listen on ${address}: set PORT to a port above 1023.`;
      }
      break;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine: set HOST to one of its addresses, such as 127.0.0.1.`;
  }
  // The low byte of an extended SQLite code is its primary code: 1032 & 0xff is 8, read-only.
  const onDisk =
    (failure.code !== undefined && DISK_CODES.has(failure.code)) ||
    (failure.errcode !== undefined && SQLITE_DISK_CODES.has(failure.errcode & 0xff));
  const disk = onDisk ? diskOf(paths.dataDir) : undefined;
  if (disk === 'full') {
    return (
      `The disk of ${paths.dataDir} is full: free some space on it, or set TALVINO_DATA_DIR ` +
      'to a folder on another disk.'
    );
  }
  if (disk === 'read-only') {
    return (
      `${paths.dataDir} is on a read-only disk: mount it writable, or set TALVINO_DATA_DIR to ` +
      'a folder on a writable disk.'
    );
  }
  if (failure.code !== undefined && FILE_SYSTEM_REFUSALS.has(failure.code)) {
    return (
      `Cannot write ${failure.path ?? paths.dataDir} (${failure.code}): make ${paths.dataDir} ` +
      'writable, or set TALVINO_DATA_DIR to a folder that is.'
    );
  }
  if (failure.errcode === SQLITE_NOTADB || failure.errcode === SQLITE_CORRUPT) {
    return unusableDatabase(paths, failure.errstr ?? failure.message);
  }
  if (failure.errcode === SQLITE_CANTOPEN) {
    return (
      `Cannot open ${paths.databaseFile}: make ${paths.dataDir} readable and writable, or set ` +
      'TALVINO_DATA_DIR to a folder that is.'
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  // Joins the lines of a longer message to keep the answer to one line.
  return `Talvino could not start: ${message.replaceAll(/\s*\n\s*/g, ' ')}`;
}

function unusableDatabase(paths: ServerPaths, reason: string | undefined): string {
  return (
    `${paths.databaseFile} is not a usable catalogue database (${reason}): move it away to ` +
    'start with the sample catalogue, then import your catalogue again, or put a good copy ' +
    'in its place.'
  );
}

/** Whether the disk that holds, or would hold, `folder` is full or read-only. */
function diskOf(folder: string): 'full' | 'read-only' | undefined {
  // The data folder may not exist yet, so this climbs to the nearest folder that does. At the root
  // `dirname` returns its argument, which ends the loop.
  let existing = folder;
  while (!existsSync(existing) && dirname(existing) !== existing) {
    existing = dirname(existing);
  }
  try {
    accessSync(existing, constants.W_OK);
  } catch (error) {
    // Other refusals, such as missing permission, say nothing about the disk and fall through to
    // the space check.
    if ((error as { code?: string }).code === 'EROFS') {
      return 'read-only';
    }
  }
  try {
    // Counts the blocks open to ordinary users, so a disk with only reserved space left is full.
    return statfsSync(existing).bavail === 0 ? 'full' : undefined;
  } catch {
    return undefined;
  }
}
