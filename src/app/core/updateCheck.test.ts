/*
 * Exercises the update decision from version comparison and manifest reading up to the full
 * `UpdateChecker`, with a fake store, fetch and clock. The checker cases share `setUp`, which
 * fixes the installed version and lets a test move time by hand. What the checker remembers lives
 * in the device store, so a second checker over the same store sees an earlier ignore.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValue } from "@test-support/fakes";
import { compareVersions, readManifest, REPROMPT_AFTER_MS, UpdateChecker, updateMessage } from "./updateCheck";

/**
 * An `Error` passed as the manifest makes the fetch reject instead of resolve. The clock reads
 * `now` on each call, so `advance` affects a checker that already exists.
 */
function setUp(manifest: unknown, installedVersion = "1.2.0") {
  let now = Date.parse("2025-03-01T08:00:00Z");
  const deviceStore = new MemoryKeyValue();
  const checker = new UpdateChecker({
    installedVersion,
    fetchManifest: async () => (manifest instanceof Error ? Promise.reject(manifest) : manifest),
    deviceStore,
    clock: { now: () => new Date(now), every: () => () => {} },
  });
  return { checker, deviceStore, advance: (ms: number) => (now += ms) };
}

describe("compareVersions", () => {
  // Parts compare as numbers: 1.2.0 against 1.10.0 gives 2 - 10 = -8, hence -1, where a text
  // comparison would put 1.10.0 first.
  it.each([
    ["1.2.0", "1.10.0", -1],
    ["2.0", "1.99.99", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.1", "1.2", 1],
  ])("%s vs %s → %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("readManifest", () => {
  // A missing minimum becomes "0", which blocks no version, but a minimum of the wrong type
  // rejects the whole manifest.
  it.each([
    [{ version: "1.3.0" }, { version: "1.3.0", minimumVersion: "0", releaseNotes: "" }],
    [
      { version: "1.3.0", minimumVersion: "1.1", releaseNotes: "Faster" },
      { version: "1.3.0", minimumVersion: "1.1", releaseNotes: "Faster" },
    ],
    [{ version: "latest" }, undefined],
    [{ version: "1.3.0", minimumVersion: 1 }, undefined],
    ["1.3.0", undefined],
    [null, undefined],
  ])("%j → %j", (input, expected) => {
    expect(readManifest(input)).toEqual(expected);
  });
});

describe("UpdateChecker", () => {
  it("offers a newer version with its texts", async () => {
    const { checker } = setUp({ version: "1.3.0", minimumVersion: "1.0.0", releaseNotes: "New report" });
    const offer = await checker.check();
    expect(offer).toEqual({ installed: "1.2.0", current: "1.3.0", required: false, releaseNotes: "New report" });
    expect(updateMessage(offer!)).toBe(
      "A new version of Supplier Tracking is available! Version 1.3.0 is now available-you have 1.2.0.",
    );
  });

  it.each([
    ["the same version", { version: "1.2.0" }],
    ["an older version", { version: "1.1.9" }],
    ["a manifest that is no manifest", { what: "else" }],
    ["a failed fetch", new Error("offline")],
  ])("offers nothing for %s", async (_, manifest) => {
    // The rejected fetch also ends as undefined, because `check` catches whatever the decision
    // throws.
    expect(await setUp(manifest).checker.check()).toBeUndefined();
  });

  it("does not offer an ignored version again, but does offer a later one", async () => {
    const first = setUp({ version: "1.3.0" });
    await first.checker.ignore((await first.checker.check())!);
    // Ten days rule out the one-day wait as the reason for the silence, leaving only the ignored
    // version.
    first.advance(10 * REPROMPT_AFTER_MS);
    expect(await first.checker.check()).toBeUndefined();

    // Shares the first checker's store, where 1.3.0 is ignored; the match is on the exact version,
    // so 1.4.0 gets through.
    const later = new UpdateChecker({
      installedVersion: "1.2.0",
      fetchManifest: async () => ({ version: "1.4.0" }),
      deviceStore: first.deviceStore,
      clock: { now: () => new Date(Date.parse("2025-04-01T00:00:00Z")), every: () => () => {} },
    });
    expect((await later.check())?.current).toBe("1.4.0");
  });

  it("waits a day after a display before offering again", async () => {
    const { checker, advance } = setUp({ version: "1.3.0" });
    expect(await checker.check()).toBeDefined();
    await checker.recordDisplay();
    // One millisecond short of the day still blocks; at exactly the full interval the strict
    // less-than fails and the offer returns.
    advance(REPROMPT_AFTER_MS - 1);
    expect(await checker.check()).toBeUndefined();
    advance(1);
    expect(await checker.check()).toBeDefined();
  });

  it("below the minimum version offers every time, ignored or just shown", async () => {
    // Installed 1.2.0 is below 1.5.0, so the offer is returned before the ignored version or last
    // display is read.
    const { checker } = setUp({ version: "2.0.0", minimumVersion: "1.5.0" });
    const offer = await checker.check();
    expect(offer?.required).toBe(true);
    await checker.ignore(offer!);
    await checker.recordDisplay();
    expect((await checker.check())?.required).toBe(true);
  });

  it("at exactly the minimum version the offer is optional", async () => {
    const { checker } = setUp({ version: "2.0.0", minimumVersion: "1.2.0" });
    expect((await checker.check())?.required).toBe(false);
  });
});
