import { exactly, withQuery, type Call, type Send } from "../conventions";
import { statusIs } from "../readings";
import type { InvoiceItemKey } from "../records";

/** Whether the invoice has this line: 200 true, 204 false. */
function invoiceItemCall(resource: "invitem_" | "invitem_ckd", key: InvoiceItemKey): Call<boolean> {
  return {
    method: "GET",
    target: withQuery(`/api/${resource}/inv_num/po_num/line/seq`, {
      inv_num: key.inv_num,
      po_num: key.po_num,
      line: key.line,
      seq: key.seq,
    }),
    headers: "none",
    accepts: exactly(200, 204),
    read: statusIs(200),
  };
}

/** The invoice items a PO line is checked against. */
export const invoiceItemCalls = (call: Send) => ({
  /** Whether the invoice has this line (vendors other than the company's own). */
  exists: (key: InvoiceItemKey) => call(invoiceItemCall("invitem_", key)),
  /** The same question for the company's own vendor codes. */
  existsCkd: (key: InvoiceItemKey) => call(invoiceItemCall("invitem_ckd", key)),
});
