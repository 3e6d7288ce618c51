/*
 * Runs a benchmark server in a Node child process and listens to it over standard output, one JSON
 * message per line. The message that carries a port ends the wait and yields the base URL; memory
 * messages before or after it are collected as samples. The caller should finish with `stop`,
 * which ends the child.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface MemorySample {
  /** Milliseconds since the server started. */
  at: number;
  /** Resident and heap memory of all the server's processes together. */
  rss: number;
  heap: number;
  processes: number;
  /** Resident memory of each process, the starting one first. */
  each: number[];
}

export interface ServerProcess {
  baseUrl: string;
  /** The memory the server planned for all its processes, when it says. */
  memoryBytes: number | undefined;
  /**
   * Still filled after the start has resolved: it is the same array the line listener pushes to.
   */
  memory: MemorySample[];
  stop: () => Promise<void>;
}

const childScript = new URL('./server-child.ts', import.meta.url).pathname;
const memoryReporter = new URL('./memory-reporter.ts', import.meta.url).pathname;

/** Starts bench/server-child.ts and waits until it listens on loopback (on `listenPort`, or any). */
export async function startServerProcess(
  mode: 'talvino' | 'bare',
  folderOrFile?: string,
  memoryEveryMs = 0,
  workers = 1,
  listenPort = 0,
): Promise<ServerProcess> {
  const script = ['--import', memoryReporter, childScript, mode];
  const args = folderOrFile === undefined ? script : [...script, folderOrFile];
  // Standard output is piped because it carries the messages; standard error goes straight to the
  // parent's terminal.
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      BENCH_MEMORY_MS: String(memoryEveryMs),
      BENCH_WORKERS: String(workers),
      BENCH_SERVER_PORT: String(listenPort),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = performance.now();
  const memory: MemorySample[] = [];
  const lines = createInterface({ input: child.stdout });
  let memoryBytes: number | undefined;
  const port = await new Promise<number>((resolve, reject) => {
    // Ends the wait if the child exits before giving a port; once the promise has resolved, a
    // later rejection changes nothing.
    child.once('exit', (code) => reject(new Error(`the ${mode} server stopped with ${code}`)));
    lines.on('line', (line) => {
      // The child must print only JSON lines, since `JSON.parse` throws on other text.
      const message = JSON.parse(line) as { port?: number; memoryBytes?: number } & Partial<
        Omit<MemorySample, 'at'>
      >;
      if (message.port !== undefined) {
        memoryBytes = message.memoryBytes;
        resolve(message.port);
      } else if (
        message.rss !== undefined &&
        message.heap !== undefined &&
        message.processes !== undefined
      ) {
        // Timed by the parent on arrival: a line read 250 ms after the spawn gets `at` 250.
        memory.push({
          at: performance.now() - started,
          rss: message.rss,
          heap: message.heap,
          processes: message.processes,
          each: message.each ?? [],
        });
      }
    });
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    memoryBytes,
    memory,
    // Resolves on the child's exit, not when the signal is sent.
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
