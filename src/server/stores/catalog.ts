import type { Db } from "../db/database.js";
import { jsonRows } from "../db/jsonRows.js";

// The company's own records, which the app only reads and the site loads: vendors, issued pallet
// labels, invoices.

/** What loading one record did. */
export type Saved = "added" | "changed" | "unchanged";

export interface Vendor {
  vend_num: string;
  name: string;
  addr: string;
  country: string;
}

export function vendorStore(db: Db) {
  const known = db.prepare("SELECT 1 FROM vendors WHERE vend_num = ?");
  const byNumber = db.prepare("SELECT vend_num, name, addr, country FROM vendors WHERE vend_num = ?");
  const insert = db.prepare(
    "INSERT INTO vendors (vend_num, name, addr, country) VALUES (@vend_num, @name, @addr, @country)",
  );
  const update = db.prepare(
    "UPDATE vendors SET name = @name, addr = @addr, country = @country WHERE vend_num = @vend_num",
  );
  return {
    all: jsonRows(
      db,
      ["vend_num", "name", "addr", "country"],
      "SELECT vend_num, name, addr, country FROM vendors",
      "name",
    ),
    exists: async (vendNum: string) => (await known.value(vendNum)) !== undefined,
    async save(vendor: Vendor): Promise<Saved> {
      const stored = await byNumber.get<Vendor>(vendor.vend_num);
      if (stored === undefined) {
        await insert.run(vendor);
        return "added";
      }
      if (stored.name === vendor.name && stored.addr === vendor.addr && stored.country === vendor.country)
        return "unchanged";
      await update.run(vendor);
      return "changed";
    },
  };
}

