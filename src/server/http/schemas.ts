/**
 * Pieces of the route schemas. Each route declares its query, path and body once, and its handler
 * takes their types from there.
 */

/** Counts, states and record numbers: never negative, never past what a JSON number holds exactly. */
export const wholeNumber = { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A whole number that the one-by-one packing sends as its digits. */
export const wholeNumberOrDigits = { anyOf: [wholeNumber, { type: "string", pattern: "^[0-9]{1,15}$" }] } as const;

export const text = { type: "string" } as const;
export const nonEmptyText = { type: "string", minLength: 1 } as const;

/** A day of the calendar as YYYY-MM-DD, optionally followed by a time of day without a zone. */
export const dateTimeText = { type: "string", format: "local-date-time" } as const;

/** A date-time text, or nothing at all. */
export const dateTimeOrEmpty = { type: "string", anyOf: [{ maxLength: 0 }, { format: "local-date-time" }] } as const;

/** A day (YYYY-MM-DD), a month (YYYY-MM) or a year (YYYY) of the calendar. */
export const dateOrPeriod = {
  type: "string",
  anyOf: [{ pattern: "^\\d{4}(-(0[1-9]|1[0-2]))?$" }, { format: "local-date" }],
} as const;

export const emailText = { type: "string", pattern: "^[^@\\s]+@[^@\\s]+$" } as const;

/** Query or path schema: every listed key required and read as text. */
export function textFields<const Names extends readonly string[]>(...names: Names) {
  const properties = Object.fromEntries(names.map((name) => [name, text])) as { [Name in Names[number]]: typeof text };
  return { type: "object", required: names, properties } as const;
}

/** Path parameter "id" as a record number. */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: wholeNumber },
} as const;
