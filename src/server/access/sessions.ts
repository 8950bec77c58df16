import type { FastifyReply, FastifyRequest } from "fastify";
import { readCookie, setCookie } from "../http/cookies.js";
import type { AccountKind, SessionStore, SignedIn } from "../stores/sessions.js";

const NAME = "session";

/** The session cookie of a log-in: issued by the log-in checks, read on every working call (parsed
 * there alone, so other calls pay nothing for it). */
export function sessionCookies(store: SessionStore, lifetimeSeconds: number) {
  const tokenOf = (request: FastifyRequest) => readCookie(request, NAME);

  return {
    /** A successful log-in: a new session replaces the one the device held. */
    async signIn(request: FastifyRequest, reply: FastifyReply, kind: AccountKind, username: string): Promise<void> {
      const old = tokenOf(request);
      if (old !== undefined) await store.end(old);
      const token = await store.start(kind, username);
      setCookie(request, reply, NAME, token, { maxAge: lifetimeSeconds });
    },

    async signOut(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = tokenOf(request);
      if (token !== undefined) await store.end(token);
      setCookie(request, reply, NAME, "", { maxAge: 0 });
    },

    /** Who sent the request, if its session is still on. */
    current(request: FastifyRequest): Promise<SignedIn | undefined> {
      const token = tokenOf(request);
      return token === undefined ? Promise.resolve(undefined) : store.find(token);
    },

    /** A cookie whose session has ended is dropped from the device. */
    forget(request: FastifyRequest, reply: FastifyReply): void {
      if (tokenOf(request) !== undefined) setCookie(request, reply, NAME, "", { maxAge: 0 });
    },
  };
}

export type SessionCookies = ReturnType<typeof sessionCookies>;
