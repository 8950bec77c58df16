/** The text a received field shows: null and absent fields show nothing. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The text form that keeps a missing value visible: null and absent read "null", a text stands as
 * it is, lists and objects give their JSON text. Stored and read-back values are turned into text
 * this way. */
export function textWithNull(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
