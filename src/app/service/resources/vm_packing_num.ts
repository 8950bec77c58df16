import { exactly, path, withQuery, type Send } from "../conventions";
import { list } from "../readings";
import { truckLoadRow } from "../records";

/** The service's truck view. */
export const truckLoadCalls = (call: Send) => ({
  /** The vendor's truck loads. */
  listByVendor: (vendorCode: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/vm_packing_num/vend_num`, { vend_num: vendorCode }),
      headers: "none",
      accepts: exactly(200),
      read: list(truckLoadRow),
    }),
});
