import type { Db } from "../db/database.js";
import { columnList, jsonRows } from "../db/jsonRows.js";
import { isOnTruck } from "../palletStates.js";
import { vendorsWhere } from "../db/vendors.js";

const LINE_COLUMNS = [
  "id",
  "vend_num",
  "packing_no_dm",
  "packing_no",
  "pl_no",
  "invoice_no",
  "po_number",
  "po_line",
  "seq",
  "item",
  "po_qty",
  "qr_string",
  "derivery_date",
  "date_create",
  "user_create",
];

// Lines of returned pallets are history: the reports count them and no delete reaches them.
const NOT_ARCHIVED = "packing_no_dm NOT IN (SELECT dm_packing_no FROM packing_lists WHERE archived = 1)";

export interface PoLine {
  vend_num: string;
  packing_no_dm: string;
  pl_no: string;
  invoice_no: string;
  po_number: string;
  po_line: string;
  seq: number;
  item: string;
  po_qty: number;
  qr_string: string;
  derivery_date?: string;
  date_create?: string;
  user_create?: string;
}

/** What makes a PO line one box: a box is stored once, whatever its label's text. */
export type Box = Pick<PoLine, "invoice_no" | "po_number" | "po_line" | "seq">;

/** Stored (or already stored on this pallet), packed on another pallet, or no open pallet has the packing number. */
export type StoreOutcome = "stored" | "on another pallet" | "no pallet";

/** PO lines packed on pallets, keyed by the pallet's packing number. */
export function poLineStore(db: Db) {
  const linesWhere = (condition: string) =>
    jsonRows(db, LINE_COLUMNS, `SELECT ${columnList(LINE_COLUMNS)} FROM po_lines WHERE ${condition}`, "id");
  const labelStored = db.prepare("SELECT 1 FROM po_lines WHERE qr_string = ? LIMIT 1");
  const boxPackingNo = db.prepare(
    "SELECT packing_no_dm FROM po_lines WHERE invoice_no = ? AND po_number = ? AND po_line = ? AND seq = ?",
  );
  const openPalletState = db.prepare("SELECT stat FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?");
  // One statement that the box's unique key decides: two callers storing boxes of one PO never
  // fail each other, and two storing the same box store it once.
  const insert = db.prepare(
    `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty,
       qr_string, derivery_date, date_create, user_create)
     SELECT @vend_num, @packing_no_dm, @pl_no, @invoice_no, @po_number, @po_line, CAST(@seq AS bigint), @item,
       CAST(@po_qty AS bigint), @qr_string, @derivery_date, @date_create, @user_create
     WHERE EXISTS (SELECT 1 FROM packing_lists WHERE archived = 0 AND dm_packing_no = @packing_no_dm)
     ON CONFLICT (invoice_no, po_number, po_line, seq) DO NOTHING`,
  );
  const removeLabel = db.prepare(`DELETE FROM po_lines WHERE qr_string = ? AND ${NOT_ARCHIVED}`);
  const removePallet = db.prepare(`DELETE FROM po_lines WHERE packing_no_dm = ? AND ${NOT_ARCHIVED}`);
  const clearTruckNumber = db.prepare("UPDATE po_lines SET packing_no = '' WHERE packing_no_dm = ?");

  const packingNoOfBox = (box: Box) => boxPackingNo.value<string>(box.invoice_no, box.po_number, box.po_line, box.seq);

  return {
    onPallet: linesWhere("packing_no_dm = (SELECT dm_packing_no FROM packing_lists WHERE archived = 0 AND pl_no = ?)"),
    ofPackingNo: linesWhere("packing_no_dm = ?"),
    vendorsOfPackingNo: vendorsWhere(db, "po_lines", "packing_no_dm = ?"),
    vendorsOfLabel: vendorsWhere(db, "po_lines", `qr_string = ? AND ${NOT_ARCHIVED}`),

    /** Whether a line carries the label, or holds the box the label names. */
    async isStored(label: string, box: Box | undefined): Promise<boolean> {
      if ((await labelStored.value(label)) !== undefined) return true;
      return box !== undefined && (await packingNoOfBox(box)) !== undefined;
    },

    async store(line: PoLine): Promise<StoreOutcome> {
      if ((await insert.run({ derivery_date: "", date_create: "", user_create: "", ...line })) === 1) return "stored";
      const storedOn = await packingNoOfBox(line);
      if (storedOn === line.packing_no_dm) return "stored";
      return storedOn === undefined ? "no pallet" : "on another pallet";
    },

    /** How many lines carried the label. */
    removeLabel: (label: string) => removeLabel.run(label),

    /** The lines of a pallet on a truck stay: the truck carries them. */
    removePallet: (packingNo: string): Promise<"removed" | "on a truck"> =>
      db.transaction(async () => {
        const stat = await openPalletState.value<number>(packingNo);
        if (stat !== undefined && isOnTruck(stat)) return "on a truck";
        await removePallet.run(packingNo);
        return "removed";
      }),

    /** The pallet left its truck: its lines no longer belong to that truck load. */
    async releaseFromTruck(packingNo: string): Promise<void> {
      await clearTruckNumber.run(packingNo);
    },
  };
}
