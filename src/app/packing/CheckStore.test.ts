/*
 * Exercises `CheckStore` on an in-memory record store with a clock the tests move by hand, so a
 * day's expiry needs no waiting. Each test builds its own store through `setUp`, so no records or
 * clock time carry over between them.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, MemoryRecordStore } from "@test-support/fakes";
import type { PackingChecks } from "../service/resources/packing_checks";
import { dropUserChecks } from "../core/checkKeys";
import { CHECKS_LIFETIME_MS, CheckStore, MOST_KEPT_ENTRIES } from "./CheckStore";

/**
 * Every box differs only in its sequence number, so `checks(2)` holds sequences 0 and 1; the tag
 * is the same throughout.
 */
const checks = (boxes: number, labels = 0): PackingChecks => ({
  tag: "T",
  boxes: Array.from({ length: boxes }, (_, seq) => ["INV", "PO", "10", seq, 0]),
  labels: Array.from({ length: labels }, (_, n) => `label ${n}`),
});

function setUp() {
  const clock = new ManualClock();
  const port = new MemoryRecordStore();
  return { clock, port, store: new CheckStore(port, clock) };
}

describe("checks kept on the device", () => {
  it("are kept per user and vendor, and dropped a day after the service last confirmed them", async () => {
    const { clock, store } = setUp();
    const kept = await store.keep("U1", "V1", checks(2));
    await store.keep("U1", "V2", checks(1));
    expect(await store.find("U2", "V1")).toBeUndefined();
    // One second short of the lifetime, V1 is confirmed and its age starts again. Two seconds
    // later V1 is 2 s old, while V2 is one second past the lifetime and is dropped.
    clock.advance(CHECKS_LIFETIME_MS - 1000);
    await store.confirm("U1", "V1", kept!);
    clock.advance(2000);
    expect((await store.find("U1", "V1"))?.boxes).toHaveLength(2);
    expect(await store.find("U1", "V2")).toBeUndefined();
  });

  it("confirmed unchanged, rewrite their confirmation and leave the boxes as they lie", async () => {
    const { port, store } = setUp();
    const kept = await store.keep("U1", "V1", checks(3));
    const written: string[] = [];
    // Bound before the replacement below, which would otherwise call itself; wrapped after `keep`,
    // so only the write of `confirm` is recorded.
    const set = port.set.bind(port);
    port.set = async (key, value) => (written.push(key), set(key, value));
    await store.confirm("U1", "V1", kept!);
    expect(written).toEqual(["U1:V1"]);
    expect((await store.find("U1", "V1"))?.boxes).toHaveLength(3);
  });

  it("hold a vendor of 100,000 open boxes; past the bound nothing is kept, and what was kept goes", async () => {
    const { port, store } = setUp();
    // 120,000 entries fit under the bound of 400,000. The next call has 400,001, so `keep` removes
    // both the confirmation and the content stored here.
    expect((await store.keep("U1", "V1", checks(100_000, 20_000)))?.boxes).toHaveLength(100_000);
    expect(await store.keep("U1", "V1", checks(MOST_KEPT_ENTRIES, 1))).toBeUndefined();
    expect(port.values.size).toBe(0);
  });

  it("of a user go at the user's log-out, and only theirs", async () => {
    const { port, store } = setUp();
    // The user "U1:x" contains the colon that parts user from vendor in a key such as "U1:V1", and
    // must not be mistaken for a vendor of U1.
    for (const [user, vendor] of [
      ["U1", "V1"],
      ["U1", "V2"],
      ["U1:x", "V1"],
      ["U2", "V1"],
    ])
      await store.keep(user, vendor, checks(1));
    await dropUserChecks(port, "U1");
    expect(await store.find("U1", "V1")).toBeUndefined();
    expect(await store.find("U1", "V2")).toBeUndefined();
    expect(await store.find("U1:x", "V1")).toBeDefined();
    expect(await store.find("U2", "V1")).toBeDefined();
  });
});
