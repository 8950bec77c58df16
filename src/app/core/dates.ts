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
  const s = text === undefined || text === null ? "" : String(text);
  const t = s.indexOf("T");
  return t < 0 ? s : s.slice(0, t);
}

const VALID_DATE =
  /^[+-]?(\d{4,6})(-?)(\d{2})\2(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** True when the text is an ISO 8601 date, or date and time, whose month and day exist. */
export function isValidDateFormat(text: string): boolean {
  const m = VALID_DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
  if (month < 1 || month > 12) return false;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeap(year) ? -1 : 0);
  if (day < 1 || day > daysInMonth) return false;
  const [hour, minute, second] = [m[5], m[6], m[7]].map((v) => (v === undefined ? 0 : Number(v)));
  return hour <= 24 && minute <= 59 && second <= 59;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
