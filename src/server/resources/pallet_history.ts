import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { refuse } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** The pallet labels the company has issued: 200 for a known code, 404 for any other. */
export function palletHistoryRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const known = db.prepare("SELECT pallet_string FROM pallet_history WHERE pallet_string = ?");
  app.get<{ Querystring: { pallet_string: string } }>(
    "/api/pallet_history/pallet_string",
    { schema: { querystring: textFields("pallet_string") } },
    async (request, reply) => known.get(request.query.pallet_string) ?? refuse(reply, 404, "Unknown pallet label"),
  );
}
