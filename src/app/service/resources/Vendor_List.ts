import { path } from "../conventions";
import { list, type Caller } from "../replies";
import { vendorRecord, type Vendor_Model } from "../records";

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The vendors a supplier signs up for. */
export const vendorCalls = (call: Caller) => ({
  /** The vendor list; a record whose "addr" or "country" is not text fails the load. */
  list: () =>
    call("GET", path`/api/Vendor_List`, "none", 200, (r): Vendor_Model[] =>
      list(vendorRecord)(r).map((vendor) => ({ vend_num: textOf(vendor.vend_num), name: textOf(vendor.name) })),
    ),
});
