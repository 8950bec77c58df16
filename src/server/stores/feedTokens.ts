import { hash, randomBytes } from "node:crypto";
import { isUniqueViolation, type Db } from "../db/database.js";

// 256 random bits; only their hash is kept, so a copy of the database opens no feed
const newToken = () => `feed_${randomBytes(32).toString("base64url")}`;
const hashOf = (token: string) => hash("sha256", token, "hex");

export interface FeedToken {
  name: string;
  created_at: string;
}

/** The tokens the company's ERP opens the feed with, one per name. */
export function feedTokenStore(db: Db) {
  const insert = db.prepare("INSERT INTO feed_tokens (name, token_hash, created_at) VALUES (?, ?, ?)");
  const list = db.prepare("SELECT name, created_at FROM feed_tokens ORDER BY name");
  const remove = db.prepare("DELETE FROM feed_tokens WHERE name = ?");
  const holder = db.prepare("SELECT name FROM feed_tokens WHERE token_hash = ?");
  return {
    /** The new token, to be shown once; "taken" when the name has one. */
    async create(name: string): Promise<string | "taken"> {
      const token = newToken();
      try {
        await insert.run(name, hashOf(token), new Date().toISOString());
      } catch (error) {
        if (isUniqueViolation(error)) return "taken";
        throw error;
      }
      return token;
    },
    all: () => list.all<FeedToken>(),
    /** Whether the name had a token. */
    revoke: async (name: string) => (await remove.run(name)) > 0,
    /** The name of the token, if it is one. */
    nameOf: (token: string) => holder.value<string>(hashOf(token)),
  };
}
