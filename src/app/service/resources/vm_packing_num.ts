import { path, withQuery } from "../conventions";
import { list, type Caller } from "../replies";
import { truckLoadRow } from "../records";

/** The service's truck view. */
export const truckLoadCalls = (call: Caller) => ({
  /** The vendor's truck loads. */
  listByVendor: (vendorCode: string) =>
    call(
      "GET",
      withQuery(path`/api/vm_packing_num/vend_num`, { vend_num: vendorCode }),
      "none",
      200,
      list(truckLoadRow),
    ),
});
