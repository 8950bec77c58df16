/*
 * Lists the trucks that carry a vendor's pallets. The vendor comes from the query, so it is
 * checked against the signed-in user before the truck store is asked for its loads.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reaches } from "../access/vendorRule.js";

/** The truck list of a vendor: one row per car carrying its pallets. */
export function vmPackingNumRoutes(app: ServiceApp, { trucks }: ServiceContext): void {
  app.get(
    "/api/vm_packing_num/vend_num",
    { schema: { querystring: textFields("vend_num") } },
    async (request, reply) => {
      const { vend_num } = request.query;
      if (!reaches(signedIn(request), vend_num)) return forbidden(reply);
      return sendJson(reply, await trucks.loadsOf(vend_num));
    },
  );
}
