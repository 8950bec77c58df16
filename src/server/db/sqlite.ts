import { AsyncLocalStorage } from "node:async_hooks";
import fs from "node:fs";
import Database from "better-sqlite3";
import { DatabaseError, type Db, type Statement, type StatementOptions } from "./database.js";
import { sqliteSteps } from "./migrations.js";

// Several instances starting at once on one file: the others wait this long for the one that
// applies the schema steps.
const MIGRATION_WAIT_MS = 30_000;

function translated(error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  if (error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE")) return new DatabaseError("unique", { cause: error });
  if (error.code.startsWith("SQLITE_BUSY")) return new DatabaseError("busy", { cause: error });
  return error;
}

// The header of the WAL index, as the -shm file holds it: twice 48 bytes, the copies equal while no
// commit is writing them, and changed by every commit of any process (its change counter, frame
// count and checksums). Read without a lock, with one read of the file: a read transaction (as
// PRAGMA data_version opens) costs two file-lock calls, which is most of a working call's time.
const WAL_INDEX_HEADER = 48;

interface ChangeMark {
  read(): string;
  close(): void;
}

/** A mark of the database's state that changes with every commit of any connection. */
function changeMark(connection: Database.Database, file: string): ChangeMark {
  const dataVersion = connection.prepare("PRAGMA data_version").pluck();
  const byVersion = { read: () => String(dataVersion.get()), close: () => {} };
  const walMode = connection.pragma("journal_mode", { simple: true }) === "wal";
  if (!walMode || file === ":memory:" || !fs.existsSync(`${file}-shm`)) return byVersion;
  const shm = fs.openSync(`${file}-shm`, "r");
  const header = Buffer.alloc(2 * WAL_INDEX_HEADER);
  let torn = 0;
  return {
    read() {
      fs.readSync(shm, header, 0, header.length, 0);
      // copies that differ: a commit is writing them, so nothing may be taken as unchanged
      if (!header.subarray(0, WAL_INDEX_HEADER).equals(header.subarray(WAL_INDEX_HEADER))) return `torn ${++torn}`;
      return header.toString("latin1", 0, WAL_INDEX_HEADER);
    },
    close: () => fs.closeSync(shm),
  };
}

/** The transaction a call runs in, if any. */
const inTransaction = new AsyncLocalStorage<SqliteDb>();

/**
 * One connection to the file. The driver runs each statement at once, on the event loop; a
 * transaction holds the connection across its awaits, so a call from elsewhere waits until the
 * transaction has ended rather than running inside it. A write lock held by another process (a
 * backup, an admin script) is waited for only briefly: past the busy timeout the statement fails
 * as busy, while reads go on from the last committed state.
 */
class SqliteDb implements Db {
  readonly dialect = "sqlite";
  /** the end of the transaction running now, if one is */
  private running: Promise<void> | undefined;
  /** writes of this connection not yet committed leave the mark as it was */
  private writes = 0;
  private readonly mark: ChangeMark;
  /** the mark as read in this turn of the event loop */
  private markThisTurn: string | undefined;

  constructor(
    readonly connection: Database.Database,
    file: string,
  ) {
    this.mark = changeMark(connection, file);
  }

  prepare(sql: string, { waitsForLocks = true }: StatementOptions = {}): Statement {
    const rows = this.connection.prepare(sql);
    let firstColumn: Database.Statement | undefined;
    const plucked = () => (firstColumn ??= this.connection.prepare(sql).pluck());
    const writes = !rows.readonly;
    const busyTimeout = waitsForLocks ? undefined : Number(this.connection.pragma("busy_timeout", { simple: true }));
    const execute = async <T>(run: () => T): Promise<T> => {
      while (this.running !== undefined && inTransaction.getStore() !== this) await this.running;
      if (busyTimeout !== undefined) this.connection.pragma("busy_timeout = 0");
      try {
        return run();
      } catch (error) {
        throw translated(error);
      } finally {
        if (writes) this.writes++;
        if (busyTimeout !== undefined) this.connection.pragma(`busy_timeout = ${busyTimeout}`);
      }
    };
    return {
      all: <Row>(...params: unknown[]) => execute(() => rows.all(...params) as Row[]),
      get: <Row>(...params: unknown[]) => execute(() => rows.get(...params) as Row | undefined),
      value: <Value>(...params: unknown[]) => execute(() => plucked().get(...params) as Value | undefined),
      values: <Value>(...params: unknown[]) => execute(() => plucked().all(...params) as Value[]),
      run: (...params: unknown[]) => execute(() => rows.run(...params).changes),
    };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (inTransaction.getStore() === this) return work();
    while (this.running !== undefined) await this.running;
    let ended = () => {};
    this.running = new Promise((resolve) => (ended = resolve));
    try {
      this.begin();
      const result = await inTransaction.run(this, work);
      this.connection.exec("COMMIT");
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec("ROLLBACK");
      throw translated(error);
    } finally {
      this.writes++;
      this.running = undefined;
      ended();
    }
  }

  private begin(): void {
    try {
      // the write lock from the start, so a check and its change see one state
      this.connection.exec("BEGIN IMMEDIATE");
    } catch (error) {
      throw translated(error);
    }
  }

  /** Another process's commit counts from the next turn of the event loop: the calls of one turn
   * arrived together, and one file read serves them all instead of one each. */
  version(): string {
    if (this.markThisTurn === undefined) {
      this.markThisTurn = this.mark.read();
      setImmediate(() => (this.markThisTurn = undefined));
    }
    return `${this.markThisTurn}:${this.writes}`;
  }

  async close(): Promise<void> {
    while (this.running !== undefined) await this.running;
    if (!this.connection.open) return;
    this.mark.close();
    this.connection.close();
  }
}

/** Opens the file in WAL mode and applies the schema steps not yet applied. */
export function openSqlite(file: string, busyTimeoutMs: number): SqliteDb {
  const connection = new Database(file, { timeout: busyTimeoutMs });
  connection.pragma("journal_mode = WAL");
  connection.pragma("foreign_keys = ON");
  migrate(connection, busyTimeoutMs);
  return new SqliteDb(connection, file);
}

/** Each step in a transaction of its own, holding the write lock from its start, so of several
 * processes starting at once one applies it and the others find it applied. */
function migrate(connection: Database.Database, busyTimeoutMs: number): void {
  connection.pragma(`busy_timeout = ${MIGRATION_WAIT_MS}`);
  try {
    connection.exec("CREATE TABLE IF NOT EXISTS migrations (number INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
    const applied = connection.prepare("SELECT 1 FROM migrations WHERE number = ?").pluck();
    const record = connection.prepare("INSERT INTO migrations (number, applied_at) VALUES (?, ?)");
    for (const step of sqliteSteps) {
      if (applied.get(step.number) !== undefined) continue;
      connection.exec("BEGIN IMMEDIATE");
      try {
        if (applied.get(step.number) === undefined) {
          step.check?.(connection);
          connection.exec(step.sql);
          record.run(step.number, new Date().toISOString());
        }
        connection.exec("COMMIT");
      } catch (error) {
        connection.exec("ROLLBACK");
        throw error;
      }
    }
  } finally {
    connection.pragma(`busy_timeout = ${busyTimeoutMs}`);
  }
}
