import { exactly, path, type Send } from "../conventions";
import { list } from "../readings";
import { vendorRecord, type Vendor_Model } from "../records";

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The vendors a supplier signs up for. */
export const vendorCalls = (call: Send) => ({
  /** The vendor list; a record whose "addr" or "country" is not text fails the load. */
  list: () =>
    call({
      method: "GET",
      target: path`/api/Vendor_List`,
      headers: "none",
      accepts: exactly(200),
      read: (r): Vendor_Model[] =>
        list(vendorRecord)(r).map((vendor) => ({ vend_num: textOf(vendor.vend_num), name: textOf(vendor.name) })),
    }),
});
