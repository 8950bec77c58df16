import type { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceApp, ServiceContext } from "../context.js";
import { refuse } from "../http/replies.js";
import { KINDS, type KindName } from "../siteRecords/kinds.js";
import { loadRecords } from "../siteRecords/loading.js";
import type { Format } from "../siteRecords/reading.js";
import { feedTokenStore } from "../stores/feedTokens.js";
import { BadCursor, packedChangeStore } from "../stores/packedChanges.js";

const FORMATS: Record<string, Format> = {
  "text/csv": "csv",
  "application/x-ndjson": "jsonl",
  "application/jsonl": "jsonl",
  "application/x-jsonlines": "jsonl",
};

const PAGE = { default: 1000, most: 10_000 };

function formatOf(request: FastifyRequest): Format | undefined {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  return FORMATS[type];
}

/**
 * The company's ERP: its records in (the same files the import tool takes, as the body of a PUT,
 * read as it streams in) and the changes of packed lines out. Answered only with a feed token,
 * never with an app session, and outside the app's page rule and its per-device limits.
 */
export function feedRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const tokens = feedTokenStore(db);
  const packed = packedChangeStore(db);

  void app.register(async (feed) => {
    feed.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      const [scheme, token] = (request.headers.authorization ?? "").split(" ");
      if (scheme !== "Bearer" || token === undefined || (await tokens.nameOf(token)) === undefined) {
        reply.header("www-authenticate", 'Bearer realm="feed"');
        return refuse(reply, 401, "A feed token is needed: npm run accounts -- feed-token <name>");
      }
    });
    // the body is handed over as the stream it is, however large
    feed.removeAllContentTypeParsers();
    feed.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

    for (const kind of Object.keys(KINDS) as KindName[])
      feed.put(`/feed/${kind}`, async (request, reply) => {
        const format = formatOf(request);
        if (format === undefined || request.body === undefined)
          return refuse(reply, 415, `Send the records as ${Object.keys(FORMATS).join(" or ")}`);
        const report = await loadRecords(db, kind, request.body as Readable, format);
        return reply.code(report.faults.length > 0 ? 422 : 200).send(report);
      });

    feed.get<{ Querystring: { after?: string; limit?: string } }>("/feed/packed", async (request, reply) => {
      const limit = Number(request.query.limit ?? PAGE.default);
      if (!Number.isInteger(limit) || limit < 1 || limit > PAGE.most)
        return refuse(reply, 400, `limit must be a whole number from 1 to ${PAGE.most}`);
      try {
        return await packed.after(request.query.after ?? "", limit);
      } catch (error) {
        if (error instanceof BadCursor) return refuse(reply, 400, error.message);
        throw error;
      }
    });
  });
}
