/** The four ways a reply body is read. Each throws `UnreadableReply` when the body does not fit. */

export class UnreadableReply extends Error {}

export type JsonRecord = Record<string, unknown>;

/** List reading: the body is one JSON array of records. */
export function readList(text: string): JsonRecord[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new UnreadableReply("the reply is not a JSON array");
  return value as JsonRecord[];
}

/** Single-record reading: an empty body or an array of no records is "not found" (undefined); a bare
 * object, or an array of exactly one, is that record. Several records, or anything else, cannot be
 * read as one record. Text inside the record is left as it is, brackets included. */
export function readSingleRecord(text: string): JsonRecord | undefined {
  const records = recordsOf(text);
  if (records.length > 1) throw new UnreadableReply("the reply holds more than one record");
  return records[0];
}

/** For the calls that only ask whether anything is there: found unless the body is empty or an
 * array of no records. A body that is no JSON at all still counts as found (nothing is decoded). */
export function holdsRecords(text: string): boolean {
  if (text.trim() === "") return false;
  try {
    const value: unknown = JSON.parse(text);
    return !(Array.isArray(value) && value.length === 0);
  } catch {
    return true;
  }
}

/** Empty-array test: only the exact text "[]" means "not found"; an empty body is "found". */
export function isEmptyArray(text: string): boolean {
  return text === "[]";
}

function recordsOf(text: string): JsonRecord[] {
  if (text.trim() === "") return [];
  const value = parseJson(text);
  const records: unknown[] = Array.isArray(value) ? value : [value];
  if (!records.every(isRecord)) throw new UnreadableReply("the reply is not a JSON object");
  return records;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableReply("the reply is not JSON");
  }
}
