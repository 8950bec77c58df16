/*
 * Issues a new packing number for a vendor on request. The query is validated, the signed-in user
 * must reach the vendor, and only then is the number drawn.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { PACKING_TYPES } from "../packingNumbers.js";
import { nonEmptyText } from "../http/schemas.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reaches } from "../access/vendorRule.js";

const issueQuery = {
  type: "object",
  required: ["vend_num", "type"],
  properties: { vend_num: nonEmptyText, type: { type: "string", enum: PACKING_TYPES } },
} as const;

/** Issues packing numbers: "DM" for a pallet, "OK" for a truck load. */
export function packingListsRoutes(app: ServiceApp, { issuePackingNumber }: ServiceContext): void {
  app.post("/api/packinglists", { schema: { querystring: issueQuery } }, async (request, reply) => {
    const { vend_num, type } = request.query;
    // Checked before the call below, so a forbidden request does not draw a number.
    if (!reaches(signedIn(request), vend_num)) return forbidden(reply);
    return { packing_no: await issuePackingNumber(vend_num, type) };
  });
}
