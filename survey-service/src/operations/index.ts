/*
 * Joins the arrays built by each group's factory into one flat list of operations. Each factory is
 * handed just the settings and services it works with: the SMS sender and the mobile countries go
 * to the user operations alone, the write limits to the household operations, and the version
 * operations get no database.
 */
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { Operation } from '../protocol/operation.js';
import type { SmsSender } from '../sms/sms.js';
import { areaOperations } from './areas.js';
import { householdOperations } from './households.js';
import { listOperations } from './lists.js';
import { questionnaireOperations } from './questionnaire.js';
import { userOperations } from './users.js';
import { versionOperations } from './version.js';

/** What the operations need beyond the settings. */
export interface Services {
  db: Db;
  sms: SmsSender;
}

/** The thirteen operations of the wire protocol. */
export function allOperations(config: Config, { db, sms }: Services): Operation[] {
  return [
    ...versionOperations(config.requiredAppVersion),
    ...userOperations({
      db,
      sms,
      rateLimits: config.rateLimits,
      mobileCountries: config.mobileCountries,
    }),
    ...areaOperations(db),
    ...householdOperations(db, config.writeLimits),
    ...questionnaireOperations(db),
    ...listOperations(db),
  ];
}
