import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionCookies } from "./access/sessions.js";
import type { Db } from "./db/database.js";
import type { PasswordHasher } from "./passwords.js";
import { readCookie, setCookie } from "./http/cookies.js";
import { hashOf, newDeviceToken } from "./stores/codeProofs.js";
import { KNOWN_FOR_MS, knownDeviceStore } from "./stores/knownDevices.js";
import { loginFailureStore } from "./stores/loginFailures.js";
import { rateCountStore } from "./stores/rateCounts.js";
import type { AccountKind } from "./stores/sessions.js";

/** An account whose checks failed too often has to wait this long before the next one. */
export interface Wait {
  waitMs: number;
}

const DEVICE_COOKIE = "known_device";
/** Failed checks of one account from devices that never signed in to it, from any address, a day. */
const STRANGER_FAILURES_A_DAY = 300;
const DAY_MS = 24 * 3_600_000;

/**
 * The password checks of the three log-ins, slowed down after repeated failures per account and
 * client: a device that has signed in to the account before (it keeps a cookie) counts its own
 * failures alone, any other client those of its address. Failures of such strangers also count
 * for the account as a whole, so a guesser spread over many addresses still gets few tries a day.
 */
export function logInChecks(db: Db, hasher: PasswordHasher, cookies: SessionCookies) {
  const failures = loginFailureStore(db);
  const devices = knownDeviceStore(db);
  const counts = rateCountStore(db);
  const strangersKey = (account: string) => `login-strangers:${account}`;

  /** How long strangers to the account must wait for its next check, 0 for none. */
  async function strangersWait(account: string): Promise<number> {
    const day = await counts.current(strangersKey(account));
    return day !== undefined && day.count >= STRANGER_FAILURES_A_DAY ? day.window_ends_at - Date.now() : 0;
  }

  return {
    /** Whether the secret matches the stored hash (none: an unknown account, checked as long as a
     * known one), looked up once this client may check the account, or how long it must wait
     * first. */
    async check(
      request: FastifyRequest,
      account: string,
      secret: string,
      storedHash: () => Promise<string | undefined>,
    ): Promise<boolean | Wait> {
      const token = readCookie(request, DEVICE_COOKIE);
      const known = token !== undefined && (await devices.isKnown(hashOf(token), account));
      const client = JSON.stringify(known ? [account, "device", hashOf(token)] : [account, request.ip]);
      const waitMs = (known ? 0 : await strangersWait(account)) || (await failures.begin(client));
      if (waitMs > 0) return { waitMs };
      const right = await hasher.verify(secret, await storedHash());
      if (right) await failures.clear(client);
      else if (!known) await counts.add(strangersKey(account), DAY_MS);
      return right;
    },

    /** A right log-in signs the device in, and makes it known to the account from then on. */
    async signIn(request: FastifyRequest, reply: FastifyReply, kind: AccountKind, account: string): Promise<void> {
      await cookies.signIn(request, reply, kind, account);
      const token = readCookie(request, DEVICE_COOKIE) ?? newDeviceToken();
      await devices.remember(hashOf(token), account);
      setCookie(request, reply, DEVICE_COOKIE, token, { maxAge: KNOWN_FOR_MS / 1000 });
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
