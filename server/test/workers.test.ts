/*
 * Starts the real server script with two processes on one port and checks how they share
 * connections, how a killed one is replaced, and how they all stop. startServer spawns the parent,
 * collects its error lines and waits until standard output gives the address. The tests then find
 * the worker ids below that parent, send signals to them or to the group, and poll with eventually
 * until the system has settled. Each test has its own server on a free port, while the data folder
 * is shared.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixtureCatalogue } from './fixture.ts';
import { startTestServer, type TestServer } from './test-server.ts';

// The server started as `npm run serve` starts it, with several processes on one port. Which
// process holds a connection is read from /proc, as the answers are the same from every one.

const serverScript = join(import.meta.dirname, '..', 'server.ts');
// Each test starts a handful of processes, which takes a while on a busy machine.
const PROCESS_TEST_TIMEOUT_MS = 60_000;
let seeded: TestServer;
/**
 * The parents started by the current test, so that afterEach can also end those a failed test left
 * running.
 */
const started: ChildProcess[] = [];

beforeAll(async () => {
  seeded = await startTestServer({ catalogue: fixtureCatalogue() });
});

afterEach(() => {
  // splice(0) empties the list and returns what it held, so no child is carried over to the next
  // test. For a child that has already exited, kill does nothing.
  for (const child of started.splice(0)) {
    child.kill('SIGKILL');
  }
});

afterAll(async () => {
  await seeded.close();
});

interface Started {
  child: ChildProcess;
  /**
   * The port the system chose for PORT 0, read from the address line.
   */
  port: number;
  /** Resolves with the first line of standard error matching `pattern`, seen or to come. */
  errorLine: (pattern: RegExp) => Promise<string>;
  /**
   * The live list, which goes on growing while the server runs.
   */
  errorLines: string[];
  /**
   * Resolves with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** Starts the server; with `openFiles`, under that limit of open files, as a shell sets it. */
async function startServer(
  workers: number,
  openFiles?: number,
  env: Record<string, string> = {},
): Promise<Started> {
  // After sh -c and its script, the next argument becomes $0 and the rest "$@", so the shell runs
  // Node with the server script. The limit is inherited through exec, and exec replaces the shell,
  // so child.pid is the server itself, as the signals and the /proc lookups need.
  const command =
    openFiles === undefined
      ? [process.execPath, serverScript]
      : ['sh', '-c', `ulimit -n ${openFiles} && exec "$0" "$@"`, process.execPath, serverScript];
  const child = spawn(command[0]!, command.slice(1), {
    env: {
      ...process.env,
      TALVINO_DATA_DIR: seeded.paths.dataDir,
      PORT: '0',
      TALVINO_WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal would give it.
    detached: true,
  });
  // Listed before the wait for the port, so that a server that never gets that far is killed too.
  started.push(child);
  const errorLines: string[] = [];
  // Patterns that no line has matched so far; an entry is removed when its first match arrives.
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    errorLines.push(line);
    // filter gives a new array, so entries can be taken out of waiting during the loop.
    for (const wait of waiting.filter(({ pattern }) => pattern.test(line))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve(line);
    }
  });
  // The exit event comes once, so the listener is attached right away; one added later could miss
  // it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const running = /^Talvino is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (running !== null) {
        resolve(Number(running[1]));
      }
    });
    // A server that ends before it gives its address fails the test at once instead of leaving it
    // to time out. After the port is known, this reject has no effect.
    void exited.then((code) => reject(new Error(`the server stopped with ${code}`)));
  });
  return {
    child,
    port,
    exited,
    errorLines,
    // Looks through the lines already seen before it waits. Nothing is awaited between the two
    // steps, so no line can slip through.
    errorLine: (pattern) => {
      const seen = errorLines.find((line) => pattern.test(line));
      return seen !== undefined
        ? Promise.resolve(seen)
        : new Promise((resolve) => waiting.push({ pattern, resolve }));
    },
  };
}

/**
 * Reads the ids of the child processes, which the kernel lists with spaces between them. "101 102
 * " splits into "101", "102" and an empty string, which Number would turn into 0, so it is
 * filtered out. A parent that has gone gives an empty list.
 */
function workerIds(server: Started): number[] {
  const pid = server.child.pid!;
  const children = `/proc/${pid}/task/${pid}/children`;
  return (existsSync(children) ? readFileSync(children, 'utf8') : '')
    .split(' ')
    .filter((id) => id !== '')
    .map(Number);
}

