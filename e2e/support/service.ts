import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceMain = fileURLToPath(new URL('../../survey-service/dist/main.js', import.meta.url));

/** A text message the development SMS sink kept instead of sending it. */
export interface SentSms {
  to: string;
  text: string;
  sentAt: string;
}

export interface RunningService {
  /** The origin that serves the app and the protocol, ending with "/". */
  url: string;
  dataDir: string;
  /** Everything the service wrote on stdout and stderr so far. */
  output(): string;
  /** The text messages sent so far, oldest first; each verification text holds its code. */
  smsOutbox(): SentSms[];
  /** Stops the process and keeps its data directory, as a crash or an update would. */
  halt(): Promise<void>;
  /** Starts the service again after halt(), on the same port and data directory. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function readOutbox(dataDir: string): SentSms[] {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) {
    return [];
  }
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as SentSms);
}

/** Starts one process of the service and waits until it listens; gives the address it names. */
function launch(
  env: Record<string, string>,
  collect: (chunk: Buffer) => void,
): Promise<{ child: ChildProcess; url: string }> {
  const child: ChildProcess = spawn(process.execPath, [serviceMain], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listen = (chunk: Buffer): void => {
    output += chunk.toString();
    collect(chunk);
  };
  child.stdout?.on('data', listen);
  child.stderr?.on('data', listen);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`service did not start:\n${output}`));
    }, 15_000);
    child.stdout?.on('data', () => {
      const match = /Survey service and app: (http:\/\/\S+\/)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}

async function halt(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * Starts the built service on a free port of 127.0.0.1 with a fresh data directory, in demo
 * mode: the demo data set of survey-service/demo/ is loaded and text messages go to the
 * development sink. A demo start would also simulate a campaign; here none is, so that a test
 * finds only the households it records. `env` overrides any setting.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'canvass-e2e-'));
  const settings = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO: '1',
    DATABASE_URL: '',
    SMS_GATEWAY_URL: '',
    DEMO_SIMULATED_HOUSEHOLDS: '0',
    ...env,
  };
  // What every process of this service wrote, restarts included.
  let output = '';
  const collect = (chunk: Buffer): void => {
    output += chunk.toString();
  };
  const first = await launch(settings, collect);
  const { url } = first;
  let { child } = first;

  return {
    url,
    dataDir,
    output: () => output,
    smsOutbox: () => readOutbox(dataDir),
    halt: () => halt(child),
    resume: async () => {
      ({ child } = await launch({ ...settings, PORT: new URL(url).port }, collect));
    },
    stop: async () => {
      await halt(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
