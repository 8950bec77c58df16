/*
 * Runs tables of cases through the pure functions behind a six-digit code entry: each row gives
 * the code and box before, then the code and focus expected after.
 */
import { describe, expect, it } from "vitest";
import { enterIntoBox, eraseBox } from "./codeBoxes";

describe("the code boxes", () => {
  it.each([
    ["a digit into the first empty box", "12", 2, "3", "123", 3],
    ["a digit into a filled box replaces it", "123456", 0, "9", "923456", 1],
    ["a digit into the last box stays there", "12345", 5, "6", "123456", 5],
    ["a tap past the first empty box lands on it", "1", 4, "2", "12", 2],
    ["a paste of the whole code into any box fills all six", "000000", 3, "123456", "123456", 5],
    ["a pasted code with spaces and a dash", "", 0, "123 - 456", "123456", 5],
    ["a longer paste keeps its last six digits", "", 0, "Code: 00123456", "123456", 5],
    ["a part of a code fills from the box on", "1", 1, "234", "1234", 4],
    ["a part of a code stops at the last box", "1234", 4, "789", "123478", 5],
    ["no digit changes nothing", "12", 2, "a", "12", 2],
  ])("%s", (_case, code, box, text, expected, focus) => {
    // Boxes count from 0: for "1" and box 4 the target is min(4, 1, 5) = 1, so "2" lands there and
    // the focus moves to 2.
    expect(enterIntoBox(code, box, text, 6)).toEqual({ code: expected, focus });
  });

  it.each([
    ["a filled box loses its digit, the rest move up", "123456", 2, "12456", 2],
    ["the first empty box takes the digit before it", "123", 3, "12", 2],
    ["an empty entry stays empty", "", 0, "", 0],
  ])("backspace: %s", (_case, code, box, expected, focus) => {
    // Box 3 of "123" is empty, so index 2 is erased and focused; an empty code gives index -1,
    // answered with focus 0.
    expect(eraseBox(code, box)).toEqual({ code: expected, focus });
  });
});
