import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceMain = fileURLToPath(new URL('../../survey-service/dist/main.js', import.meta.url));

/** Waits for the line a process prints once it listens, and gives the address in it. */
function listeningAddress(child, pattern, name, output) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${name} did not start within 20 s:\n${output()}`));
    }, 20_000);
    // Stops looking once found: under load the request log keeps coming.
    const look = () => {
      const match = pattern.exec(output());
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output()}`));
    });
  });
}

/** Starts a Node process and resolves once it prints the address it listens on. */
export async function startProcess({ name, args, env = {}, pattern, cleanup = () => {} }) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk) => {
    // Only the start-up lines matter; the request log of a load run would fill memory.
    if (output.length < 64_000) {
      output += chunk.toString();
    }
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const url = await listeningAddress(child, pattern, name, () => output);
  return {
    url,
    pid: child.pid,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      cleanup();
    },
  };
}

/**
 * The bench drives thousands of writes a second from a few users on one address, far past the
 * limits a canvasser's pace calls for: they are raised out of reach, and still checked on
 * every write, as they ship.
 */
const WRITE_LIMITS_OUT_OF_REACH = {
  HOUSEHOLDS_PER_USER: '1000000000',
  ANSWERS_PER_USER: '1000000000',
  HOUSEHOLDS_PER_ADDRESS: '1000000000',
  ANSWERS_PER_ADDRESS: '1000000000',
};

/**
 * Starts the built service in demo mode on a free port of 127.0.0.1 with a fresh data
 * directory, on SQLite or on the PostgreSQL database given. `nodeArgs` takes profiler flags;
 * the service's request log stays on, as it ships. `prepare` is given the data directory
 * before the service starts, to import areas of its own into it: demo mode loads its data
 * only into a database without a district.
 */
export async function startService({ databaseUrl, nodeArgs = [], env = {}, prepare } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'canvass-bench-'));
  try {
    await prepare?.(dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const service = await startProcess({
    name: 'survey service',
    args: [...nodeArgs, serviceMain, '--demo'],
    env: {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      ...WRITE_LIMITS_OUT_OF_REACH,
      ...env,
    },
    pattern: /Survey service and app: (http:\/\/\S+\/)/,
    cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
  });
  return { ...service, dataDir };
}
