import { exactly, path, withQuery, type Send } from "../conventions";
import { single } from "../readings";
import { qrLabelFields } from "../records";

/** The service's PO label parser. */
export const qrLabelCalls = (call: Send) => ({
  /** The service splits a scanned PO label into its fields. */
  parse: (code: string) =>
    call({
      method: "POST",
      target: withQuery(path`/api/substring_qr`, { qr_code: code }),
      headers: "charset",
      accepts: exactly(200),
      read: single(qrLabelFields),
    }),
});
