import type { AppContext } from "../core/context";
import { failureText } from "../core/stepFailure";
import { deliveryDateTimeText } from "../service/dateTimes";
import { invoiceItemCheck } from "./kitVendors";
import { ADD_FAILED, ADD_SUCCESS } from "./texts";

/** The seven item fields of the one-by-one screen, as texts. */
export interface ItemFields {
  po_num: string;
  invoice: string;
  item: string;
  /** the scanned label as the camera returned it */
  label: string;
  line: string;
  seq: string;
  qty: string;
}

export const EMPTY_ITEM_FIELDS: ItemFields = Object.freeze({
  po_num: "",
  invoice: "",
  item: "",
  label: "",
  line: "",
  seq: "",
  qty: "",
});

/** One box and the pallet it went on, copied when the pallet scan is accepted: the box after it may
 * be scanned while this pair is still being stored, and must not change it. */
export interface OneByOnePair extends ItemFields {
  userCode: string;
  displayName: string;
  vendorCode: string;
  pallet: string;
}

/** How storing a pair tells the packer: `done` a success, `failed` a notification followed by the
 * refusal feedback, since the box was not stored. */
export interface PairFeedback {
  done(text: string): void;
  failed(text: string): void;
}

export interface LineStamp {
  packingNo: string;
  /** the delivery date as typed or picked */
  deliveryDate: string;
  /** local date-time text of the line's creation */
  dateCreate: string;
}

/** Checks the box against its invoice item and stores it as one PO line of the pallet. */
export async function storeOneByOneLine(
  ctx: AppContext,
  pair: OneByOnePair,
  stamp: LineStamp,
  feedback: PairFeedback,
): Promise<void> {
  const deliveryDateTime = deliveryDateTimeText(stamp.deliveryDate);
  if (deliveryDateTime === undefined) return feedback.failed(ADD_FAILED);
  const key = { inv_num: pair.invoice, po_num: pair.po_num, line: pair.line, seq: pair.seq };
  const item = await invoiceItemCheck(ctx.api, "oneByOne", pair.vendorCode)(key);
  if (!item.ok) return feedback.failed(failureText(item, ADD_FAILED));
  if (!item.value) return feedback.failed(ADD_FAILED);
  const posted = await ctx.api.poLines.create({
    vend_num: pair.vendorCode,
    packing_no_dm: stamp.packingNo,
    pl_no: pair.pallet,
    invoice_no: pair.invoice,
    po_number: pair.po_num,
    po_line: pair.line,
    seq: pair.seq,
    item: pair.item,
    po_qty: pair.qty,
    qr_string: pair.label,
    derivery_date: deliveryDateTime,
    date_create: stamp.dateCreate,
    user_create: pair.displayName,
  });
  // a refused line would otherwise pass without a word while the fields empty as after a success
  if (!posted.ok) return feedback.failed(failureText(posted, ADD_FAILED));
  feedback.done(ADD_SUCCESS);
}
