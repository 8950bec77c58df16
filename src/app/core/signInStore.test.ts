/*
 * Pins down what a value looks like once `SignInStore` has written it and read it back, using an
 * in-memory key-value port. The table sends each value through `writeAndRead` and then
 * `textWithNull`, fixing both the decoded value and the text made from it. The other cases cover
 * storage shared by two stores, refused values and unwritten keys.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValue } from "@test-support/fakes";
import { textWithNull } from "./fieldText";
import { SignInStore, STORE_TYPE_ERROR } from "./signInStore";

describe("the sign-in store's read-back rule", () => {
  // 007 stays text because JSON allows no leading zero: the decode throws and the stored text is
  // returned. 1.50 does decode, to 1.5, so its last zero is lost.
  it.each([
    ["the text 1", "1", 1, "1"],
    ["the text 0", "0", 0, "0"],
    ["the text abc", "abc", "abc", "abc"],
    ["the empty text", "", "", ""],
    ["the text 007", "007", "007", "007"],
    ["the text 12", "12", 12, "12"],
    ["the text 1.50", "1.50", 1.5, "1.5"],
    ["the text true", "true", true, "true"],
    ["the text null", "null", null, "null"],
    ["a JSON array text", "[1,2]", [1, 2], "[1,2]"],
    ["a JSON object text", '{"a":"x"}', { a: "x" }, '{"a":"x"}'],
    ["the number 12", 12, 12, "12"],
    ["the float 1.5", 1.5, 1.5, "1.5"],
    ["the boolean false", false, false, "false"],
    ["a list of texts", ["7", "x"], ["7", "x"], '["7","x"]'],
    ["a list of numbers", [1, 2], [1, 2], "[1,2]"],
    ["a map", { id: 4, otp: "0123" }, { id: 4, otp: "0123" }, '{"id":4,"otp":"0123"}'],
    ["the value null", null, null, "null"],
  ])("%s reads back as the value and the text expected", async (_name, written, value, text) => {
    const store = new SignInStore(new MemoryKeyValue());
    const read = await store.writeAndRead("k", written);
    expect(read).toEqual(value);
    expect(textWithNull(read)).toBe(text);
  });

  it("survives a new store over the same device storage", async () => {
    const device = new MemoryKeyValue();
    await new SignInStore(device).write("stat", "1");
    expect(await new SignInStore(device).read("stat")).toBe(1);
  });

  it.each([
    ["an absent value", undefined],
    ["a function", () => 1],
  ])("refuses %s and leaves the key as it was", async (_name, value) => {
    // The refusal comes before the port is touched, so the earlier "5" survives and reads back as
    // the number 5.
    const store = new SignInStore(new MemoryKeyValue());
    await store.write("id", "5");
    await expect(store.write("id", value)).rejects.toThrow(STORE_TYPE_ERROR);
    expect(await store.read("id")).toBe(5);
  });

  it("reads nothing for a key never written", async () => {
    expect(await new SignInStore(new MemoryKeyValue()).read("never")).toBeUndefined();
  });
});
