// A throwaway PostgreSQL server for tests and the bench: initdb in a temporary directory, a
// free loopback port, a random password, fsync off. The service's outage tests start their
// own and stop, freeze and restart it; run as a script it prints the connection string of one
// that stops once a given process ends:
//
//   node scripts/postgres-server.mjs <pid of the caller>
//
// TEST_DATABASE_URL, when set, is printed instead. On Debian as root the distribution's
// postgresql package is installed first when no server binaries are found.
import { execFile, execFileSync, spawn } from 'node:child_process';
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
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The newest server binaries of the Debian layout, else those on PATH. */
function findBinaries() {
  const root = '/usr/lib/postgresql';
  let versions = [];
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

const isRoot = process.getuid?.() === 0;

/** initdb refuses to run as root: the server then belongs to the postgres user. */
function serverUser() {
  if (!isRoot) {
    return undefined;
  }
  try {
    const id = (flag) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return 'none';
  }
}

let binaries = findBinaries();
let owner = serverUser();

/** Why a server cannot be started here, if it cannot. */
export function postgresServerMissing() {
  return binaries === undefined
    ? 'no PostgreSQL server binaries (Debian: apt-get install postgresql)'
    : owner === 'none'
      ? 'running as root without a postgres user to own the server'
      : undefined;
}

function freePort() {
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
function postmasterOf(data) {
  return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

function childrenOf(postmaster) {
  return readdirSync('/proc')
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
}

/**
 * Signals every process of the server: the postmaster first, and then the children it has,
 * listed once it got the signal, so that a backend it forked meanwhile is not missed.
 */
function signalAll(data, signal) {
  const postmaster = postmasterOf(data);
  process.kill(postmaster, signal);
  for (const pid of childrenOf(postmaster)) {
    process.kill(pid, signal);
  }
}

function asOwner(bin, tool, args) {
  return owner === undefined
    ? run(join(bin, tool), args)
    : run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]);
}

/** Creates a fresh server and starts it. */
export async function startPostgresServer() {
  const missing = postgresServerMissing();
  if (missing !== undefined) {
    throw new Error(`no PostgreSQL server can be started: ${missing}`);
  }
  const bin = binaries;
  const dir = mkdtempSync(join(tmpdir(), 'survey-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(16).toString('hex');
  writeFileSync(join(dir, 'pwfile'), password, { mode: 0o600 });
  if (owner !== undefined) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(join(dir, 'pwfile'), owner.uid, owner.gid);
  }
  const port = await freePort();
  let running = false;
  let frozen = false;

  const server = {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    dir,
    kill: async () => {
      await asOwner(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      running = false;
    },
    start: async () => {
      // fsync is off: the server is thrown away after the tests.
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=200`;
      const log = join(dir, 'server.log');
      await asOwner(bin, 'pg_ctl', [
        '-D',
        data,
        '-l',
        log,
        '-w',
        '-t',
        '30',
        '-o',
        options,
        'start',
      ]);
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
    await asOwner(bin, 'initdb', [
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

/** A process's start time (field 22 of its stat): with its pid, the process's identity. */
function startTime(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** Installs Debian's server when run as root without one. */
function installServer() {
  if (binaries !== undefined || !isRoot || findOnPath('apt-get') === undefined) {
    return;
  }
  console.error("Installing Debian's postgresql for the tests");
  execFileSync('apt-get', ['update', '-q'], { stdio: 'ignore' });
  execFileSync('apt-get', ['install', '-y', '-q', 'postgresql'], {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  binaries = findBinaries();
}

function findOnPath(tool) {
  return (process.env['PATH'] ?? '')
    .split(delimiter)
    .find((dir) => dir !== '' && executable(join(dir, tool)));
}

/** Prints a server's address, and leaves a watcher that stops it once the caller has ended. */
async function serveCaller(callerPid) {
  const callerStart = startTime(callerPid);
  if (callerStart === undefined) {
    throw new Error(`no process ${callerPid} to tie the server to`);
  }
  installServer();
  if (owner === 'none') {
    execFileSync('useradd', ['--system', '--home-dir', '/var/lib/postgresql', 'postgres']);
    owner = serverUser();
  }
  const server = await startPostgresServer();
  const watcher = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--stop-after', callerPid, callerStart, server.dir],
    { detached: true, stdio: 'ignore' },
  );
  watcher.unref();
  console.log(server.url);
}

/** Waits until the caller has ended, whatever way, then stops the server and removes it. */
async function stopAfter(callerPid, callerStart, dir) {
  while (startTime(callerPid) === callerStart) {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  }
  try {
    await asOwner(binaries, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [first, ...rest] = process.argv.slice(2);
  if (first === '--stop-after') {
    const [callerPid = '', callerStart = '', dir = ''] = rest;
    await stopAfter(callerPid, callerStart, dir);
  } else if (process.env['TEST_DATABASE_URL']) {
    console.log(process.env['TEST_DATABASE_URL']);
  } else if (first === undefined || !/^\d+$/.test(first)) {
    console.error('usage: node scripts/postgres-server.mjs <pid of the caller>');
    process.exitCode = 2;
  } else {
    await serveCaller(first);
  }
}
