import type { FastifyServerOptions } from "fastify";

const SECRET_KEYS = new Set(["password", "passid"]);

/** The request URL with the values of password query keys replaced. */
export function redactUrl(url: string): string {
  const [path, query] = url.split("?", 2);
  if (query === undefined) return url;
  const parts = query.split("&").map((part) => {
    const key = part.split("=", 1)[0];
    return SECRET_KEYS.has(safeDecode(key)) ? `${key}=[redacted]` : part;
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
