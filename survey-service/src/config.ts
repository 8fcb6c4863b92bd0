import { fileURLToPath } from 'node:url';

/** Every setting of the service. Nothing else reads the environment. */
export interface Config {
  host: string;
  port: number;
  /** Where the SQLite file and the development SMS sink live. */
  dataDir: string;
  /** A PostgreSQL connection string; unset means SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** The app version the service requires, answered by GetVersion. */
  requiredAppVersion: string;
  /** The built web app served at "/"; unset serves no app. */
  webRoot: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

const defaultWebRoot = fileURLToPath(new URL('../../app/dist/app/browser/', import.meta.url));

function port(value: string | undefined): number {
  if (value === undefined || value === '') {
    return 8080;
  }
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${value}"`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Reads and checks the settings once, at start-up. */
export function loadConfig(env: Env = process.env): Config {
  return {
    host: text(env['HOST'], '127.0.0.1'),
    port: port(env['PORT']),
    dataDir: text(env['DATA_DIR'], './data'),
    databaseUrl: env['DATABASE_URL'] || undefined,
    requiredAppVersion: text(env['REQUIRED_APP_VERSION'], '1.0.7'),
    webRoot: env['WEB_ROOT'] === '' ? undefined : text(env['WEB_ROOT'], defaultWebRoot),
  };
}
