import type { Db } from "./database.js";

/** The vendors of the records that a condition finds in a table with a "vend_num" column, for the
 * vendor rule to look at before a call reaches them. */
export function vendorsWhere(db: Db, table: string, condition: string): (...params: unknown[]) => Promise<string[]> {
  const statement = db.prepare(`SELECT DISTINCT vend_num FROM ${table} WHERE ${condition}`);
  return (...params) => statement.values<string>(...params);
}
