/**
 * Pieces of the route schemas. Each route declares its query, path and body once, and its handler
 * takes their types from there.
 */

/** Counts, states and record numbers: never negative, never past what a JSON number holds exactly. */
export const wholeNumber = { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A whole number that the one-by-one packing sends as its digits. */
export const wholeNumberOrDigits = { anyOf: [wholeNumber, { type: "string", pattern: "^[0-9]{1,15}$" }] } as const;

/**
 * The longest texts the records hold, in characters: names, codes and numbers, e-mail addresses,
 * invoice items, PO box labels, car numbers. A longer text is refused with 400.
 */
export const LONGEST = { text: 100, email: 254, item: 200, label: 500, carNumber: 20 } as const;

// the app escapes "," and "/" of a scanned code as "%2C" and "%2F" before its look-ups
const LONGEST_ESCAPED_CODE = 3 * LONGEST.label;

export const text = { type: "string", maxLength: LONGEST.text } as const;
export const nonEmptyText = { type: "string", minLength: 1, maxLength: LONGEST.text } as const;
export const itemText = { type: "string", maxLength: LONGEST.item } as const;
export const labelText = { type: "string", minLength: 1, maxLength: LONGEST.label } as const;
export const carNumber = { type: "string", maxLength: LONGEST.carNumber } as const;
export const nonEmptyCarNumber = { type: "string", minLength: 1, maxLength: LONGEST.carNumber } as const;

/** A day of the calendar as YYYY-MM-DD, optionally followed by a time of day without a zone. */
export const dateTimeText = { type: "string", format: "local-date-time" } as const;

/** A date-time text, or nothing at all. */
export const dateTimeOrEmpty = { type: "string", anyOf: [{ maxLength: 0 }, { format: "local-date-time" }] } as const;

/** A day (YYYY-MM-DD), a month (YYYY-MM) or a year (YYYY) of the calendar. */
export const dateOrPeriod = {
  type: "string",
  anyOf: [{ pattern: "^\\d{4}(-(0[1-9]|1[0-2]))?$" }, { format: "local-date" }],
} as const;

export const emailText = { type: "string", maxLength: LONGEST.email, pattern: "^[^@\\s]+@[^@\\s]+$" } as const;

function requiredFields<const Field, const Names extends readonly string[]>(field: Field, names: Names) {
  const properties = Object.fromEntries(names.map((name) => [name, field])) as { [Name in Names[number]]: Field };
  return { type: "object", required: names, properties } as const;
}

/** Query or path schema: every listed key required and read as text. */
export function textFields<const Names extends readonly string[]>(...names: Names) {
  return requiredFields(text, names);
}

/** Query of a scanned code's look-up: the code as the app escaped it. */
export function scannedCodeFields<const Names extends readonly string[]>(...names: Names) {
  return requiredFields({ type: "string", maxLength: LONGEST_ESCAPED_CODE } as const, names);
}

/** Path parameter "id" as a record number. */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: wholeNumber },
} as const;
