import type { Db } from "../db/database.js";

/** One box of an invoice as the device checks it: invoice, PO number, PO line, box number, and 1
 * where the invoice is one of the company's own kits. */
export type CheckedBox = [invoice: string, po: string, line: string, seq: number, ckd: 0 | 1];

/** What the device needs to check box labels of a vendor while the service cannot be reached. */
export interface PackingChecks {
  boxes: CheckedBox[];
  /** the labels of the lines already stored */
  labels: string[];
}

/** The invoice boxes and stored labels of one vendor (of every vendor when undefined), read the
 * way the invoice-item and duplicate look-ups read them. */
export function packingCheckStore(db: Db) {
  const boxes = db.prepare(
    `SELECT i.invoice_no, i.po_number, i.po_line, i.seq, v.ckd
     FROM invoice_items i JOIN invoices v ON v.invoice_no = i.invoice_no
     WHERE @anyVendor = 1 OR v.vend_num = @vendor
     ORDER BY i.invoice_no, i.po_number, i.po_line, i.seq`,
  );
  const labels = db.prepare(
    "SELECT qr_string FROM po_lines WHERE @anyVendor = 1 OR vend_num = @vendor ORDER BY qr_string",
  );
  return {
    // two reads, no transaction: a transaction counts as a change of the database, which would
    // drop the remembered reply at once; a line stored in between shows at the next refresh
    async of(vendor: string | undefined): Promise<PackingChecks> {
      const params = { anyVendor: vendor === undefined ? 1 : 0, vendor: vendor ?? "" };
      const rows = await boxes.all<{
        invoice_no: string;
        po_number: string;
        po_line: string;
        seq: number;
        ckd: number;
      }>(params);
      return {
        boxes: rows.map((row): CheckedBox => [
          row.invoice_no,
          row.po_number,
          row.po_line,
          Number(row.seq),
          row.ckd === 1 ? 1 : 0,
        ]),
        labels: await labels.values<string>(params),
      };
    },
  };
}
