import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyServerOptions } from "fastify";

const SECRET_KEYS = new Set(["password", "passid"]);

// an address as typed or percent-encoded, in a path segment or a query value
const EMAIL = /[^/?&=@\s]+(?:@|%40)[^/?&=\s]+/gi;

/** The request URL with the values of password query keys replaced and e-mail addresses masked.
 * The query is all that follows the first "?", so nothing can hide behind a second one. */
export function redactUrl(url: string): string {
  const start = url.indexOf("?");
  const path = (start === -1 ? url : url.slice(0, start)).replace(EMAIL, "[email]");
  if (start === -1) return path;
  const parts = url
    .slice(start + 1)
    .split("&")
    .map((part) => {
      const key = part.split("=", 1)[0];
      return SECRET_KEYS.has(safeDecode(key)) ? `${key}=[redacted]` : part.replace(EMAIL, "[email]");
    });
  return `${path}?${parts.join("&")}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  if (level === "silent" && stream === undefined) return false;
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
    },
  };
}

// a proxy's own request id, when it sends one that is safe to log
const REQUEST_ID = /^[\w.:-]{1,64}$/;

/** Each request's id, in every log line of it: the one the proxy in front sent, or a new one, so
 * the lines of one call can be found across the proxy's log and several instances. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The request id goes back in the reply, for a user's report of a failed call. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-request-id", request.id);
    done();
  });
}
