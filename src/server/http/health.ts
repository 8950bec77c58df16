import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";

/** For a process manager or a load balancer: 200 while the database file answers a read. */
export function healthRoute(app: FastifyInstance, db: Db): void {
  const migrationCount = db.prepare("SELECT count(*) FROM migrations").pluck();
  app.get("/healthz", async (request, reply) => {
    try {
      migrationCount.get();
      return { status: "ok" };
    } catch (error) {
      request.log.error({ err: error }, "database does not answer");
      return reply.code(503).send({ status: "unavailable" });
    }
  });
}
