/** Date-time texts of the wire: local time, ISO 8601 extended form without a zone, "T" between date
 * and time, milliseconds, or microseconds when the sub-millisecond part is not zero. */

/** A parsed date-time: the instant, and the microseconds beyond its milliseconds (0 to 999). */
export interface DateTimeValue {
  date: Date;
  microsecond: number;
}

const DATE_TEXT =
  /^([+-]?\d{4,6})(-?)(\d{2})\2(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO 8601 date, or date and time, whose month and day exist. A text without a zone is
 * local time; a text with a zone is that instant. Undefined when the text is no such date. */
export function parseDateText(text: string): DateTimeValue | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
  const [hour, minute, second] = [m[5], m[6], m[7]].map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  const fraction = (m[8] ?? "").slice(0, 6).padEnd(6, "0");
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  const zone = m[9];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    date.setTime(date.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  return { date, microsecond };
}

/** The local date-time text of a moment, as the service expects it. */
export function localDateTimeText(date: Date, microsecond = 0): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const fraction =
    String(date.getMilliseconds()).padStart(3, "0") + (microsecond === 0 ? "" : String(microsecond).padStart(3, "0"));
  return (
    `${yearText(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${fraction}`
  );
}

/** A delivery date as sent: a plain date becomes local midnight of that day; a date and time is
 * parsed and written again as local time. Undefined when the text is no date. */
export function deliveryDateTimeText(text: string): string | undefined {
  const parsed = parseDateText(text);
  return parsed === undefined ? undefined : localDateTimeText(parsed.date, parsed.microsecond);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return zone.startsWith("-") ? -minutes : minutes;
}

/** Four digits for the years 0 to 9999, otherwise a sign and six digits. */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
}
