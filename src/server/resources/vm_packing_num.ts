import type { ServiceApp, ServiceContext } from "../context.js";
import { sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** The truck list of a vendor: one row per car carrying its pallets. */
export function vmPackingNumRoutes(app: ServiceApp, { trucks }: ServiceContext): void {
  app.get("/api/vm_packing_num/vend_num", { schema: { querystring: textFields("vend_num") } }, async (request, reply) =>
    sendJson(reply, trucks.loadsOf(request.query.vend_num)),
  );
}
