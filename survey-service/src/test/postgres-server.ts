import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A PostgreSQL server of a test's own, in a temporary directory, that it may stop and start. */
export interface PostgresServer {
  /** A connection string for the server's own "postgres" database, over TCP on 127.0.0.1. */
  url: string;
  /** Stops the server at once, as a crash or a pulled cable would: no client is told. */
  kill(): Promise<void>;
  start(): Promise<void>;
  /** Stops every process of the server where it is: connections stay open, nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Stops the server if it runs and removes its directory. */
  remove(): Promise<void>;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The newest server binaries of the Debian layout, else those on PATH, as the scripts look. */
function findBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = readdirSync(root).filter((version) =>
      executable(join(root, version, 'bin', 'initdb')),
    );
  } catch {
    // no Debian packages of PostgreSQL
  }
  const newest = versions.sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).at(-1);
  if (newest !== undefined) {
    return join(root, newest, 'bin');
  }
  return (process.env['PATH'] ?? '')
    .split(delimiter)
    .find((dir) => dir !== '' && executable(join(dir, 'initdb')));
}

/** initdb refuses to run as root: the server then belongs to the postgres user. */
function serverUser(): { uid: number; gid: number } | 'none' | undefined {
  if (process.getuid?.() !== 0) {
    return undefined;
  }
  try {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return 'none';
  }
}

const binaries = findBinaries();
const owner = serverUser();

/** Why a server cannot be started here, if it cannot. */
export const postgresServerMissing: string | undefined =
  binaries === undefined
    ? 'no PostgreSQL server binaries (Debian: apt-get install postgresql)'
    : owner === 'none'
      ? 'running as root without a postgres user to own the server'
      : undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

/** The server's processes: the postmaster, whose pid heads its pid file, and its children. */
function serverProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's pid is the second field after the parenthesised command name.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

function signalAll(data: string, signal: NodeJS.Signals): void {
  for (const pid of serverProcesses(data)) {
    process.kill(pid, signal);
  }
}

/** Creates a fresh server on a free loopback port, with a random password, and starts it. */
export async function startPostgresServer(): Promise<PostgresServer> {
  if (binaries === undefined || owner === 'none') {
    throw new Error(`no PostgreSQL server can be started: ${postgresServerMissing ?? ''}`);
  }
  const bin = binaries;
  const dir = mkdtempSync(join(tmpdir(), 'survey-pg-outage-'));
  const data = join(dir, 'data');
  const password = randomBytes(16).toString('hex');
  writeFileSync(join(dir, 'pwfile'), password, { mode: 0o600 });
  if (owner !== undefined) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(join(dir, 'pwfile'), owner.uid, owner.gid);
  }
  const asOwner = (tool: string, args: string[]) =>
    owner === undefined
      ? run(join(bin, tool), args)
      : run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]);
  const port = await freePort();
  let running = false;
  let frozen = false;

  const server: PostgresServer = {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    kill: async () => {
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      running = false;
    },
    start: async () => {
      // fsync is off: the server is thrown away with the test.
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
      const log = join(dir, 'server.log');
      await asOwner('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '30', '-o', options, 'start']);
      running = true;
    },
    freeze: () => {
      signalAll(data, 'SIGSTOP');
      frozen = true;
    },
    thaw: () => {
      signalAll(data, 'SIGCONT');
      frozen = false;
    },
    remove: async () => {
      if (frozen) {
        server.thaw();
      }
      if (running) {
        await server.kill();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await asOwner('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      `--pwfile=${join(dir, 'pwfile')}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    await server.start();
  } catch (error) {
    await server.remove();
    throw error;
  }
  return server;
}
