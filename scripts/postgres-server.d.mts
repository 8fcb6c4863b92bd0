/** A PostgreSQL server of a test's own, in a temporary directory, that it may stop and start. */
export interface PostgresServer {
  /** A connection string for the server's own "postgres" database, over TCP on 127.0.0.1. */
  url: string;
  /** The temporary directory that holds the server's data, socket and log. */
  dir: string;
  /** Stops the server at once, as a crash or a pulled cable would: no client is told. */
  kill(): Promise<void>;
  start(): Promise<void>;
  /** Stops every process of the server where it is: connections stay open, nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Stops the server if it runs and removes its directory. */
  remove(): Promise<void>;
}

/** Why a server cannot be started here, if it cannot. */
export function postgresServerMissing(): string | undefined;

/** Creates a fresh server on a free loopback port, with a random password, and starts it. */
export function startPostgresServer(): Promise<PostgresServer>;
