/**
 * The one interface of the stores to either database: SQLite (one file, the default) or PostgreSQL
 * (several instances of the service on one database). SQL is written once, with `?` or `@name`
 * parameters; where the two speak differently, `dialect` tells which one this is.
 */

export type Dialect = "sqlite" | "postgres";

/** A prepared statement. Parameters as better-sqlite3 takes them: values in the order of the `?`
 * marks, or one object whose keys name the `@name` marks. */
export interface Statement {
  all<Row = Record<string, unknown>>(...params: unknown[]): Promise<Row[]>;
  get<Row = Record<string, unknown>>(...params: unknown[]): Promise<Row | undefined>;
  /** The first column of the first row. */
  value<Value = unknown>(...params: unknown[]): Promise<Value | undefined>;
  /** The first column of every row. */
  values<Value = unknown>(...params: unknown[]): Promise<Value[]>;
  /** The number of rows changed. */
  run(...params: unknown[]): Promise<number>;
}

export interface StatementOptions {
  /** A statement that must not wait for a lock another process holds: it fails as busy at once
   * (SQLite; PostgreSQL has no such outside lock holders). */
  waitsForLocks?: boolean;
}

export interface Db {
  readonly dialect: Dialect;
  prepare(sql: string, options?: StatementOptions): Statement;
  /**
   * Runs `work` as one transaction: every statement it runs, through any store, is part of it, and
   * either all of them count or none. Checks and changes inside see no change of another caller
   * in between (SQLite: one writer at a time; PostgreSQL: serializable, and `work` is run again
   * when it lost a race, for up to a second). So `work` does nothing but database calls. A transaction
   * started inside another joins it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * A mark that changes whenever anyone may have changed the database: a reply built from it stays
   * valid while the mark is the same. Undefined while that cannot be told (PostgreSQL, while its
   * change announcements are not heard), so nothing is kept. Given the tables a reply is built
   * from, the mark may stay the same while other tables change.
   */
  version(tables?: readonly string[]): string | undefined;
  /** Connections handed out and calls waiting for one, where there is a pool (PostgreSQL). */
  poolUse?(): { inUse: number; waiting: number };
  /** Waits for the calls in flight and closes the connections. */
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** postgres://… runs on PostgreSQL; empty, on the SQLite file */
  databaseUrl: string;
  databaseFile: string;
  databaseBusyTimeoutMs: number;
  databasePoolSize: number;
}

/** Opens the database the settings name and applies the schema steps not yet applied. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl !== "") {
    const { openPostgres } = await import("./postgres.js");
    return openPostgres(settings.databaseUrl, settings.databasePoolSize);
  }
  const { openSqlite } = await import("./sqlite.js");
  return openSqlite(settings.databaseFile, settings.databaseBusyTimeoutMs);
}

/** Marks the errors of both drivers that a caller may meet as outcomes. */
export class DatabaseError extends Error {
  constructor(
    readonly kind: "unique" | "busy",
    options: { cause: unknown },
  ) {
    const reason = options.cause instanceof Error ? `: ${options.cause.message}` : "";
    super(`${kind === "unique" ? "A unique key is taken" : "The database cannot answer now"}${reason}`, options);
  }
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof DatabaseError && error.kind === "unique";
}

/** The database cannot answer now: another process holds the lock this call needs, the connection
 * is lost, or a transaction lost its race too often. The caller is asked to retry. */
export function isBusy(error: unknown): boolean {
  return error instanceof DatabaseError && error.kind === "busy";
}

/** A case-blind comparison of a column and a value, folding ASCII letters only, as SQLite's NOCASE
 * does; on PostgreSQL through the schema's ascii_lower, which its unique indexes use too. */
export function sameAddress(db: Pick<Db, "dialect">, column: string, value: string): string {
  return db.dialect === "sqlite"
    ? `${column} = ${value} COLLATE NOCASE`
    : `ascii_lower(${column}) = ascii_lower(${value})`;
}
