import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';

// Debian's nginx run as the caller on loopback, from a folder of its own, with the shipped
// configuration: only the addresses, folders and log in it are changed.

export const deployedConfig = join(import.meta.dirname, '..', 'deploy', 'nginx', 'talvino.conf');

export interface RunningNginx {
  port: number;
  accessLog: string;
  stop: () => Promise<void>;
}

/** The nginx program: NGINX_PATH, or the first on PATH or in the system's folders. */
export function findNginx(): string | undefined {
  const set = process.env['NGINX_PATH'];
  if (set !== undefined && set !== '') {
    return set;
  }
  const folders = [...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin', '/sbin'];
  return folders.map((folder) => join(folder, 'nginx')).find((file) => existsSync(file));
}

export interface NginxOptions {
  /** The replicas' ports, in the upstream's order. */
  replicaPorts: number[];
  /** nginx's own port on loopback. */
  port: number;
  /** Its folder: configuration, cache, logs and temporary files. */
  folder: string;
  workers?: number;
  /** false turns the cache off, as a like-for-like baseline. */
  cache?: boolean;
  /** Lines added to the server block, such as a location of static files. */
  serverLines?: string[];
}

/**
 * The deployed configuration with its replicas, port and folders replaced; fails when one of
 * them is no longer where this expects it, so that the file tested is the file shipped.
 */
export function configFor({
  replicaPorts,
  port,
  folder,
  cache = true,
  serverLines = [],
}: NginxOptions): string {
  let config = readFileSync(deployedConfig, 'utf8');
  const replace = (pattern: RegExp, by: (found: string, ...groups: string[]) => string) => {
    const global = new RegExp(pattern.source, 'gm');
    if (!global.test(config)) {
      throw new Error(`deploy/nginx/talvino.conf no longer has ${pattern}`);
    }
    config = config.replace(global, by);
  };
  // The upstream's lines for the replicas, as many as there are, each as the first is written.
  const upstream = /^( *)server 127\.0\.0\.1:\d+( [^;]*)?;\n/gm;
  const [line] = [...config.matchAll(upstream)];
  if (line === undefined) {
    throw new Error('deploy/nginx/talvino.conf no longer lists replicas on 127.0.0.1');
  }
  const replicas = replicaPorts
    .map((replica) => `${line[1]}server 127.0.0.1:${replica}${line[2] ?? ''};\n`)
    .join('');
  config = config.replace(upstream, (found) => (found === line[0] ? replicas : ''));
  replace(/^( *)listen 80;$/, (_found, indent) =>
    [`listen 127.0.0.1:${port};`, ...serverLines].map((added) => `${indent}${added}`).join('\n'),
  );
  replace(/\/var\/cache\/nginx\/talvino/, () => join(folder, 'cache'));
  replace(/\/var\/log\/nginx\/talvino\.access\.log/, () => join(folder, 'access.log'));
  if (!cache) {
    replace(/proxy_cache talvino;/, () => 'proxy_cache off;');
  }
  return config;
}

/** Starts nginx in `folder` in front of the replicas; resolves once it accepts connections. */
export async function startNginx(nginx: string, options: NginxOptions): Promise<RunningNginx> {
  const { port, folder, workers = 1 } = options;
  for (const sub of ['logs', 'temp', 'cache']) {
    mkdirSync(join(folder, sub), { recursive: true });
  }
  writeFileSync(join(folder, 'talvino.conf'), configFor(options));
  const temp = (name: string) => `${name}_temp_path ${join(folder, 'temp', name)};`;
  writeFileSync(
    join(folder, 'nginx.conf'),
    [
      'daemon off;',
      // Started by root, nginx would hand its work to a user that cannot read this folder.
      process.getuid?.() === 0 ? 'user root;' : '',
      `worker_processes ${workers};`,
      `pid ${join(folder, 'nginx.pid')};`,
      `error_log ${join(folder, 'logs', 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp),
      'default_type application/octet-stream;',
      `include ${join(folder, 'talvino.conf')};`,
      '}',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    nginx,
    ['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', join(folder, 'logs', 'error.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // A program that cannot be run ends with an error rather than an exit.
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      errors += error.message;
      resolve();
    });
  });
  let stopped = false;
  void exited.then(() => (stopped = true));
  while (!(await accepts(port))) {
    if (stopped) {
      throw new Error(`nginx stopped at start: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    port,
    accessLog: join(folder, 'access.log'),
    stop: async () => {
      if (!stopped) {
        // nginx's graceful stop: it finishes the requests it has.
        child.kill('SIGQUIT');
      }
      await exited;
    },
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** A port nothing listens on now, from `wanted` on when given, else one the system picks. */
export async function freePort(wanted?: number): Promise<number> {
  for (let port = wanted ?? 0; ; port++) {
    const found = await new Promise<number | undefined>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(undefined));
      probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
        const { port: bound } = probe.address() as AddressInfo;
        probe.close(() => resolve(bound));
      });
    });
    if (found !== undefined) {
      return found;
    }
    if (wanted === undefined) {
      throw new Error('no free port');
    }
  }
}