/** Waits, a tenth of a second at a time, until `check` holds; false if it never did. */
async function eventually(check: () => boolean | Promise<boolean>, tries = 100): Promise<boolean> {
  // With the default of 100 tries the pauses add up to about 10 seconds, besides the time the
  // checks themselves take.
  for (let tried = 0; tried < tries; tried++) {
    if (await check()) {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Asks for a score on a connection of its own; resolves with the id of the process that answered. */
function answeringProcess(server: Started): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => {
      socket.write('GET /apiv2/Score/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    socket.setEncoding('latin1');
    socket.once('data', (answer: string) => {
      // An error thrown in an event handler would not reject the promise, so it is caught and
      // passed on.
      try {
        expect(answer).toMatch(/^HTTP\/1\.1 200 /);
        // The lookup needs a connection that is still open, so the request does not ask for it to
        // be closed, and the socket is destroyed afterwards.
        resolve(holderOf(socket.localPort!, server.port, workerIds(server)));
      } catch (error) {
        reject(error as Error);
      } finally {
        socket.destroy();
      }
    });
    socket.on('error', reject);
  });
}

type Outcome = 'answered' | 'closed' | 'hung';

/**
 * Asks for a score on a connection of its own: answered (200), closed (reset or ended
 * without an answer), or hung (neither within `patienceMs`).
 */
function requestOutcome(port: number, patienceMs = 5000): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Connection: close makes the server end the connection after its answer, so the close event
      // marks the end without any parsing of the body.
      socket.write('GET /apiv2/Score/1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    });
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The close event follows and settles the promise. Without a listener here, a reset would be
    // thrown as an uncaught error.
    socket.on('error', () => {});
    socket.on('close', () => resolve(/^HTTP\/1\.1 200 /.test(answer) ? 'answered' : 'closed'));
    // Counts time without activity on the socket, so it starts again whenever data arrives.
    socket.setTimeout(patienceMs, () => {
      // Comes before destroy, whose close event would otherwise report the request as closed; the
      // first resolve wins.
      resolve('hung');
      socket.destroy();
    });
  });
}

// The server's end of the connection is the socket from the server's port to ours.
function holderOf(clientPort: number, serverPort: number, pids: number[]): number | undefined {
  // The kernel's table writes ports as four upper-case hex digits: 8080 is 1F90 and 80 is 0050.
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  // Field 1 is the local address, field 2 the remote one and field 9 the inode of the socket. Both
  // ends of the connection are on this machine and have a row each, so the order of the two ports
  // picks the server's end.
  const row = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find(
      (fields) =>
        fields[1]?.endsWith(`:${hex(serverPort)}`) && fields[2]?.endsWith(`:${hex(clientPort)}`),
    );
  // With no matching row this becomes socket:[undefined], which matches no descriptor, and the
  // result is undefined.
  const socket = `socket:[${row?.[9]}]`;
  return pids.find((pid) =>
    readdirSync(`/proc/${pid}/fd`).some((fd) => {
      // A descriptor may be closed between the listing and this read; that counts as no match.
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === socket;
      } catch {
        return false;
      }
    }),
  );
}

