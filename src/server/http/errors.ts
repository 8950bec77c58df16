import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isBusy } from "../db/database.js";
import type { UnavailableCause } from "./metrics.js";
import type { HeadersFor } from "./security.js";

// another process holds the database only briefly (a backup step, an admin script)
const BUSY_RETRY_SECONDS = 1;

// Fixed texts: an error reply never repeats the request's URL, headers or body back to the caller.
const STATUS_TEXTS: Record<number, string> = {
  400: "Bad request",
  404: "Not found",
  413: "Request body is too large",
  415: "Unsupported media type",
  429: "Too many requests; try again later",
  500: "Internal Server Error",
};

/** A request this service refuses in words of its own. */
class BadRequest extends Error {
  readonly statusCode = 400;
}

function messageOf(error: FastifyError, status: number): string {
  // the schema's own words name the field and the rule, never the value sent
  if (error.validation !== undefined || error instanceof BadRequest) return error.message;
  return STATUS_TEXTS[status] ?? "Request refused";
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function badRequest(message: string): FastifyError {
  return new BadRequest(message) as FastifyError;
}

/**
 * A JSON body is UTF-8 text: invalid bytes are refused rather than stored as replacement
 * characters. The app sends "Content-Type: application/json" on many calls without a body, so an
 * empty JSON body is no body. Replies to errors carry a message, never a stack trace or the inner
 * message of a server fault. A database locked by another process is a 503 the caller may retry.
 */
export function installErrorHandling(app: FastifyInstance, onUnavailable: (cause: UnavailableCause) => void): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(badRequest("The body is not UTF-8 text"), undefined);
    }
    if (text === "") return done(null, undefined);
    parseJson(request, text, (error, value) => done(error ? badRequest("The body is not JSON") : null, value));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // the database locked by another process, or more password checks at once than the cap lets through
    if (isBusy(error) || error.statusCode === 503) {
      request.log.warn(isBusy(error) ? "database busy" : error.message);
      onUnavailable(isBusy(error) ? "database" : "password checks");
      return reply
        .code(503)
        .header("retry-after", String(BUSY_RETRY_SECONDS))
        .send({ message: "The service is busy; try again shortly" });
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).send({ message: messageOf(error, status) });
  });
}

/** Errors the router raises before any hook runs (a broken escape in the path): the same headers as every reply. */
export function frameworkErrors(headersFor: HeadersFor) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.statusCode ?? 400;
    reply
      .headers(headersFor(request.url))
      .code(status)
      .send({ message: STATUS_TEXTS[status] ?? "Request refused" });
  };
}

// an escape of a byte below 0x80 is always whole, well-formed UTF-8
const NOT_AN_ASCII_ESCAPE = /%(?![0-7][0-9a-fA-F])/;

function isWellEncoded(text: string): boolean {
  // only a query with another kind of escape pays for decoding it
  if (!NOT_AN_ASCII_ESCAPE.test(text)) return true;
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** A query value with a broken percent escape, or one that is no UTF-8, is refused, never read as it stands. */
export function refuseBrokenQueries(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => {
    const query = request.url.indexOf("?");
    done(
      query !== -1 && !isWellEncoded(request.url.slice(query + 1))
        ? badRequest("The query is not well encoded")
        : undefined,
    );
  });
}
