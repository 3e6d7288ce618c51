// Preloaded (node --import) into bench/server-child.ts and, through node:cluster, into every
// server process it starts: a server process answers {"type": "memory"} with its memory.
import cluster from 'node:cluster';

export interface ProcessMemory {
  rss: number;
  heap: number;
}

export function memoryOfThisProcess(): ProcessMemory {
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
}

if (cluster.isWorker) {
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'memory') {
      process.send?.({ type: 'memory', ...memoryOfThisProcess() });
    }
  });
}

/** The memory of this process and of every server process it started, this one first. */
export async function memoryOfAllProcesses(): Promise<ProcessMemory[]> {
  const workers = await Promise.all(
    Object.values(cluster.workers ?? {}).map(
      (worker) =>
        new Promise<ProcessMemory | undefined>((resolve) => {
          if (worker === undefined) {
            resolve(undefined);
            return;
          }
          const onReport = (report: { type?: string } & Partial<ProcessMemory>) => {
            if (report.type === 'memory') {
              worker.off('message', onReport).off('exit', onExit);
              resolve({ rss: report.rss ?? 0, heap: report.heap ?? 0 });
            }
          };
          // One that stops before it answers has no memory to report.
          const onExit = () => {
            worker.off('message', onReport);
            resolve(undefined);
          };
          worker.on('message', onReport).once('exit', onExit);
          worker.send({ type: 'memory' });
        }),
    ),
  );
  return [memoryOfThisProcess(), ...workers.filter((memory) => memory !== undefined)];
}
