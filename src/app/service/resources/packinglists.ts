import { path, withQuery } from "../conventions";
import { single, type Caller } from "../replies";
import { packingNumberReply } from "../records";

/** Packing numbers issued by the service. */
export const packingNumberCalls = (call: Caller) => ({
  /** A new packing number: type "DM" for a pallet, "OK" for a truck load. */
  issue: (vendorCode: string, type: "DM" | "OK") =>
    call(
      "POST",
      withQuery(path`/api/packinglists`, { vend_num: vendorCode, type }),
      "charset",
      200,
      single(packingNumberReply),
    ),
});
