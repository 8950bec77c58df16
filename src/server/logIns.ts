import type { FastifyReply } from "fastify";
import type { Db } from "./db/database.js";
import type { PasswordHasher } from "./passwords.js";
import { loginFailureStore } from "./stores/loginFailures.js";

/** An account whose checks failed too often has to wait this long before the next one. */
export interface Wait {
  waitMs: number;
}

/** The password checks of the three log-ins, slowed down for an account name after repeated failures. */
export function logInChecks(db: Db, hasher: PasswordHasher) {
  const failures = loginFailureStore(db);
  return {
    /** Whether the secret matches the stored hash (none: an unknown account, checked as long as a
     * known one), looked up once the account may be checked, or how long the account must wait
     * before it is checked again. */
    async check(
      account: string,
      secret: string,
      storedHash: () => Promise<string | undefined>,
    ): Promise<boolean | Wait> {
      const waitMs = await failures.begin(account);
      if (waitMs > 0) return { waitMs };
      const right = await hasher.verify(secret, await storedHash());
      if (right) await failures.clear(account);
      return right;
    },
  };
}

export type LogInChecks = ReturnType<typeof logInChecks>;

export function isWait(result: boolean | Wait): result is Wait {
  return typeof result === "object";
}

/** The reply while an account waits: the app shows its refused log-in, and may try again later. */
export function tooSoon(reply: FastifyReply, { waitMs }: Wait): FastifyReply {
  return reply
    .code(429)
    .header("retry-after", String(Math.ceil(waitMs / 1000)))
    .send({ message: "Too many failed log-ins for this account; try again later" });
}
