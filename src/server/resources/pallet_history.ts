import type { ServiceApp, ServiceContext } from "../context.js";
import { palletLabelStore } from "../stores/catalog.js";
import { refuse } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** The pallet labels the company has issued: 200 for a known code, 404 for any other. */
export function palletHistoryRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const labels = palletLabelStore(db);
  app.get(
    "/api/pallet_history/pallet_string",
    { schema: { querystring: textFields("pallet_string") } },
    async (request, reply) =>
      (await labels.find(request.query.pallet_string)) ?? refuse(reply, 404, "Unknown pallet label"),
  );
}
