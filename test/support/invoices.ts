import type { OrderPOModel } from "../../src/app/service/records";
import { databaseOf } from "./service";

/** What a PO line says of its box. */
export type LineOfBox = Pick<
  OrderPOModel,
  "vend_num" | "invoice_no" | "po_number" | "po_line" | "seq" | "item" | "po_qty"
>;

/** Makes the company's records of a test service invoice the box of a line: its invoice, to the
 * line's vendor, and its item. The service stores a PO line only for an invoiced box, so a test's
 * own labels need their box first. A new invoice is one of the company's kits, which both item checks
 * find; an invoice already there stays as it is. */
export async function invoiceBox(baseUrl: string, line: LineOfBox): Promise<void> {
  const db = databaseOf(baseUrl);
  await db
    .prepare(
      `INSERT INTO invoices (invoice_no, vend_num, derivery_date, ckd) VALUES (?, ?, '2024-01-31T00:00:00.000', 1)
       ON CONFLICT DO NOTHING`,
    )
    .run(line.invoice_no, line.vend_num);
  await db
    .prepare(
      `INSERT INTO invoice_items (invoice_no, po_number, po_line, seq, item, qty, insp) VALUES (?, ?, ?, ?, ?, ?, 'OK')
       ON CONFLICT DO NOTHING`,
    )
    .run(line.invoice_no, line.po_number, line.po_line, Number(line.seq), line.item, Number(line.po_qty));
}
