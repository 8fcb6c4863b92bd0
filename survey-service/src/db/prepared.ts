import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/** Stands for one named value of a prepared query until the query runs. */
class Slot {
  constructor(readonly name: string) {}
}

/** Gives the stand-in for a named value while a prepared query is built. */
export type Arg<Args> = <K extends keyof Args & string>(name: K) => Args[K];

/** Runs a prepared query on the database it was made for, or on one of its transactions. */
export type PreparedQuery<DB, Args, R> = (on: Kysely<DB>, args: Args) => Promise<QueryResult<R>>;

/**
 * A query built and compiled once, then run with new values. Building and compiling a
 * statement with Kysely costs more than SQLite takes to run it, and the service runs the same
 * few writes over and over. `build` places each value with `arg(name)`; the compiled text is
 * the dialect's of `db`, so a prepared query serves that database only.
 */
export function prepareQuery<DB, Args, R>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, arg: Arg<Args>) => Compilable<R>,
): PreparedQuery<DB, Args, R> {
  const compiled: CompiledQuery<R> = build(
    db,
    (name) => new Slot(name) as unknown as Args[typeof name],
  ).compile();
  return (on, args) =>
    on.executeQuery<R>({
      ...compiled,
      parameters: compiled.parameters.map((value) =>
        value instanceof Slot ? args[value.name as keyof Args] : value,
      ),
    });
}