describe.skipIf(process.platform !== 'linux')('several server processes', () => {
  it(
    'answer on one port, and one that is killed is replaced',
    async () => {
      const server = await startServer(2);
      const workers = workerIds(server);
      expect(workers).toHaveLength(2);
      // The system shares connections out by their addresses: in 40, each has its share.
      const holders = new Set<number | undefined>();
      // Stops as soon as both processes have been seen, so 40 is the upper bound and not the usual
      // number.
      for (let request = 0; request < 40 && holders.size < workers.length; request++) {
        holders.add(await answeringProcess(server));
      }
      // Both sides are sorted as text, which is enough since only the same order on both sides
      // matters. A lookup that found no holder would put undefined in the set and fail here.
      expect([...holders].sort()).toEqual([...workers].sort());

      const [killed, survivor] = workers as [number, number];
      process.kill(killed, 'SIGKILL');
      expect(await server.errorLine(/stopped/)).toBe(
        'A Talvino server process stopped (signal SIGKILL); starting another.',
      );
      // The count alone is not enough: just after the kill the list may still show the two old
      // processes.
      const isReplaced = () => {
        const now = workerIds(server);
        return now.length === 2 && now.includes(survivor) && !now.includes(killed);
      };
      expect(await eventually(isReplaced)).toBe(true);
      const [replacement] = workerIds(server).filter((pid) => pid !== survivor);
      // The replacement gets its share too once it listens.
      expect(await eventually(async () => (await answeringProcess(server)) === replacement)).toBe(
        true,
      );

      // Noted before the stop, because the ids can no longer be read through the parent once it
      // has ended.
      const serving = workerIds(server);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(serving.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  it(
    'ends every connection of a process killed while answering',
    async () => {
      const server = await startServer(2);
      const outcomes: Outcome[] = [];
      // With no end set, the clients go on asking. Once it is, say at 230, they go on until 630
      // outcomes are in, so at least 400 come after the kill.
      const kill = { at: Number.POSITIVE_INFINITY };
      // New connections all the while, so that some are being taken up at the kill.
      const client = async () => {
        while (outcomes.length < kill.at + 400) {
          outcomes.push(await requestOutcome(server.port));
        }
      };
      const clients = Array.from({ length: 16 }, client);
      // Waits until the processes are well under load before one of them is killed.
      expect(await eventually(() => outcomes.length >= 200)).toBe(true);
      kill.at = outcomes.length;
      process.kill(workerIds(server)[0]!, 'SIGKILL');
      await Promise.all(clients);
      // A connection of the killed process may be closed without an answer, but none may be left
      // waiting.
      expect(outcomes.filter((outcome) => outcome === 'hung')).toEqual([]);
      // The last 50 come long after the kill, when the remaining processes have to answer
      // everything again.
      expect(outcomes.slice(-50).every((outcome) => outcome === 'answered')).toBe(true);
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  it(
    'serves again once connections past its limit of open files have closed, and says so once',
    async () => {
      // Two processes with 120 open files each can hold fewer than 240 connections, far below the
      // 1000 opened next.
      const server = await startServer(2, 120);
      const idle: Socket[] = [];
      await Promise.all(
        Array.from(
          { length: 1000 },
          () =>
            new Promise<void>((resolve) => {
              // A refused attempt counts as done too: what matters is that all 1000 have been
              // tried before they are closed.
              const socket = connect(server.port, '127.0.0.1', () => resolve());
              socket.on('error', () => resolve());
              idle.push(socket);
            }),
        ),
      );
      for (const socket of idle) {
        socket.destroy();
      }
      // Eight requests at once, all of which must be answered in the same round, so that one lucky
      // answer does not pass for recovery.
      const serves = async () => {
        const outcomes = await Promise.all(
          Array.from({ length: 8 }, () => requestOutcome(server.port)),
        );
        return outcomes.every((outcome) => outcome === 'answered');
      };
      expect(await eventually(serves)).toBe(true);
      // Compared with a list of one, so a second such line, from the other process or a later
      // refusal, would fail.
      expect(server.errorLines.filter((line) => /refusing connections/.test(line))).toEqual([
        expect.stringMatching(
          /^Talvino is refusing connections: .* limit of 120 open files .* raise the limit \(ulimit -n/,
        ),
      ]);
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  it(
    'warns at start that any origin may read the catalogue when the origins hold "*"',
    async () => {
      const server = await startServer(2, undefined, { TALVINO_CORS_ORIGINS: '*' });
      // The warning and the address line come through different pipes, in no fixed order;
      // errorLine finds the warning either way.
      expect(await server.errorLine(/TALVINO_CORS_ORIGINS/)).toBe(
        'TALVINO_CORS_ORIGINS holds "*": web pages of any origin may read the catalogue, the ' +
          'media and the manifest.',
      );
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  it(
    'all stop at Ctrl-C, which reaches every process of the group, with no replacement',
    async () => {
      const server = await startServer(2);
      const serving = workerIds(server);
      expect(serving).toHaveLength(2);
      // A negative id signals the whole process group. The group has the parent's id because it
      // was spawned detached.
      process.kill(-server.child.pid!, 'SIGINT');
      expect(await server.exited).toBe(0);
      expect(serving.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
      // No line at all means that no process was reported as stopped and no replacement was
      // announced.
      expect(server.errorLines).toEqual([]);
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  it(
    'ends with one line and exit code 1 when its processes keep stopping',
    async () => {
      const server = await startServer(2);
      let final: string | undefined;
      // Not awaited, because the loop below has to go on killing until the line arrives.
      void server.errorLine(/keep stopping/).then((line) => (final = line));
      let kills = 0;
      // The limit of 10 ends the loop even if the server never gives up.
      while (final === undefined && kills < 10) {
        const [victim] = workerIds(server);
        if (victim !== undefined) {
          process.kill(victim, 'SIGKILL');
          kills++;
        }
        // Waits until the victim is gone and two processes run again, so that the next kill hits a
        // living one and counts as a new stop, or until the final line has come.
        await eventually(
          () =>
            final !== undefined ||
            (!workerIds(server).includes(victim!) && workerIds(server).length === 2),
        );
      }
      expect(await server.exited).toBe(1);
      // Five stops within a minute are each followed by a restart and the sixth is not, so exactly
      // six kills are needed.
      expect(kills).toBe(6);
      expect(final).toMatch(
        /^Talvino stopped: its server processes keep stopping \(6 in the last minute, the last with signal SIGKILL\); see the messages above\.$/,
      );
    },
    PROCESS_TEST_TIMEOUT_MS,
  );
});
