import type { Db } from "../db/database.js";

/** A device that has not signed in to the account for this long is a stranger to it again. */
export const KNOWN_FOR_MS = 180 * 24 * 3_600_000;

/** The devices that have signed in to each account, by the hash of the token each keeps. */
export function knownDeviceStore(db: Db) {
  const find = db.prepare("SELECT 1 FROM known_devices WHERE token_hash = ? AND account = ? AND last_seen_at > ?");
  const remember = db.prepare(
    `INSERT INTO known_devices (token_hash, account, last_seen_at) VALUES (@hash, @account, @now)
     ON CONFLICT (token_hash, account) DO UPDATE SET last_seen_at = @now`,
  );
  const purge = db.prepare("DELETE FROM known_devices WHERE last_seen_at <= ?");

  return {
    isKnown: async (hash: string, account: string) =>
      (await find.value(hash, account, Date.now() - KNOWN_FOR_MS)) !== undefined,

    async remember(hash: string, account: string): Promise<void> {
      const now = Date.now();
      await purge.run(now - KNOWN_FOR_MS);
      await remember.run({ hash, account, now });
    },
  };
}
