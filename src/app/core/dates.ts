import { parseDateText } from "../service/dateTimes";
import { fieldText } from "./fieldText";

/** YYYY-MM-DD of a local date, month and day with two digits. */
export function ymd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

export const PICKER_FIRST = "2000-01-01";
export const PICKER_LAST = "2101-01-01";

/** A received date-time text is shown by its part before the first "T". */
export function datePart(text: unknown): string {
  const s = fieldText(text);
  const t = s.indexOf("T");
  return t < 0 ? s : s.slice(0, t);
}

/** True when the text is an ISO 8601 date, or date and time, whose month and day exist. */
export function isValidDateFormat(text: string): boolean {
  return parseDateText(text) !== undefined;
}
