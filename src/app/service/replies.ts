import type { HttpMethod } from "../platform/ports";
import type { HeaderForm, Outcome, ReadableReply } from "./conventions";
import { listOf, type Decoder } from "./decoders";
import { isEmptyArray, readList, readSingleRecord } from "./readings";

/** How one call reads its reply; throws `UnreadableReply` when the reply does not fit. */
export type Reader<T> = (reply: ReadableReply) => T;

/** Sends one call of the protocol: method, encoded target, header form, the status (or test of
 * statuses) that counts as success, how the reply is read, and the JSON body if any. */
export type Caller = <T>(
  method: HttpMethod,
  target: string,
  headers: HeaderForm,
  success: number | ((status: number) => boolean),
  read: Reader<T>,
  body?: unknown,
) => Promise<Outcome<T>>;

export const nothing: Reader<undefined> = () => undefined;

/** List reading, every record decoded by its kind. */
export const list =
  <T>(decode: Decoder<T>): Reader<T[]> =>
  (r) =>
    listOf(decode)(readList(r.text()), "the reply");

/** Single-record reading, the record decoded by its kind; undefined is "not found". */
export const single =
  <T>(decode: Decoder<T>): Reader<T | undefined> =>
  (r) => {
    const found = readSingleRecord(r.text());
    return found === undefined ? undefined : decode(found, "the record");
  };

/** The empty-array test, answering "found". */
export const found: Reader<boolean> = (r) => !isEmptyArray(r.text());

export const textIs =
  (fixed: string): Reader<boolean> =>
  (r) =>
    r.text() === fixed;

export const statusIs =
  (status: number): Reader<boolean> =>
  (r) =>
    r.status === status;
