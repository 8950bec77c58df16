import type { ServiceApp, ServiceContext } from "../context.js";
import { invoiceStore } from "../stores/catalog.js";
import { sendJson } from "../http/replies.js";
import { dateOrPeriod, text } from "../http/schemas.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reaches } from "../access/vendorRule.js";

/**
 * A range bound as typed on the device: a whole date, a month or a year. The start of a month or
 * year is its first day, the end its last (day 31 compares as the end of any month).
 */
function rangeBound(period: string, end: boolean): string {
  if (period.length === 7) return `${period}-${end ? "31" : "01"}`;
  if (period.length === 4) return `${period}-${end ? "12-31" : "01-01"}`;
  return period;
}

const summaryQuery = {
  type: "object",
  required: ["start_date", "end_date", "vend_num"],
  properties: { start_date: dateOrPeriod, end_date: dateOrPeriod, vend_num: text },
} as const;

/** Per invoice of a vendor delivered in the range: invoiced, packed (returned pallets too), remaining. */
export function spSummaryInvoiceRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const invoices = invoiceStore(db);
  app.get("/api/sp_summary_invoice", { schema: { querystring: summaryQuery } }, async (request, reply) => {
    const { start_date, end_date, vend_num } = request.query;
    if (!reaches(signedIn(request), vend_num)) return forbidden(reply);
    return sendJson(reply, await invoices.summary(vend_num, rangeBound(start_date, false), rangeBound(end_date, true)));
  });
}
