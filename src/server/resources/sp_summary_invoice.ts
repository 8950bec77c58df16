import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { jsonRows } from "../db/jsonRows.js";
import { refuse, sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/**
 * A range bound as typed on the device: a whole date, a month or a year. The start of a month or
 * year is its first day, the end its last (day 31 compares as the end of any month).
 */
function rangeBound(textValue: string, end: boolean): string | undefined {
  if (/^\d{4}-\d{2}-\d{2}$/.test(textValue)) return textValue;
  if (/^\d{4}-\d{2}$/.test(textValue)) return `${textValue}-${end ? "31" : "01"}`;
  if (/^\d{4}$/.test(textValue)) return `${textValue}-${end ? "12-31" : "01-01"}`;
  return undefined;
}

/** Per invoice of a vendor delivered in the range: invoiced, packed (returned pallets too), remaining. */
export function spSummaryInvoiceRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const columns = ["invoice_no", "inv_qty", "packing_qty", "pending_qty", "status_name", "derivery_date"];
  const summary = jsonRows(
    db,
    columns,
    `WITH invoiced AS (
       SELECT v.invoice_no, v.derivery_date, SUM(i.qty) AS inv_qty
       FROM invoices v JOIN invoice_items i ON i.invoice_no = v.invoice_no
       WHERE v.vend_num = @vendor AND substr(v.derivery_date, 1, 10) BETWEEN @start AND @end
       GROUP BY v.invoice_no),
     packed AS (
       SELECT invoice_no, SUM(po_qty) AS packing_qty FROM po_lines
       WHERE invoice_no IN (SELECT invoice_no FROM invoiced) GROUP BY invoice_no)
     SELECT d.invoice_no, d.inv_qty, COALESCE(p.packing_qty, 0) AS packing_qty,
       MAX(d.inv_qty - COALESCE(p.packing_qty, 0), 0) AS pending_qty,
       CASE WHEN COALESCE(p.packing_qty, 0) >= d.inv_qty THEN 'Completed' ELSE 'Pending' END AS status_name,
       d.derivery_date
     FROM invoiced d LEFT JOIN packed p ON p.invoice_no = d.invoice_no`,
    "derivery_date, invoice_no",
  );
  app.get<{ Querystring: { start_date: string; end_date: string; vend_num: string } }>(
    "/api/sp_summary_invoice",
    { schema: { querystring: textFields("start_date", "end_date", "vend_num") } },
    async (request, reply) => {
      const start = rangeBound(request.query.start_date, false);
      const end = rangeBound(request.query.end_date, true);
      if (start === undefined || end === undefined) return refuse(reply, 400, "Dates are YYYY-MM-DD");
      return sendJson(reply, summary({ vendor: request.query.vend_num, start, end }));
    },
  );
}
