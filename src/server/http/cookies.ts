import { parseCookie, stringifySetCookie } from "cookie";
import type { FastifyReply, FastifyRequest } from "fastify";

// Over HTTPS a cookie is Secure, and the prefix binds it to this host and path "/" alone.
const nameFor = (request: FastifyRequest, name: string) => (request.protocol === "https" ? `__Host-${name}` : name);

/** The cookie the device sent under `name`. Cookies are parsed only by the calls that read one, so
 * the others pay nothing for them. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  return header === undefined ? undefined : parseCookie(header)[nameFor(request, name)];
}

/** How long the device keeps a cookie: `maxAge` seconds (0 drops it), or until `expires`. */
export type CookieLifetime = { maxAge: number } | { expires: Date };

/** Gives the device a cookie out of reach of its scripts and sent only on this site's own calls. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  lifetime: CookieLifetime,
): void {
  const secure = request.protocol === "https";
  const cookie = { name: nameFor(request, name), value, ...lifetime, httpOnly: true, path: "/", secure };
  // Fastify adds each set-cookie header beside the ones already set
  reply.header("set-cookie", stringifySetCookie({ ...cookie, sameSite: "strict" }));
}
