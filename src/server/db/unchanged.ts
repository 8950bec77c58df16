import type { Db } from "./database.js";

const MAX_KEPT = 1000;

export type Remembered<T> = (key: string, build: () => Promise<T>) => Promise<T>;

/**
 * Answers built from the database, kept while its version mark is unchanged: a write by this
 * process drops them all at once, one by any other process as soon as this one hears of it (SQLite:
 * the next turn of the event loop; PostgreSQL: its announcement of the commit). Only for answers
 * that depend on nothing but the database and the key; while the database gives no mark, nothing
 * is kept. Given the tables the answers are built from, writes of other tables may keep them (where
 * the database tells tables apart).
 */
export function rememberedWhileUnchanged<T>(db: Db, tables?: readonly string[]): Remembered<T> {
  const kept = new Map<string, T>();
  let version: string | undefined;
  return async (key, build) => {
    const current = db.version(tables);
    if (current === undefined) {
      kept.clear();
      return build();
    }
    if (current !== version || kept.size >= MAX_KEPT) {
      kept.clear();
      version = current;
    }
    const found = kept.get(key);
    if (found !== undefined) return found;
    const built = await build();
    // a build that waited for a transaction may hold its changes: kept only while no later mark
    // has replaced the one it was asked under, and so dropped at the next look
    if (version === current) kept.set(key, built);
    return built;
  };
}
