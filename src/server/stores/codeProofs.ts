import { createHash, randomBytes } from "node:crypto";
import { sameAddress, type Db } from "../db/database.js";

/** What a proof allows for a change: the first one it is used for, the same change again (its
 * reply was lost), or nothing. */
export type ProofStanding = "unused" | "repeat" | "refused";

/** What the database keeps of a device's token. */
export const hashOf = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/** A new random token for a device to keep. */
export const newDeviceToken = () => randomBytes(32).toString("base64url");

/** Names one change, so the same change sent again can be told from another one. */
export function changeName(...parts: string[]): string {
  return hashOf(JSON.stringify(parts));
}

/**
 * Proofs that a device typed the right code for an e-mail address: the device keeps a random token,
 * the database only its hash. A proof lasts as long as the code did and allows one change for its
 * address; the next right code of the same device allows the next one.
 */
export function codeProofStore(db: Db) {
  const purgeExpired = db.prepare("DELETE FROM code_proofs WHERE expires_at <= ?");
  const insert = db.prepare("INSERT INTO code_proofs (token_hash, email, expires_at) VALUES (?, ?, ?)");
  const byToken = db.prepare(
    `SELECT spent, used_for FROM code_proofs
     WHERE token_hash = ? AND expires_at > ? AND ${sameAddress(db, "email", "?")}`,
  );
  const remove = db.prepare("DELETE FROM code_proofs WHERE token_hash = ?");
  const markUsed = db.prepare("UPDATE code_proofs SET used_for = ?, spent = 1 WHERE token_hash = ? AND spent = 0");
  const renew = db.prepare(
    `UPDATE code_proofs SET spent = 0, expires_at = @expiresAt
     WHERE token_hash = @hash AND expires_at > @now AND ${sameAddress(db, "email", "@email")}`,
  );

  const find = async (token: string | undefined, email: string) =>
    token === undefined
      ? undefined
      : byToken.get<{ spent: number; used_for: string | null }>(hashOf(token), new Date().toISOString(), email);

  async function standing(token: string | undefined, email: string, change: string): Promise<ProofStanding> {
    const proof = await find(token, email);
    if (proof === undefined) return "refused";
    if (proof.used_for === change) return "repeat";
    return proof.spent === 0 ? "unused" : "refused";
  }

  return {
    /**
     * The device's token proves the address until the given time and allows one more change: a
     * device keeps its token, so a change whose reply was lost can still be sent again; a token
     * that proved another address before proves this one now.
     */
    grant: (token: string, email: string, expiresAt: string): Promise<void> =>
      db.transaction(async () => {
        const hash = hashOf(token);
        if ((await renew.run({ hash, email, expiresAt, now: new Date().toISOString() })) > 0) return;
        await purgeExpired.run(new Date().toISOString());
        await remove.run(hash);
        await insert.run(hash, email, expiresAt);
      }),

    standing,

    /**
     * Makes the change once, with the proof: `make` runs only for an unused proof, in the same
     * transaction that uses it up when `make` tells that it made the change. Answers what the proof
     * allowed ("repeat" when it had been used for this very change already) and whether the change
     * was made.
     */
    useFor: (
      token: string | undefined,
      email: string,
      change: string,
      make: () => Promise<boolean>,
    ): Promise<{ standing: ProofStanding; made: boolean }> =>
      db.transaction(async () => {
        const found = await standing(token, email, change);
        if (found !== "unused" || token === undefined) return { standing: found, made: false };
        const made = await make();
        if (made) await markUsed.run(change, hashOf(token));
        return { standing: found, made };
      }),
  };
}

export type CodeProofs = ReturnType<typeof codeProofStore>;
