import type { ServiceApp, ServiceContext } from "../context.js";
import { invoiceStore } from "../stores/catalog.js";
import { noContent } from "../http/replies.js";
import { textFields } from "../http/schemas.js";
import { signedIn } from "../access/pageRule.js";
import { reachesEveryVendor } from "../access/vendorRule.js";

/**
 * Invoice items, one per box: "invitem_" answers for every invoice, "invitem_ckd" only for the
 * company's own knocked-down kit invoices. 200 with the item when the invoice has the line, else 204.
 * A supplier finds only the items of its own vendor's invoices.
 */
export function invitemRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const invoices = invoiceStore(db);
  const schema = { querystring: textFields("inv_num", "po_num", "line", "seq") };

  for (const [path, ckdOnly] of [
    ["/api/invitem_/inv_num/po_num/line/seq", false],
    ["/api/invitem_ckd/inv_num/po_num/line/seq", true],
  ] as const) {
    app.get(path, { schema }, async (request, reply) => {
      const who = signedIn(request);
      const vendor = reachesEveryVendor(who) ? undefined : who.vendor;
      return (await invoices.itemOf(request.query, ckdOnly, vendor)) ?? noContent(reply);
    });
  }
}