export function palletLabelStore(db: Db) {
  const known = db.prepare("SELECT pallet_string FROM pallet_history WHERE pallet_string = ?");
  const add = db.prepare(
    "INSERT INTO pallet_history (pallet_string) VALUES (?) ON CONFLICT (pallet_string) DO NOTHING",
  );
  return {
    find: (label: string) => known.get<{ pallet_string: string }>(label),
    save: async (label: string): Promise<Saved> => ((await add.run(label)) === 0 ? "unchanged" : "added"),
  };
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

/** An invoice's own fields, as each of its boxes' rows repeats them. */
export interface Invoice {
  invoice_no: string;
  vend_num: string;
  /** a date-time text */
  derivery_date: string;
  ckd: number;
}

/** One box of an invoice. */
export interface InvoiceItem {
  invoice_no: string;
  po_number: string;
  po_line: string;
  seq: number;
  item: string;
  qty: number;
  insp: string;
}

/** A box as stored, and whether a PO line has packed it. */
export interface StoredItem {
  item: string;
  qty: number;
  insp: string;
  packed: boolean;
}

/** The fields that tell one box from another. */
const KEY_FIELDS = ["invoice_no", "po_number", "po_line", "seq"] as const;
const ITEM_FIELDS = [...KEY_FIELDS, "item", "qty", "insp"] as const;

type ItemKeyFields = Pick<InvoiceItem, (typeof KEY_FIELDS)[number]>;

/** The text that tells one box of the invoices from another. */
export const itemKey = (item: ItemKeyFields) =>
  JSON.stringify([item.invoice_no, item.po_number, item.po_line, item.seq]);

/** Rows sent as one JSON array of arrays, read back as a table: the `n`th field of each row, whole
 * numbers where `whole`. One statement serves a batch of rows instead of one call each. */
function jsonArrays(db: Db): { from: string; field: (n: number, whole?: boolean) => string } {
  if (db.dialect === "sqlite") return { from: "json_each(?) k", field: (n) => `json_extract(k.value, '$[${n}]')` };
  return {
    from: "json_array_elements(CAST(? AS json)) k",
    field: (n, whole = false) => (whole ? `CAST(k->>${n} AS bigint)` : `(k->>${n})`),
  };
}

export function invoiceStore(db: Db) {
  // a bigint on both sides, so the box's key finds the one box instead of every box of its line
  const seq =
    db.dialect === "sqlite"
      ? "@seq"
      : `(SELECT CAST(n AS bigint) FROM (SELECT CASE WHEN @seq ~ '${NUMBER_TEXT}' THEN CAST(@seq AS numeric) END AS n) s
         WHERE n = trunc(n) AND abs(n) <= 9223372036854775807)`;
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

  const invoiceByNumber = db.prepare(
    `SELECT invoice_no, vend_num, derivery_date, ckd,
       EXISTS (SELECT 1 FROM po_lines l WHERE l.invoice_no = invoices.invoice_no) AS packed
     FROM invoices WHERE invoice_no = ?`,
  );
  const insertInvoice = db.prepare(
    "INSERT INTO invoices (invoice_no, vend_num, derivery_date, ckd) VALUES (@invoice_no, @vend_num, @derivery_date, @ckd)",
  );
  const updateInvoice = db.prepare(
    "UPDATE invoices SET vend_num = @vend_num, derivery_date = @derivery_date, ckd = @ckd WHERE invoice_no = @invoice_no",
  );
  const rows = jsonArrays(db);
  const itemsByKey = db.prepare(
    `SELECT i.invoice_no, i.po_number, i.po_line, i.seq, i.item, i.qty, i.insp,
       EXISTS (SELECT 1 FROM po_lines l WHERE l.invoice_no = i.invoice_no AND l.po_number = i.po_number
         AND l.po_line = i.po_line AND l.seq = i.seq) AS packed
     FROM ${rows.from} JOIN invoice_items i ON i.invoice_no = ${rows.field(0)} AND i.po_number = ${rows.field(1)}
       AND i.po_line = ${rows.field(2)} AND i.seq = ${rows.field(3, true)}`,
  );
  const insertItems = db.prepare(
    `INSERT INTO invoice_items (${ITEM_FIELDS.join(", ")})
     SELECT ${ITEM_FIELDS.map((field, n) => rows.field(n, field === "seq" || field === "qty")).join(", ")} FROM ${rows.from}`,
  );
  const updateItem = db.prepare(
    `UPDATE invoice_items SET item = @item, qty = @qty, insp = @insp
     WHERE invoice_no = @invoice_no AND po_number = @po_number AND po_line = @po_line AND seq = @seq`,
  );
  const asArrays = <T>(items: T[], fields: readonly (keyof T)[]) =>
    JSON.stringify(items.map((item) => fields.map((field) => item[field])));

  return {
    /** An invoice as stored, and whether any box of it is packed. */
    invoice: async (invoiceNo: string) => {
      const row = await invoiceByNumber.get<Invoice & { packed: number | boolean }>(invoiceNo);
      return row === undefined ? undefined : { ...row, packed: Boolean(row.packed) };
    },
    async saveInvoice(invoice: Invoice, stored: Invoice | undefined): Promise<Saved> {
      if (stored === undefined) {
        await insertInvoice.run(invoice);
        return "added";
      }
      if (
        stored.vend_num === invoice.vend_num &&
        stored.derivery_date === invoice.derivery_date &&
        stored.ckd === invoice.ckd
      )
        return "unchanged";
      await updateInvoice.run(invoice);
      return "changed";
    },
    /** The boxes of these keys that are stored, by their key. */
    async items(keys: ItemKeyFields[]): Promise<Map<string, StoredItem>> {
      // only the key fields are sent: a batch's text is held until the database has answered
      const found = await itemsByKey.all<InvoiceItem & { packed: number | boolean }>(asArrays(keys, KEY_FIELDS));
      return new Map(
        found.map((row) => [
          itemKey(row),
          { item: row.item, qty: row.qty, insp: row.insp, packed: Boolean(row.packed) },
        ]),
      );
    },
    /** New boxes, all in one statement. */
    async addItems(items: InvoiceItem[]): Promise<void> {
      if (items.length > 0) await insertItems.run(asArrays(items, ITEM_FIELDS));
    },
    async updateItem(item: InvoiceItem): Promise<void> {
      await updateItem.run(item);
    },
    /** The invoice's item of one box, among the invoices of one vendor (of every vendor when
     * undefined); `ckdOnly` looks among the company's own kit invoices only. */
    itemOf: (key: ItemKey, ckdOnly: boolean, vendor: string | undefined) =>
      find.get({ ...key, ckdOnly: ckdOnly ? 1 : 0, anyVendor: vendor === undefined ? 1 : 0, vendor: vendor ?? "" }),
    /** Per invoice of a vendor delivered between two days (YYYY-MM-DD): invoiced, packed (each invoiced box
     * packed, on any pallet, returned ones too, counted once at its invoiced quantity), remaining. */
    summary: (vendor: string, start: string, end: string) => summary({ vendor, start, end }),
  };
}
