import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import pg from "pg";
import { DatabaseError, type Db, type Statement } from "./database.js";
import { numberParameters, valuesOf } from "./placeholders.js";
import { CHANGE_CHANNEL, postgresSteps } from "./postgresSchema.js";

// A call waits this long for a connection (the pool's all in use, or the database unreachable)
// and for an answer, then it is refused as busy rather than left hanging.
const CONNECT_TIMEOUT_MS = 5_000;
const QUERY_TIMEOUT_MS = 10_000;
/** A transaction that lost its race to another one is run again while less than this has passed
 * since its first try; the waits between tries grow from the first up to the longest. */
const RETRY_FOR_MS = 1_000;
const FIRST_WAIT_MS = 2;
const LONGEST_WAIT_MS = 100;
/** The name the listening connection goes by, among the database's connections. */
export const LISTENER_NAME = "supplier-tracking changes";
// a listener whose connection dropped tries again this often
const RELISTEN_MS = 1_000;
// the listener's connection is asked whether it still answers this often, and given as long
const HEARTBEAT_MS = 2_000;
// the schema steps of instances starting at once are applied by the one holding this lock
const MIGRATION_LOCK = 8_231_023;
// what a change that names no table counts as
const ANY_TABLE = "";
// the table a write statement changes, where its text shows one
const WRITTEN_TABLE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i;

// Whole numbers come back as numbers: bigint (int8) columns and their sums (numeric) hold record
// numbers, counts and milliseconds, all far below 2^53.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** SQLSTATE codes of a transaction that lost its race: serialization failure, deadlock. */
const RACE_LOST = new Set(["40001", "40P01"]);
/** Codes of a database that cannot answer now: shut down or starting, too many connections, a lock
 * or statement waited too long, a connection broken. */
const UNAVAILABLE = new Set(["57P01", "57P02", "57P03", "53300", "55P03", "57014"]);
const CONNECTION_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH"]);

function codeOf(error: unknown): string | undefined {
  const cause = error instanceof DatabaseError ? error.cause : error;
  return typeof cause === "object" && cause !== null && "code" in cause ? String(cause.code) : undefined;
}

/** A connection lost or never made: the driver says so in words alone. */
function isConnectionLost(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined && (CONNECTION_CODES.has(code) || code.startsWith("08"))) return true;
  const message = error instanceof Error ? error.message : "";
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|not queryable/i.test(
    message,
  );
}

function translated(error: unknown): unknown {
  if (error instanceof DatabaseError) return error;
  const code = codeOf(error);
  if (code === "23505") return new DatabaseError("unique", { cause: error });
  if ((code !== undefined && (RACE_LOST.has(code) || UNAVAILABLE.has(code))) || isConnectionLost(error))
    return new DatabaseError("busy", { cause: error });
  return error;
}

interface Transaction {
  db: PostgresDb;
  client: pg.PoolClient;
  open: boolean;
}

const inTransaction = new AsyncLocalStorage<Transaction>();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The wait before try `attempt + 1`: doubling, and spread at random over all of it, so losers of
 * one race do not meet again at the same moment. */
export function raceRetryWait(attempt: number, random = Math.random): number {
  return random() * Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (attempt - 1));
}

/**
 * The database's announcements of commits that changed a table, on a connection of their own. While
 * it listens, a count of them marks the state of the database; once its connection drops there is
 * no mark (every reply is read afresh) until it listens again, under a new mark.
 */
