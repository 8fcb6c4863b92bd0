import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const serverScript = fileURLToPath(new URL('../../scripts/postgres-server.mjs', import.meta.url));
// The service's own driver, so the bench adds no second copy of it.
const { Client } = createRequire(new URL('../../survey-service/package.json', import.meta.url))(
  'pg',
);

/**
 * A PostgreSQL server to measure on: TEST_DATABASE_URL, or the throwaway one the repository's
 * script starts (and stops once this process ends). Gives a reason instead when there is none,
 * so the run goes on with SQLite only.
 */
async function serverUrl() {
  try {
    const run = promisify(execFile);
    const { stdout } = await run(process.execPath, [serverScript, String(process.pid)], {
      timeout: 120_000,
    });
    const url = stdout.match(/postgres(?:ql)?:\/\/\S+/g)?.at(-1);
    return url ? { url } : { reason: 'scripts/postgres-server.mjs printed no postgres:// address' };
  } catch (error) {
    return { reason: `scripts/postgres-server.mjs failed: ${error.message.split('\n')[0]}` };
  }
}

async function admin(url, statement) {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(statement)).rows;
  } finally {
    await client.end();
  }
}

/** The server settings that decide what a commit costs, for the record of the run. */
async function durability(url) {
  const rows = await admin(
    url,
    "SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'server_version')",
  );
  return Object.fromEntries(rows.map(({ name, setting }) => [name, setting]));
}

/** A fresh database on the server, so the demo data is loaded as on a first start. */
export async function freshDatabase() {
  const server = await serverUrl();
  if (server.url === undefined) {
    return server;
  }
  const name = `canvass_bench_${process.pid}_${Date.now()}`;
  try {
    await admin(server.url, `CREATE DATABASE ${name}`);
  } catch (error) {
    return { reason: `cannot create a database on ${new URL(server.url).host}: ${error.message}` };
  }
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    settings: await durability(server.url),
    drop: () => admin(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * The databases a part measures: SQLite, and PostgreSQL on a fresh database when a server is
 * at hand (told in `log` when not). `postgres` is what `freshDatabase` gave, to drop at the end.
 */
export async function databasesToMeasure(log) {
  const postgres = await freshDatabase();
  const databases = [{ name: 'SQLite' }];
  if (postgres.url !== undefined) {
    databases.push({ name: 'PostgreSQL', url: postgres.url });
  } else {
    log(`  PostgreSQL skipped: ${postgres.reason}`);
  }
  return { databases, postgres };
}
