import type { Db } from "./database.js";

export type JsonRows = (...params: unknown[]) => string;

const membersOf = (columns: readonly string[]) => columns.map((column) => `'${column}', ${column}`).join(", ");

const MAX_CACHED = 1000;

/**
 * Replies built from the database stay valid while it is unchanged: a write on this connection
 * (total_changes) or by another one (data_version) drops them all. Only for queries that depend
 * on nothing but the database and their parameters.
 */
function replyCache(db: Db): (key: string, build: () => string) => string {
  const changes = db.prepare("SELECT total_changes()").pluck();
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  const replies = new Map<string, string>();
  let version = "";
  return (key, build) => {
    const current = `${changes.get()}:${dataVersion.get()}`;
    if (current !== version || replies.size >= MAX_CACHED) {
      replies.clear();
      version = current;
    }
    let reply = replies.get(key);
    if (reply === undefined) {
      reply = build();
      replies.set(key, reply);
    }
    return reply;
  };
}

const caches = new WeakMap<Db, ReturnType<typeof replyCache>>();
let statementCount = 0;

function cachedStatement(db: Db, sql: string): JsonRows {
  const statement = db.prepare(sql).pluck();
  const cache = caches.get(db) ?? replyCache(db);
  caches.set(db, cache);
  const id = ++statementCount;
  return (...params) => cache(`${id}:${JSON.stringify(params)}`, () => statement.get(...params) as string);
}

/**
 * The JSON array of a query's rows, built by SQLite itself: several times cheaper than rows as
 * objects followed by JSON.stringify. `query` selects the named columns; `orderBy` (columns of the
 * query) fixes the order of the array.
 */
export function jsonRows(db: Db, columns: readonly string[], query: string, orderBy?: string): JsonRows {
  const order = orderBy ? ` ORDER BY ${orderBy}` : "";
  return cachedStatement(db, `SELECT json_group_array(json_object(${membersOf(columns)})${order}) FROM (${query})`);
}

/** The JSON object of the first row of a query, as jsonRows builds each element. */
export function jsonRow(db: Db, columns: readonly string[], query: string): JsonRows {
  return cachedStatement(db, `SELECT json_object(${membersOf(columns)}) FROM (${query}) LIMIT 1`);
}

/** One table's columns, for a query of that table. */
export function columnList(columns: readonly string[]): string {
  return columns.join(", ");
}
