import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isBusy } from "../db/database.js";

// another process holds the database only briefly (a backup step, an admin script)
const BUSY_RETRY_SECONDS = 1;

/**
 * The app sends "Content-Type: application/json" on many calls without a body, so an empty JSON
 * body is no body; text that is not JSON is a 400. Replies to errors carry a message, never a
 * stack trace or the inner message of a server fault. A database locked by another process is a
 * 503 the caller may retry.
 */
export function installErrorHandling(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const textBody = body.toString();
    if (textBody === "") return done(null, undefined);
    parseJson(request, textBody, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusy(error)) {
      request.log.warn("database busy");
      return reply.code(503).header("retry-after", String(BUSY_RETRY_SECONDS)).send({ message: "The database is busy; try again shortly" });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).send({ message: status === 500 ? "Internal Server Error" : error.message });
  });
}

/** Errors the router raises before any route runs (a broken escape in the URL, a bad media type). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(error.statusCode ?? 400).send({ message: error.message });
}
