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

/** Stored (or already stored on this pallet), packed on another pallet, or no open pallet has the packing number. */
export type StoreOutcome = "stored" | "on another pallet" | "no pallet";

/** PO lines packed on pallets, keyed by the pallet's packing number. */
export function poLineStore(db: Db) {
  const linesWhere = (condition: string) =>
    jsonRows(db, LINE_COLUMNS, `SELECT ${columnList(LINE_COLUMNS)} FROM po_lines WHERE ${condition}`, "id");
  const labelPackingNo = db.prepare("SELECT packing_no_dm FROM po_lines WHERE qr_string = ? LIMIT 1");
  const openPalletState = db.prepare("SELECT stat FROM packing_lists WHERE archived = 0 AND dm_packing_no = ?");
  const insert = db.prepare(
    `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty,
       qr_string, derivery_date, date_create, user_create)
     VALUES (@vend_num, @packing_no_dm, @pl_no, @invoice_no, @po_number, @po_line, @seq, @item, @po_qty,
       @qr_string, @derivery_date, @date_create, @user_create)`,
  );
  const removeLabel = db.prepare(`DELETE FROM po_lines WHERE qr_string = ? AND ${NOT_ARCHIVED}`);
  const removePallet = db.prepare(`DELETE FROM po_lines WHERE packing_no_dm = ? AND ${NOT_ARCHIVED}`);
  const clearTruckNumber = db.prepare("UPDATE po_lines SET packing_no = '' WHERE packing_no_dm = ?");

  return {
    onPallet: linesWhere("packing_no_dm = (SELECT dm_packing_no FROM packing_lists WHERE archived = 0 AND pl_no = ?)"),
    ofPackingNo: linesWhere("packing_no_dm = ?"),
    vendorsOfPackingNo: vendorsWhere(db, "po_lines", "packing_no_dm = ?"),
    vendorsOfLabel: vendorsWhere(db, "po_lines", `qr_string = ? AND ${NOT_ARCHIVED}`),

    async isStored(label: string): Promise<boolean> {
      return (await labelPackingNo.value(label)) !== undefined;
    },

    store: (line: PoLine): Promise<StoreOutcome> =>
      db.transaction(async () => {
        const storedOn = await labelPackingNo.value<string>(line.qr_string);
        if (storedOn === line.packing_no_dm) return "stored";
        if (storedOn !== undefined) return "on another pallet";
        if ((await openPalletState.value(line.packing_no_dm)) === undefined) return "no pallet";
        await insert.run({ derivery_date: "", date_create: "", user_create: "", ...line });
        return "stored";
      }),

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
