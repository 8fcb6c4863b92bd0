import cluster from 'node:cluster';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import pino, { type DestinationStream } from 'pino';

import { startCluster, tellPrimaryListening } from './cluster/primary.js';
import { type Config, loadConfig } from './config.js';
import { type Db, openDatabase } from './db/database.js';
import { loadDemoData, simulateDemoCampaign } from './demo.js';
import { type DemoAdmin, demoAdmin, demoOfficeLine } from './office/demo-admin.js';
import { buildServer } from './server.js';
import { DEV_SMS_PATH } from './sms/dev-sms.page.js';
import { smsSender } from './sms/sms.js';

/**
 * Lines are gathered and written to stdout asynchronously: a reader of stdout that falls
 * behind never holds up a request, as a synchronous write into a full pipe would.
 */
const logStream = (): DestinationStream => pino.destination({ dest: 1, sync: false });

/** The settings, or the one line that tells which is wrong, and an exit before anything runs. */
function settings(): Config {
  try {
    return loadConfig(process.env, process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

/** The work done once per start, whatever the number of processes: demo data, demo admin. */
async function prepare(
  config: Config,
  db: Db,
  log: FastifyBaseLogger,
): Promise<DemoAdmin | undefined> {
  if (config.demo) {
    log.info({ rows: await loadDemoData(db) }, 'demo mode: sample data loaded');
    const simulated = await simulateDemoCampaign(db, config.demoSimulatedHouseholds);
    if (simulated !== undefined && 'refused' in simulated) {
      log.warn({ reason: simulated.refused }, 'demo mode: no campaign simulated');
    } else if (simulated !== undefined) {
      log.info(simulated, 'demo mode: a campaign simulated');
    }
  }
  // Before the service listens, so that only this start's own output has the password.
  const admin = config.demo ? await demoAdmin(db) : undefined;
  if (config.sms.kind === 'none') {
    log.warn('no SMS gateway is configured: AddMobileUser cannot send verification codes');
  }
  return admin;
}

function printAddresses(config: Config, address: string, admin: DemoAdmin | undefined): void {
  console.log(`Survey service and app: ${address}/`);
  if (admin !== undefined) {
    console.log(demoOfficeLine(`${address}/office/`, admin));
  }
  if (config.sms.kind === 'dev-sink') {
    console.log(`Text messages (development sink): ${address}${DEV_SMS_PATH}`);
  }
}

/** A stop finishes the requests in flight, then closes the database; a second signal waits for it. */
function stopOnSignals(app: FastifyInstance, db: Db): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) {
        return;
      }
      stopping = true;
      app.log.info({ signal }, 'stopping');
      app
        .close()
        .then(() => db.destroy())
        .then(
          () => process.exit(0),
          (error: unknown) => {
            app.log.error({ err: error }, 'stop failed');
            process.exit(1);
          },
        );
    });
  }
}

/** This process serving: on its own, or as one worker of several. */
async function serve(config: Config): Promise<{ app: FastifyInstance; db: Db }> {
  const db = await openDatabase(config);
  const app = await buildServer(
    config,
    { db, sms: smsSender(config.sms, config.dataDir) },
    { level: 'info', stream: logStream() },
  );
  db.logTo(app.log);
  stopOnSignals(app, db);
  return { app, db };
}

async function listen(config: Config, app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(
    { address, database: config.databaseUrl === undefined ? 'sqlite' : 'postgres' },
    'listening',
  );
  return address;
}

const config = settings();
if (cluster.isWorker) {
  const { app } = await serve(config);
  tellPrimaryListening(await listen(config, app));
} else if (config.workers > 1) {
  // Migrations run here, once, before any worker opens the database.
  const log = pino({ level: 'info' }, logStream());
  const db = await openDatabase(config);
  db.logTo(log);
  const admin = await prepare(config, db, log);
  await db.destroy();
  log.info({ workers: config.workers, poolSize: config.poolSize }, 'starting workers');
  printAddresses(config, await startCluster(config.workers, log), admin);
} else {
  const { app, db } = await serve(config);
  const admin = await prepare(config, db, app.log);
  printAddresses(config, await listen(config, app), admin);
}
