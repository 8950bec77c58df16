import type { FastifyInstance } from "fastify";

/**
 * The app sends a JSON content type on many calls that carry no body. A request that declares no
 * body (no length above 0, no chunks) skips body parsing, as one without a content type does:
 * waiting for the end of an empty body costs more than answering the label parser.
 */
export function skipParsingOfBodilessRequests(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => {
    const { headers } = request;
    // cleared rather than deleted: a deleted key makes every later header read a slow one
    if (headers["transfer-encoding"] === undefined && (headers["content-length"] ?? "0") === "0")
      headers["content-type"] = undefined;
    done();
  });
}
