import type { Db } from "../db/database.js";

/** Failures an account may have before its checks are slowed down: one mistyped log-in of an EDI
 * partner fails three checks (supplier, employee, EDI). */
const FREE_FAILURES = 10;
const LONGEST_WAIT_MS = 60_000;
/** a failure this old no longer counts */
const FORGET_AFTER_MS = 15 * 60_000;

function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(LONGEST_WAIT_MS, 1000 * 2 ** (failures - FREE_FAILURES));
}

/**
 * Log-in checks of one account name, known or not, that were not proven right. Past a few of
 * them the next check has to wait, twice as long after each further failure up to a minute, so a
 * guesser gets few tries while a colleague is never locked out for good.
 */
export function loginFailureStore(db: Db) {
  const row = db.prepare("SELECT failures, last_failed_at FROM login_failures WHERE account = ?");
  const count = db.prepare(
    `INSERT INTO login_failures (account, failures, last_failed_at) VALUES (@account, 1, @now)
     ON CONFLICT (account) DO UPDATE SET
       failures = CASE WHEN login_failures.last_failed_at <= @forgotten THEN 1 ELSE login_failures.failures + 1 END,
       last_failed_at = @now`,
  );
  const clear = db.prepare("DELETE FROM login_failures WHERE account = ?");
  const purge = db.prepare("DELETE FROM login_failures WHERE last_failed_at <= ?");

  return {
    /**
     * Starts a check of the account: the milliseconds it must wait first, or 0 once the check is
     * counted as failed until `clear` proves it right (so checks sent at once count as well).
     */
    begin: (account: string): Promise<number> =>
      db.transaction(async () => {
        const now = Date.now();
        const forgotten = now - FORGET_AFTER_MS;
        const last = await row.get<{ failures: number; last_failed_at: number }>(account);
        if (last !== undefined && last.last_failed_at > forgotten) {
          const waitUntil = last.last_failed_at + waitAfter(last.failures);
          if (waitUntil > now) return waitUntil - now;
        }
        if (last === undefined) await purge.run(forgotten);
        await count.run({ account, now, forgotten });
        return 0;
      }),

    async clear(account: string): Promise<void> {
      await clear.run(account);
    },
  };
}
