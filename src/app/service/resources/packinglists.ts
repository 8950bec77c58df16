import { exactly, path, withQuery, type Send } from "../conventions";
import { single } from "../readings";
import { packingNumberReply } from "../records";

/** Packing numbers issued by the service. */
export const packingNumberCalls = (call: Send) => ({
  /** A new packing number: type "DM" for a pallet, "OK" for a truck load. */
  issue: (vendorCode: string, type: "DM" | "OK") =>
    call({
      method: "POST",
      target: withQuery(path`/api/packinglists`, { vend_num: vendorCode, type }),
      headers: "charset",
      accepts: exactly(200),
      read: single(packingNumberReply),
    }),
});
