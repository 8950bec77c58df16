import type { ServiceClient } from "../service/client";
import type { Vendor_Model } from "../service/records";

/** The vendor loader of the sign-up screen. */
export class Vendor_List {
  constructor(private readonly api: ServiceClient) {}

  /** The vendor list, or undefined when it could not be loaded. */
  async load(): Promise<Vendor_Model[] | undefined> {
    const outcome = await this.api.vendors.list();
    return outcome.ok ? outcome.value : undefined;
  }
}
