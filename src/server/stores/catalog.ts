import type { Db } from "../db/database.js";
import { jsonRows } from "../db/jsonRows.js";

// The company's own records, which the app only reads: vendors, issued pallet labels, invoices.

export function vendorStore(db: Db) {
  return {
    all: jsonRows(
      db,
      ["vend_num", "name", "addr", "country"],
      "SELECT vend_num, name, addr, country FROM vendors",
      "name",
    ),
  };
}

export function palletLabelStore(db: Db) {
  const known = db.prepare("SELECT pallet_string FROM pallet_history WHERE pallet_string = ?");
  return { find: (label: string) => known.get<{ pallet_string: string }>(label) };
}

export interface ItemKey {
  inv_num: string;
  po_num: string;
  line: string;
  seq: string;
}

// SQLite compares a text with an integer column as the number it spells, if it spells one ("01",
// " 1", "1.0"), and as no number otherwise; the same on PostgreSQL, where a cast would fail instead
const NUMBER_TEXT = String.raw`^\s*[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$`;

export function invoiceStore(db: Db) {
  const seq = db.dialect === "sqlite" ? "@seq" : `(CASE WHEN @seq ~ '${NUMBER_TEXT}' THEN CAST(@seq AS numeric) END)`;
  const find = db.prepare(
    `SELECT i.invoice_no, i.po_number, i.po_line, i.seq, i.item, i.qty, v.vend_num
     FROM invoice_items i JOIN invoices v ON v.invoice_no = i.invoice_no
     WHERE i.invoice_no = @inv_num AND i.po_number = @po_num AND i.po_line = @line AND i.seq = ${seq}
       AND (v.ckd = 1 OR @ckdOnly = 0) AND (@anyVendor = 1 OR v.vend_num = @vendor)`,
  );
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
       SELECT i.invoice_no, SUM(i.qty) AS packing_qty FROM invoice_items i
       WHERE i.invoice_no IN (SELECT invoice_no FROM invoiced) AND EXISTS (SELECT 1 FROM po_lines l
         WHERE l.invoice_no = i.invoice_no AND l.po_number = i.po_number AND l.po_line = i.po_line AND l.seq = i.seq)
       GROUP BY i.invoice_no)
     SELECT d.invoice_no, d.inv_qty, COALESCE(p.packing_qty, 0) AS packing_qty,
       CASE WHEN d.inv_qty > COALESCE(p.packing_qty, 0) THEN d.inv_qty - COALESCE(p.packing_qty, 0) ELSE 0 END
         AS pending_qty,
       CASE WHEN COALESCE(p.packing_qty, 0) >= d.inv_qty THEN 'Completed' ELSE 'Pending' END AS status_name,
       d.derivery_date
     FROM invoiced d LEFT JOIN packed p ON p.invoice_no = d.invoice_no`,
    "derivery_date, invoice_no",
  );

  return {
    /** The invoice's item of one box, among the invoices of one vendor (of every vendor when
     * undefined); `ckdOnly` looks among the company's own kit invoices only. */
    itemOf: (key: ItemKey, ckdOnly: boolean, vendor: string | undefined) =>
      find.get({ ...key, ckdOnly: ckdOnly ? 1 : 0, anyVendor: vendor === undefined ? 1 : 0, vendor: vendor ?? "" }),
    /** Per invoice of a vendor delivered between two days (YYYY-MM-DD): invoiced, packed (each invoiced box
     * packed, on any pallet, returned ones too, counted once at its invoiced quantity), remaining. */
    summary: (vendor: string, start: string, end: string) => summary({ vendor, start, end }),
  };
}
