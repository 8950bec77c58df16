import { COMPANY_VENDOR_CODE } from "../core/identity";
import type { ServiceClient } from "../service/client";

/** The vendors whose invoice lines are the company's own knocked-down kits, checked against
 * "invitem_ckd" instead of "invitem_". The two packing screens draw the line differently on
 * purpose: order packing counts "ZIREZI" among the company's own codes, one-by-one packing takes
 * only the company's code itself. */
const KIT_VENDORS: Record<"orderPacking" | "oneByOne", readonly string[]> = {
  orderPacking: [COMPANY_VENDOR_CODE, "ZIREZI"],
  oneByOne: [COMPANY_VENDOR_CODE],
};

/** Whether the screen checks the lines of a vendor against the company's kit invoices only. */
export const checksKits = (screen: keyof typeof KIT_VENDORS, vendorCode: string) =>
  KIT_VENDORS[screen].includes(vendorCode);

/** The invoice-item check the screen uses for the lines of a vendor. */
export function invoiceItemCheck(api: ServiceClient, screen: keyof typeof KIT_VENDORS, vendorCode: string) {
  return checksKits(screen, vendorCode) ? api.invoiceItem.existsCkd : api.invoiceItem.exists;
}
