import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The service compiled for the tests that run it as a process of its own (to kill it, to
 * stop it by signal). Built once per run by build-service.ts, beside the dependencies it
 * imports.
 */
export const BUILT_DIR = fileURLToPath(
  new URL('../../node_modules/.cache/survey-service-test/', import.meta.url),
);

export interface ChildService {
  port: number;
  process: ChildProcess;
  /** What the service wrote on stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (null when ended by a signal) once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts the built service on a free port of 127.0.0.1, with no web app and no demo data, and
 * write limits that the cases writing as fast as they can do not reach.
 */
export async function startChildService(env: Record<string, string>): Promise<ChildService> {
  const child = spawn(process.execPath, [`${BUILT_DIR}main.js`], {
    env: {
      PATH: process.env['PATH'] ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_ROOT: '',
      OFFICE_ROOT: '',
      HOUSEHOLDS_PER_USER: '1000000000',
      ANSWERS_PER_USER: '1000000000',
      HOUSEHOLDS_PER_ADDRESS: '1000000000',
      ANSWERS_PER_ADDRESS: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`no start in 15 s:\n${output}`));
    }, 15_000);
    child.stdout.on('data', () => {
      const match = /Survey service and app: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${String(code)}:\n${output}`));
    });
  });
  return { port, process: child, output: () => output, exited };
}
