/** Local date and time as ISO 8601 text without a zone, as the app writes its own dates. */
export function localDateTime(date: Date = new Date()): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local date as YYYY-MM-DD, some days from the given date. */
export function localDate(date: Date = new Date(), daysLater = 0): string {
  const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate() + daysLater);
  return localDateTime(shifted).slice(0, 10);
}
