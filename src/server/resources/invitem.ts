import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { noContent } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

interface ItemQuery {
  inv_num: string;
  po_num: string;
  line: string;
  seq: string;
}

/**
 * Invoice items, one per box: "invitem_" answers for every invoice, "invitem_ckd" only for the
 * company's own knocked-down kit invoices. 200 with the item when the invoice has the line, else 204.
 */
export function invitemRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const find = db.prepare(
    `SELECT i.invoice_no, i.po_number, i.po_line, i.seq, i.item, i.qty, v.vend_num
     FROM invoice_items i JOIN invoices v ON v.invoice_no = i.invoice_no
     WHERE i.invoice_no = @inv_num AND i.po_number = @po_num AND i.po_line = @line AND i.seq = @seq
       AND (v.ckd = 1 OR @ckdOnly = 0)`,
  );
  const schema = { querystring: textFields("inv_num", "po_num", "line", "seq") };

  for (const [path, ckdOnly] of [["/api/invitem_/inv_num/po_num/line/seq", 0], ["/api/invitem_ckd/inv_num/po_num/line/seq", 1]] as const) {
    app.get<{ Querystring: ItemQuery }>(path, { schema }, async (request, reply) => {
      const item = find.get({ ...request.query, ckdOnly });
      return item === undefined ? noContent(reply) : item;
    });
  }
}
