import { ymd } from "../../src/app/core/dates";

/** The local date some days from today, YYYY-MM-DD: the demo invoices are dated from the day of seeding. */
export function localDate(daysLater = 0): string {
  const now = new Date();
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysLater));
}
