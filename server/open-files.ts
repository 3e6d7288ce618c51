import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:net';

// Connections, the files being sent and the database share one limit of open files per
// process. A process that reaches it cannot accept, open a sheet, or (with several processes
// on one port) take over a connection from another; it is kept below it instead, refusing
// connections past a number that leaves room for the rest.

// Room kept for the files sent meanwhile: an eighth of the limit, at least this many.
const LEAST_FILES_ROOM = 16;

/** The most files this process may have open, where the system tells (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line === null ? undefined : Number(line[1]);
  } catch {
    return undefined;
  }
}

function openFileCount(): number | undefined {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return undefined;
  }
}

/**
 * Caps the connections `server` holds at once below the limit of open files, and tells
 * `onRefusing`, once, that it has begun to refuse some.
 */
export function limitConnections(server: Server, onRefusing: (line: string) => void): void {
  const limit = openFileLimit();
  const open = openFileCount();
  if (limit === undefined || open === undefined) {
    return;
  }
  const room = open + Math.max(LEAST_FILES_ROOM, Math.ceil(limit / 8));
  const most = Math.max(1, limit - room);
  server.maxConnections = most;
  server.once('drop', () => {
    onRefusing(
      `Talvino is refusing connections: a server process holds ${most}, as many as its limit ` +
        `of ${limit} open files leaves room for beside the files it sends. It takes new ones ` +
        'as these close; raise the limit (ulimit -n, or LimitNOFILE= for a systemd service) ' +
        'to serve more at once.',
    );
  });
}
