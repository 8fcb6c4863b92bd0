import pino from 'pino';

import { loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { loadDemoData, simulateDemoCampaign } from './demo.js';
import { demoAdmin, demoOfficeLine } from './office/demo-admin.js';
import { buildServer } from './server.js';
import { smsSender } from './sms/sms.js';
import { DEV_SMS_PATH } from './sms/dev-sms.page.js';

const config = loadConfig(process.env, process.argv.slice(2));
const db = await openDatabase(config);
const app = await buildServer(
  config,
  { db, sms: smsSender(config.sms, config.dataDir) },
  {
    level: 'info',
    // Lines are gathered and written to stdout asynchronously: a reader of stdout that falls
    // behind never holds up a request, as a synchronous write into a full pipe would.
    stream: pino.destination({ dest: 1, sync: false }),
  },
);
db.logTo(app.log);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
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

if (config.demo) {
  app.log.info({ rows: await loadDemoData(db) }, 'demo mode: sample data loaded');
  const simulated = await simulateDemoCampaign(db, config.demoSimulatedHouseholds);
  if (simulated !== undefined && 'refused' in simulated) {
    app.log.warn({ reason: simulated.refused }, 'demo mode: no campaign simulated');
  } else if (simulated !== undefined) {
    app.log.info(simulated, 'demo mode: a campaign simulated');
  }
}
// Before the service listens, so that only this start's own output has the password.
const admin = config.demo ? await demoAdmin(db) : undefined;
if (config.sms.kind === 'none') {
  app.log.warn('no SMS gateway is configured: AddMobileUser cannot send verification codes');
}
const address = await app.listen({ host: config.host, port: config.port });
app.log.info(
  { address, database: config.databaseUrl === undefined ? 'sqlite' : 'postgres' },
  'listening',
);
console.log(`Survey service and app: ${address}/`);
if (admin !== undefined) {
  console.log(demoOfficeLine(`${address}/office/`, admin));
}
if (config.sms.kind === 'dev-sink') {
  console.log(`Text messages (development sink): ${address}${DEV_SMS_PATH}`);
}
