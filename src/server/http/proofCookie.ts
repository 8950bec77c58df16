import type { FastifyReply, FastifyRequest } from "fastify";

const NAME = "code_proof";

// over HTTPS the prefix keeps the cookie to this host, set only by a secure page
const nameFor = (request: FastifyRequest) => (request.protocol === "https" ? `__Host-${NAME}` : NAME);

/** The code proof the device sent, if any. Cookies are read only by the calls that need one. */
export function proofTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  return header === undefined ? undefined : request.server.parseCookie(header)[nameFor(request)];
}

/** Gives the device its proof: out of reach of scripts, sent only on this site's own calls, and
 * gone when the code would have expired. */
export function setProofCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: string): void {
  reply.setCookie(nameFor(request), token, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: request.protocol === "https",
    expires: new Date(expiresAt),
  });
}
