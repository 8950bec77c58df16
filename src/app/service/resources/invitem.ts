import { exactly, withQuery } from "../conventions";
import { statusIs, type Caller } from "../replies";
import type { InvoiceItemKey } from "../records";

function invoiceItemTarget(resource: "invitem_" | "invitem_ckd", key: InvoiceItemKey): string {
  return withQuery(`/api/${resource}/inv_num/po_num/line/seq`, {
    inv_num: key.inv_num,
    po_num: key.po_num,
    line: key.line,
    seq: key.seq,
  });
}

/** The invoice items a PO line is checked against. */
export const invoiceItemCalls = (call: Caller) => ({
  /** Whether the invoice has this line: 200 true, 204 false (vendors other than the company's own). */
  exists: (key: InvoiceItemKey) =>
    call("GET", invoiceItemTarget("invitem_", key), "none", exactly(200, 204), statusIs(200)),
  /** The same question for the company's own vendor codes. */
  existsCkd: (key: InvoiceItemKey) =>
    call("GET", invoiceItemTarget("invitem_ckd", key), "none", exactly(200, 204), statusIs(200)),
});
