import { exactly, path, withQuery, type Send } from "../conventions";
import { list, nothing, singleRecordFound, textIs } from "../readings";
import { storedPoLine, type OrderPOModel } from "../records";

/** The PO lines packed on pallets. */
export const poLineCalls = (call: Send) => ({
  /** The PO lines stored on a pallet. */
  listByPallet: (palletNo: string) =>
    call({
      method: "GET",
      target: path`/api/PalletListNoes/${palletNo}`,
      headers: "none",
      accepts: exactly(200),
      read: list(storedPoLine),
    }),
  /** Whether a stored line has this label ("Duplicate Data"). */
  isDuplicate: (label: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/PalletListNoes/chk_po/qr_string`, { qr_string: label }),
      headers: "none",
      accepts: exactly(200),
      read: textIs("Duplicate Data"),
    }),
  /** Stores one PO line. */
  create: (line: OrderPOModel) =>
    call({
      method: "POST",
      target: path`/api/PalletListNoes`,
      headers: "json",
      accepts: exactly(200),
      read: nothing,
      body: {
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
      },
    }),
  /** Deletes the line with this label. */
  removeByLabel: (label: string) =>
    call({
      method: "DELETE",
      target: withQuery(path`/api/PalletListNoes/po/inv/seq/qr_string`, { qr_string: label }),
      headers: "none",
      accepts: exactly(200),
      read: nothing,
    }),
  /** Deletes every line of a packing number. */
  removeByPackingNo: (packingNo: string) =>
    call({
      method: "DELETE",
      target: path`/api/PalletListNoes/${packingNo}`,
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Whether the pallet of a packing number holds any PO line (nothing is decoded). */
  holdsLines: (packingNo: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/PalletListNoes`, { pk_dm: packingNo }),
      headers: "charset",
      accepts: exactly(200),
      read: singleRecordFound,
    }),
  /** Updates the lines of a pallet taken off a truck. */
  releaseFromTruck: (packingNo: string) =>
    call({
      method: "PUT",
      target: withQuery(path`/api/PalletListNoes/delete/dm_pak`, { dm_pak: packingNo }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
});
