/** The ways a reply is read: list reading, single-record reading, the empty-array test and text
 * reading, and the calls that read only the status. Each reader throws `UnreadableReply` when the
 * reply does not fit its reading. */
import { UnreadableReply, type Reader } from "./conventions";
import { listOf, type Decoder } from "./decoders";

export const nothing: Reader<undefined> = () => undefined;

/** List reading: the body is one JSON array, every record decoded by its kind. */
export const list =
  <T>(decode: Decoder<T>): Reader<T[]> =>
  (r) =>
    listOf(decode)(jsonArray(r.text()), "the reply");

/** Single-record reading: a body holding no record (below) is "not found" (undefined); a bare
 * object, or an array of exactly one, is that record, decoded by its kind. Several records, or
 * anything else, cannot be read as one record. Text inside the record is left as it is, brackets
 * included. */
export const single =
  <T>(decode: Decoder<T>): Reader<T | undefined> =>
  (r) => {
    const text = r.text();
    if (holdsNoRecord(text)) return undefined;
    const value = parseJson(text);
    const records: unknown[] = Array.isArray(value) ? value : [value];
    if (!records.every(isRecord)) throw new UnreadableReply("the reply is not a JSON object");
    if (records.length > 1) throw new UnreadableReply("the reply holds more than one record");
    return decode(records[0], "the record");
  };

/** Single-record reading as far as "not found" only, for the calls that ask whether anything is
 * there: nothing is decoded, so a body that is no JSON at all still counts as found. */
export const singleRecordFound: Reader<boolean> = (r) => !holdsNoRecord(r.text());

/** The empty-array test, answering "found": only the exact text "[]" is "not found". Unlike a
 * single-record reading, an empty body counts as found. */
export const emptyArrayTest: Reader<boolean> = (r) => r.text() !== "[]";

/** The empty-array test, then, when found, list reading of the first record: undefined is "not
 * found". Only the first record is decoded. */
export const firstListed =
  <T>(decode: Decoder<T>): Reader<T | undefined> =>
  (r) => {
    if (!emptyArrayTest(r)) return undefined;
    const [first] = jsonArray(r.text());
    if (first === undefined) throw new UnreadableReply("the reply holds no record");
    return decode(first, "record 1");
  };

/** Text reading: whether the body is the fixed text. */
export const textIs =
  (fixed: string): Reader<boolean> =>
  (r) =>
    r.text() === fixed;

/** For the calls that answer by status alone; the body is not read. */
export const statusIs =
  (status: number): Reader<boolean> =>
  (r) =>
    r.status === status;

/** What "no record" means to a single-record reading: an empty body or an array of none. */
function holdsNoRecord(text: string): boolean {
  if (text.trim() === "") return true;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.length === 0;
  } catch {
    return false;
  }
}

function jsonArray(text: string): unknown[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new UnreadableReply("the reply is not a JSON array");
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableReply("the reply is not JSON");
  }
}
