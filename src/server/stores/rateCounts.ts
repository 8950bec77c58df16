import type { Db } from "../db/database.js";

export interface WindowCount {
  count: number;
  window_ends_at: number;
}

/**
 * Counts per key within a window, shared by every instance on the database: one row per key,
 * counted and read in one statement; a window that has ended starts again at 1.
 */
export function rateCountStore(db: Db) {
  // a count must not wait for a lock it does not otherwise need
  const withoutWaiting = { waitsForLocks: false };
  const count = db.prepare(
    `INSERT INTO rate_counts (key, count, window_ends_at) VALUES (@key, 1, @ends)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counts.window_ends_at <= @now THEN 1 ELSE rate_counts.count + 1 END,
       window_ends_at = CASE WHEN rate_counts.window_ends_at <= @now THEN @ends ELSE rate_counts.window_ends_at END
     RETURNING count, window_ends_at`,
    withoutWaiting,
  );
  const current = db.prepare("SELECT count, window_ends_at FROM rate_counts WHERE key = ? AND window_ends_at > ?");
  const purge = db.prepare("DELETE FROM rate_counts WHERE window_ends_at <= ?", withoutWaiting);

  return {
    /** Counts one more for the key; the count so far and when its window ends. */
    async add(key: string, windowMs: number): Promise<WindowCount> {
      const now = Date.now();
      const row = await count.get<WindowCount>({ key, now, ends: now + windowMs });
      if (row === undefined) throw new Error("The count was not stored");
      return row;
    },

    /** The count of the key's window, if it has not ended. */
    current: (key: string) => current.get<WindowCount>(key, Date.now()),

    /** Forgets the windows that have ended. */
    async purge(): Promise<void> {
      await purge.run(Date.now());
    },
  };
}
