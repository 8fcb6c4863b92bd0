import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';

import { type SqliteConnection, SqliteService, type SqlValue } from './sqlite.service';

/** How long the engine's loading waits at most for an idle moment of the page. */
const IDLE_WAIT_MS = 2000;

/**
 * The WebAssembly of the browser's engine, where scripts/copy-sql-wasm.mjs puts it and where
 * jeep-sqlite looks for it by default.
 */
const SQL_WASM = '/assets/sql-wasm.wasm';

/**
 * SQLite through the Capacitor community plugin: the system's SQLite on Android; SQLite
 * compiled to WebAssembly (jeep-sqlite over sql.js), saved to IndexedDB, in a browser. The
 * plugin stores a database opened as "data.db" in the file "dataSQLite.db".
 */
@Injectable()
export class CapacitorSqliteService extends SqliteService {
  private readonly document = inject(DOCUMENT);
  private engine: Promise<SQLiteConnection> | undefined;
  private opening: Promise<unknown> = Promise.resolve();

  open(name: string): Promise<SqliteConnection> {
    // The plugin refuses a second connection to the same file, so two opens at once (two
    // sign-in lookups) are taken one after the other: the second finds the first's connection.
    const opened = this.opening.then(() => this.connect(name));
    this.opening = opened.catch(() => undefined);
    return opened;
  }

  prepare(): void {
    // The engine is the largest download of a first start: it waits until the screen has been
    // drawn and the page is idle, so that it never holds back what is on the screen.
    const window = this.document.defaultView;
    const start = (): void => {
      // A failure resets the engine; the open that needs it starts it again and reports it.
      this.start().catch(() => undefined);
      if (window && !Capacitor.isNativePlatform()) {
        // The plugin fetches its WebAssembly only once a database opens; fetched now, it is
        // in the browser's cache by then. A failure here is the open's to meet and report.
        window
          .fetch(SQL_WASM)
          .then((response) => response.arrayBuffer())
          .catch(() => undefined);
      }
    };
    if (window && 'requestIdleCallback' in window) {
      window.requestIdleCallback(start, { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(start, 0);
    }
  }

  private async connect(name: string): Promise<SqliteConnection> {
    const sqlite = await this.start();
    const db = (await sqlite.isConnection(name, false)).result
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) {
      await db.open();
    }
    return new OrderedConnection(db);
  }

  /** Loads the plugin, and in a browser its WebAssembly engine, the first time a database is used. */
  private start(): Promise<SQLiteConnection> {
    this.engine ??= startEngine(this.document).catch((error: unknown) => {
      this.engine = undefined;
      throw error;
    });
    return this.engine;
  }
}

async function startEngine(document: Document): Promise<SQLiteConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  if (!Capacitor.isNativePlatform()) {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    const window = document.defaultView;
    if (!window) {
      throw new Error('SQLite needs a browser window');
    }
    defineCustomElements(window);
    const element = document.createElement('jeep-sqlite');
    // Every statement outside a transaction is written to IndexedDB as it completes, so a
    // saved user survives a reload of the page.
    element.setAttribute('autosave', 'true');
    document.body.appendChild(element);
    await window.customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  }
  // After a reload of the WebView the native side still holds the connections of the page
  // before; this closes them so that the next open can create its own.
  await sqlite.checkConnectionsConsistency();
  return sqlite;
}

/** Runs the statements of one connection strictly in the order they were issued. */
class OrderedConnection implements SqliteConnection {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SQLiteDBConnection) {}

  execute(sql: string, values: readonly SqlValue[] = []): Promise<void> {
    // No transaction of the plugin's own: one statement at a time needs none, and on the web
    // a second begin while the first is open would fail.
    return this.enqueue(async () => {
      if (values.length === 0) {
        await this.db.execute(sql, false);
      } else {
        await this.db.run(sql, [...values], false);
      }
    });
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<Record<string, unknown>[]> {
    return this.enqueue(async () => {
      const result = await this.db.query(sql, [...values]);
      return (result.values ?? []) as Record<string, unknown>[];
    });
  }

  private enqueue<T>(statement: () => Promise<T>): Promise<T> {
    const result = this.last.then(statement);
    // A failed statement does not hold back the ones issued after it.
    this.last = result.catch(() => undefined);
    return result;
  }
}
