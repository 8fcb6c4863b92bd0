import SQLite from 'better-sqlite3';

/**
 * What a thrown error says of the database: `locked`, SQLite refused a statement because
 * another process (the import command) holds the lock it needs; `unavailable`, the database
 * server failed or cannot be reached, rather than the request or this code.
 */
export type DatabaseFailure = 'locked' | 'unavailable';

/** Node's codes for a database server that cannot be reached. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
/** SQLSTATE classes 08 (connection exception), 53 (insufficient resources), 57P0 (shutdown). */
const SERVER_UNAVAILABLE = /^(08|53)[0-9A-Z]{3}$|^57P0[1-4]$/;
/** pg's own errors, which carry no code, for a connection that broke or a server that is silent. */
const CONNECTION_FAILED =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

function unavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && (UNREACHABLE.has(code) || SERVER_UNAVAILABLE.test(code))) ||
    (typeof message === 'string' && CONNECTION_FAILED.test(message))
  );
}

/** What `error` means for the database, if it is a failure of the database at all. */
export function databaseFailure(error: unknown): DatabaseFailure | undefined {
  if (error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
    return 'locked';
  }
  return unavailable(error) ? 'unavailable' : undefined;
}