class ChangeSignal {
  private heard = 0;
  // announcements of changes of one table, and of changes that name none (any table)
  private readonly heardOf = new Map<string, number>();
  private listens = 0;
  private client: pg.Client | undefined;
  private listening = false;
  private retry: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: pg.ClientConfig) {}

  mark(tables?: readonly string[]): string | undefined {
    if (!this.listening) return undefined;
    if (tables === undefined) return `${this.listens}:${this.heard}`;
    return `${this.listens}:${[ANY_TABLE, ...tables].map((table) => this.heardOf.get(table) ?? 0).join(",")}`;
  }

  async listen(): Promise<void> {
    const client = new pg.Client(this.options);
    this.client = client;
    client.on("notification", ({ payload }) => {
      this.heard++;
      const table = payload || ANY_TABLE;
      this.heardOf.set(table, (this.heardOf.get(table) ?? 0) + 1);
    });
    client.on("error", () => this.dropped(client));
    client.on("end", () => this.dropped(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      // closed meanwhile
      if (this.client !== client) return void client.end().catch(() => {});
      this.listens++;
      this.listening = true;
      // a connection that hangs without breaking (a lost network) answers no query in time
      this.heartbeat = setInterval(
        () => void client.query("SELECT 1").catch(() => this.dropped(client)),
        HEARTBEAT_MS,
      ).unref();
    } catch {
      this.dropped(client);
    }
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    clearInterval(this.heartbeat);
    client.end().catch(() => {});
    if (!this.closed) this.retry = setTimeout(() => void this.listen(), RELISTEN_MS).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}

/**
 * A pool of connections. Statements are prepared once per connection, by name. A connection that
 * breaks is dropped and a new one made at the next call, so the service recovers by itself once
 * the database is back.
 */
class PostgresDb implements Db {
  readonly dialect = "postgres";
  /** writes of this process: its own changes count before their announcement comes back; by
   * table, and under ANY_TABLE those whose tables are not known (transactions, other statements) */
  private writes = 0;
  private readonly writesOf = new Map<string, number>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly changes: ChangeSignal,
  ) {}

  prepare(sql: string): Statement {
    const numbered = numberParameters(sql);
    const name = `s${createHash("sha256").update(numbered.text).digest("base64url").slice(0, 20)}`;
    const clientOf = () => {
      const current = inTransaction.getStore();
      return current !== undefined && current.db === this && current.open ? current.client : this.pool;
    };
    const values = (params: unknown[]) => valuesOf(numbered, params);
    const writes = !/^\s*SELECT\b/i.test(sql);
    const written = WRITTEN_TABLE.exec(sql)?.[1].toLowerCase() ?? ANY_TABLE;
    const failed = (error: unknown) => {
      throw translated(error);
    };
    const counted = <T>(query: Promise<T>) => {
      if (!writes) return query.catch(failed);
      this.wrote(written);
      return query.catch(failed).finally(() => this.wrote(written));
    };
    const objects = (params: unknown[]) =>
      counted(clientOf().query({ name, text: numbered.text, values: values(params) }));
    const arrays = (params: unknown[]) =>
      counted(clientOf().query({ name, text: numbered.text, values: values(params), rowMode: "array" }));
    return {
      all: async <Row>(...params: unknown[]) => (await objects(params)).rows as Row[],
      get: async <Row>(...params: unknown[]) => (await objects(params)).rows[0] as Row | undefined,
      value: async <Value>(...params: unknown[]) => (await arrays(params)).rows[0]?.[0] as Value | undefined,
      values: async <Value>(...params: unknown[]) => (await arrays(params)).rows.map((row) => row[0]) as Value[],
      run: async (...params: unknown[]) => (await objects(params)).rowCount ?? 0,
    };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = inTransaction.getStore();
    if (current !== undefined && current.db === this && current.open) return work();
    const started = Date.now();
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw translated(error);
      }
      const transaction: Transaction = { db: this, client, open: true };
      let broken = false;
      let retryIn: number;
      try {
        await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
        const result = await inTransaction.run(transaction, work);
        await client.query("COMMIT");
        return result;
      } catch (error) {
        broken = isConnectionLost(error);
        if (!broken) await client.query("ROLLBACK").catch(() => (broken = true));
        const code = codeOf(error);
        const wait = raceRetryWait(attempt);
        if (code === undefined || !RACE_LOST.has(code) || Date.now() - started + wait >= RETRY_FOR_MS)
          throw translated(error);
        retryIn = wait;
      } finally {
        transaction.open = false;
        this.wrote(ANY_TABLE);
        client.release(broken);
      }
      // the winner needs a moment to finish; the losers spread out, their connections free meanwhile
      await pause(retryIn);
    }
  }

  private wrote(table: string): void {
    this.writes++;
    this.writesOf.set(table, (this.writesOf.get(table) ?? 0) + 1);
  }

  version(tables?: readonly string[]): string | undefined {
    const mark = this.changes.mark(tables);
    if (mark === undefined) return undefined;
    if (tables === undefined) return `${mark}:${this.writes}`;
    return `${mark}:${[ANY_TABLE, ...tables].map((table) => this.writesOf.get(table) ?? 0).join(",")}`;
  }

  poolUse(): { inUse: number; waiting: number } {
    return { inUse: this.pool.totalCount - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.pool.end();
  }
}

/** A pool of at most `poolSize` connections to the database of the URL, its schema steps applied. */
export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const connection = { connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types };
  const pool = new pg.Pool({
    ...connection,
    max: poolSize,
    query_timeout: QUERY_TIMEOUT_MS,
    application_name: "supplier-tracking",
  });
  // an idle connection the database closed (a restart): the pool drops it and makes a new one
  pool.on("error", () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const changes = new ChangeSignal({ ...connection, query_timeout: HEARTBEAT_MS, application_name: LISTENER_NAME });
  await changes.listen();
  return new PostgresDb(pool, changes);
}

/** The steps not yet applied, each in a transaction of its own, by one instance at a time: the
 * others wait for the lock and then find them applied. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS migrations (number bigint PRIMARY KEY, applied_at text NOT NULL)");
    const { rows } = await client.query<{ number: number }>("SELECT number FROM migrations");
    const applied = new Set(rows.map((row) => row.number));
    for (const step of postgresSteps) {
      if (applied.has(step.number)) continue;
      await client.query("BEGIN");
      try {
        await client.query(step.sql);
        await client.query("INSERT INTO migrations (number, applied_at) VALUES ($1, $2)", [
          step.number,
          new Date().toISOString(),
        ]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}
