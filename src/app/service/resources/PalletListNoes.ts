import { path, withQuery } from "../conventions";
import { holdsRecords } from "../readings";
import { list, nothing, textIs, type Caller } from "../replies";
import { storedPoLine, type OrderPOModel } from "../records";

/** The PO lines packed on pallets. */
export const poLineCalls = (call: Caller) => ({
  /** The PO lines stored on a pallet. */
  listByPallet: (palletNo: string) =>
    call("GET", path`/api/PalletListNoes/${palletNo}`, "none", 200, list(storedPoLine)),
  /** Whether a stored line has this label ("Duplicate Data"). */
  isDuplicate: (label: string) =>
    call(
      "GET",
      withQuery(path`/api/PalletListNoes/chk_po/qr_string`, { qr_string: label }),
      "none",
      200,
      textIs("Duplicate Data"),
    ),
  /** Stores one PO line. */
  create: (line: OrderPOModel) =>
    call("POST", path`/api/PalletListNoes`, "json", 200, nothing, {
      id: 0,
      vend_num: line.vend_num,
      packing_no_dm: line.packing_no_dm,
      packing_no: "",
      pl_no: line.pl_no,
      invoice_no: line.invoice_no,
      po_number: line.po_number,
      po_line: line.po_line,
      seq: line.seq,
      item: line.item,
      po_qty: line.po_qty,
      qr_string: line.qr_string,
      derivery_date: line.derivery_date,
      date_create: line.date_create,
      user_create: line.user_create,
    }),
  /** Deletes the line with this label. */
  removeByLabel: (label: string) =>
    call(
      "DELETE",
      withQuery(path`/api/PalletListNoes/po/inv/seq/qr_string`, { qr_string: label }),
      "none",
      200,
      nothing,
    ),
  /** Deletes every line of a packing number. */
  removeByPackingNo: (packingNo: string) =>
    call("DELETE", path`/api/PalletListNoes/${packingNo}`, "none", 204, nothing),
  /** Whether the pallet of a packing number holds any PO line (nothing is decoded). */
  holdsLines: (packingNo: string) =>
    call("GET", withQuery(path`/api/PalletListNoes`, { pk_dm: packingNo }), "charset", 200, (r) =>
      holdsRecords(r.text()),
    ),
  /** Updates the lines of a pallet taken off a truck. */
  releaseFromTruck: (packingNo: string) =>
    call("PUT", withQuery(path`/api/PalletListNoes/delete/dm_pak`, { dm_pak: packingNo }), "none", 204, nothing),
});
