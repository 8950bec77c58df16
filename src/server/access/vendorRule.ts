import type { SignedIn } from "../stores/sessions.js";

/** The company's own vendor code: its employees reach the records of every vendor. */
export const COMPANY_VENDOR = "RERO";

export const reachesEveryVendor = (who: SignedIn) => who.vendor === COMPANY_VENDOR;

/** Whether the signed-in user may reach the records of a vendor: its own, or every one for the company. */
export function reaches(who: SignedIn, vendor: string | undefined): boolean {
  return reachesEveryVendor(who) || vendor === who.vendor;
}

/** Whether the user may reach every record found, by the vendors of those records; nothing found
 * belongs to nobody. */
export function reachesFound(who: SignedIn, vendors: string | undefined | readonly string[]): boolean {
  const found = vendors === undefined ? [] : typeof vendors === "string" ? [vendors] : vendors;
  return found.every((vendor) => reaches(who, vendor));
}
