/** The part of sql.js (SQLite compiled to WebAssembly) that the tests' in-memory SQLite uses. */
declare module 'sql.js' {
  export type BindValue = string | number | null;

  export interface Statement {
    bind(values: BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): boolean;
  }

  export interface Database {
    run(sql: string, values?: BindValue[]): Database;
    prepare(sql: string): Statement;
  }

  export interface SqlJsStatic {
    Database: new () => Database;
  }

  export interface SqlJsConfig {
    locateFile?: (file: string) => string;
    wasmBinary?: Uint8Array;
  }

  export default function initSqlJs(config?: SqlJsConfig): Promise<SqlJsStatic>;
}
