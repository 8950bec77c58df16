/*
 * Pins the digest to fixed values for the empty text, an ASCII text and a non-ASCII letter, so
 * another text encoding or hexadecimal form fails.
 */
import { describe, expect, it } from "vitest";
import { passwordDigest } from "./digest";

describe("password digest", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    // UTF-8 bytes of "ü" are c3 bc
    ["ü", "607474ca475a9724d7360aba71a56d5df77e61350e3f724cfa1f46e857e2d85f"],
  ])("of %j", async (password, digest) => {
    expect(await passwordDigest(password)).toBe(digest);
  });
});
