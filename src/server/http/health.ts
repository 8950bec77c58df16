import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";

/** For a process manager or a load balancer: 200 while the database answers a read, 503 while it
 * cannot be reached (and 200 again once it is back). */
export function healthRoute(app: FastifyInstance, db: Db): void {
  const migrationCount = db.prepare("SELECT count(*) FROM migrations");
  app.get("/healthz", async (request, reply) => {
    try {
      await migrationCount.value();
      return { status: "ok" };
    } catch (error) {
      request.log.error({ err: error }, "database does not answer");
      return reply.code(503).header("retry-after", "1").send({ status: "unavailable" });
    }
  });
}
