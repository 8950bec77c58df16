import { path, withQuery } from "../conventions";
import { single, type Caller } from "../replies";
import { qrLabelFields } from "../records";

/** The service's PO label parser. */
export const qrLabelCalls = (call: Caller) => ({
  /** The service splits a scanned PO label into its fields. */
  parse: (code: string) =>
    call("POST", withQuery(path`/api/substring_qr`, { qr_code: code }), "charset", 200, single(qrLabelFields)),
});
