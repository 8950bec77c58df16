import type { FastifyServerOptions } from "fastify";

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
