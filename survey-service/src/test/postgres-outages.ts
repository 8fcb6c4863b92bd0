import type { PostgresServer } from '../../../scripts/postgres-server.mjs';

/** One way the database server goes away, and how it comes back. */
export interface PostgresOutage {
  kind: string;
  begin(): Promise<void> | void;
  end(): Promise<void> | void;
}

/**
 * The two outages of the test's own server (`server` gives it once started): the process
 * gone, so that connections break and new ones are refused; and the process frozen, so that
 * it takes connections and statements and answers nothing, as behind a lost link.
 */
export function postgresOutages(server: () => PostgresServer): PostgresOutage[] {
  return [
    { kind: 'stopped', begin: () => server().kill(), end: () => server().start() },
    {
      kind: 'frozen',
      begin: () => {
        server().freeze();
      },
      end: () => {
        server().thaw();
      },
    },
  ];
}
