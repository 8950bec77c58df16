import type { Db } from "./database.js";
import { rememberedWhileUnchanged, type Remembered } from "./unchanged.js";

export type JsonRows = (...params: unknown[]) => Promise<string>;

const caches = new WeakMap<Db, Remembered<string>>();
let statementCount = 0;

function cachedStatement(db: Db, sql: string): JsonRows {
  const statement = db.prepare(sql);
  const cache = caches.get(db) ?? rememberedWhileUnchanged<string>(db);
  caches.set(db, cache);
  const id = ++statementCount;
  return (...params) =>
    cache(`${id}:${JSON.stringify(params)}`, async () => (await statement.value<string>(...params)) ?? "[]");
}

/** The selected columns of a query's rows, in their order, by name. */
const selected = (columns: readonly string[], query: string) => `SELECT ${columns.join(", ")} FROM (${query}) q`;

/**
 * The JSON array of a query's rows, built by the database itself: several times cheaper than rows
 * as objects followed by JSON.stringify, and the same text from either database. `query` selects
 * the named columns; `orderBy` (columns of the query) fixes the order of the array.
 */
export function jsonRows(db: Db, columns: readonly string[], query: string, orderBy?: string): JsonRows {
  const order = orderBy ? ` ORDER BY ${orderBy}` : "";
  if (db.dialect === "postgres")
    return cachedStatement(
      db,
      `SELECT '[' || COALESCE(string_agg(row_to_json(r)::text, ','${order}), '') || ']' FROM (${selected(columns, query)}) r`,
    );
  const members = columns.map((column) => `'${column}', ${column}`).join(", ");
  return cachedStatement(db, `SELECT json_group_array(json_object(${members})${order}) FROM (${query})`);
}

/** The JSON object of the first row of a query, as jsonRows builds each element; undefined for none. */
export function jsonRow(db: Db, columns: readonly string[], query: string): (...params: unknown[]) => Promise<string> {
  const statement = db.prepare(
    db.dialect === "postgres"
      ? `SELECT row_to_json(r)::text FROM (${selected(columns, query)} LIMIT 1) r`
      : `SELECT json_object(${columns.map((column) => `'${column}', ${column}`).join(", ")}) FROM (${query}) LIMIT 1`,
  );
  return async (...params) => {
    const row = await statement.value<string>(...params);
    if (row === undefined) throw new Error("The record just stored is not there");
    return row;
  };
}

/** One table's columns, for a query of that table. */
export function columnList(columns: readonly string[]): string {
  return columns.join(", ");
}
