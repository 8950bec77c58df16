/*
 * Feeds literal bodies to the readers and checks where their answers part. An empty body is "not
 * found" to the single-record reading, found to the empty-array test and an error to the list
 * reading.
 */
import { describe, expect, it } from "vitest";
import { UnreadableReply } from "./conventions";
import { anything } from "./decoders";
import { emptyArrayTest, list, single, singleRecordFound } from "./readings";

const reply = (body: string) => ({ status: 200, text: () => body, header: () => undefined });

describe("single-record reading", () => {
  it.each([
    ["an empty array", "[]", undefined],
    ["an empty body", "", undefined],
    ["an array of one object", '[{"id":1}]', { id: 1 }],
    ["a bare object", '{"id":1}', { id: 1 }],
    ["an object with brackets inside a text", '[{"qr":"A[1]B","n":[2]}]', { qr: "A[1]B", n: [2] }],
  ])("reads %s", (_name, body, record) => {
    expect(single(anything)(reply(body))).toEqual(record);
  });

  // The body "null" does parse, but is wrapped as [null] and fails the record check, so it throws
  // instead of counting as "not found".
  it.each([
    ["two objects", '[{"id":1},{"id":2}]'],
    ["no JSON", "oops"],
    ["a JSON text", '"x"'],
    ["null", "null"],
    ["an array of a number", "[5]"],
  ])("refuses %s", (_name, body) => {
    expect(() => single(anything)(reply(body))).toThrow(UnreadableReply);
  });
});

describe("presence check: single-record reading up to not found", () => {
  it.each([
    ["", false],
    ["[]", false],
    ['[{"id":1}]', true],
    ['[{"id":1},{"id":2}]', true],
    ['{"id":1}', true],
  ])("%j holds records: %s", (body, found) => {
    expect(singleRecordFound(reply(body))).toBe(found);
  });
});

describe("empty-array test", () => {
  // The text is compared, not parsed: "[ ]" counts as found here, while singleRecordFound would
  // answer false for it.
  it.each([
    ["[]", true],
    ["", false],
    ["[ ]", false],
    ['[{"id":1}]', false],
  ])("%j is the empty array: %s", (body, empty) => {
    // Negated because the reader answers "found" and the table says "empty".
    expect(emptyArrayTest(reply(body))).toBe(!empty);
  });
});

describe("list reading", () => {
  it("reads an array of records in order", () => {
    expect(list(anything)(reply('[{"a":1},{"a":2}]'))).toEqual([{ a: 1 }, { a: 2 }]);
  });
  it.each(['{"a":1}', "", "nope"])("refuses %j", (body) => {
    expect(() => list(anything)(reply(body))).toThrow(UnreadableReply);
  });
});
