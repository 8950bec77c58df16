import { parseCookie, stringifySetCookie } from "cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountKind, SessionStore, SignedIn } from "../stores/sessions.js";

// Over HTTPS the cookie is Secure, and the prefix binds it to this host and path "/" alone.
const PLAIN_NAME = "session";
const SECURE_NAME = "__Host-session";

const secure = (request: FastifyRequest) => request.protocol === "https";
const nameFor = (request: FastifyRequest) => (secure(request) ? SECURE_NAME : PLAIN_NAME);

function cookieOptions(request: FastifyRequest) {
  return { httpOnly: true, sameSite: "strict", path: "/", secure: secure(request) } as const;
}

/** The session cookie of a log-in: issued by the log-in checks, read on every working call (parsed
 * there alone, so other calls pay nothing for it). */
export function sessionCookies(store: SessionStore, lifetimeSeconds: number) {
  const tokenOf = (request: FastifyRequest) => {
    const header = request.headers.cookie;
    return header === undefined ? undefined : parseCookie(header)[nameFor(request)];
  };
  const setCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) =>
    reply.header(
      "set-cookie",
      stringifySetCookie({ name: nameFor(request), value, maxAge, ...cookieOptions(request) }),
    );

  return {
    /** A successful log-in: a new session replaces the one the device held. */
    signIn(request: FastifyRequest, reply: FastifyReply, kind: AccountKind, username: string): void {
      const old = tokenOf(request);
      if (old !== undefined) store.end(old);
      const token = store.start(kind, username);
      setCookie(request, reply, token, lifetimeSeconds);
    },

    signOut(request: FastifyRequest, reply: FastifyReply): void {
      const token = tokenOf(request);
      if (token !== undefined) store.end(token);
      setCookie(request, reply, "", 0);
    },

    /** Who sent the request, if its session is still on. */
    current(request: FastifyRequest): SignedIn | undefined {
      const token = tokenOf(request);
      return token === undefined ? undefined : store.find(token);
    },

    /** A cookie whose session has ended is dropped from the device. */
    forget(request: FastifyRequest, reply: FastifyReply): void {
      if (tokenOf(request) !== undefined) setCookie(request, reply, "", 0);
    },
  };
}

export type SessionCookies = ReturnType<typeof sessionCookies>;
