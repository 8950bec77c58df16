/*
 * Exercises DraftStore on an in-memory device with a clock set by hand, then KeptScans on top of
 * such a store. The store tests look at the device's values as well, to prove that dropped drafts
 * are really gone and not merely hidden. The KeptScans tests follow one cycle: a draft from before
 * is found, offered, then restored or discarded, after which changes are kept again.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock, MemoryKeyValue } from "@test-support/fakes";
import { DRAFT_LIFETIME_MS, DraftStore, KeptScans, type DraftPlace } from "./drafts";

const palletA: DraftPlace = {
  kind: "pallet",
  packingNo: "DM-ZIREZI-000001",
  palletNo: "PL-0001",
  deliveryDate: "2024-01-31",
};
const palletB: DraftPlace = {
  kind: "pallet",
  packingNo: "DM-ZIREZI-000002",
  palletNo: "PL-0002",
  deliveryDate: "2024-02-01",
};
const truck: DraftPlace = { kind: "truck", carNo: "70-1234", driverName: "Dan" };

function setUp() {
  const device = new MemoryKeyValue();
  const clock = new ManualClock();
  return { device, clock, drafts: new DraftStore(device, clock) };
}

describe("the draft store", () => {
  it("keeps each user's scans per pallet and per truck, apart from every other user's", async () => {
    const { drafts } = setUp();
    await drafts.keep("ZIREZI001", palletA, ["box 1", "box 2"]);
    await drafts.keep("ZIREZI001", truck, [{ id: 7 }]);
    await drafts.keep("ZIREZI002", palletB, ["box 3"]);
    // a code that holds the key's separator stays a user of its own
    await drafts.keep("ZIREZI001:x", palletA, ["box 4"]);

    // The user "ZIREZI001:x" has its colon encoded as %3A in the key, so that key does not contain
    // ":ZIREZI001:" and "box 4" stays out of this list.
    expect((await drafts.list("ZIREZI001")).map((d) => [d.place, d.scans])).toEqual([
      [palletA, ["box 1", "box 2"]],
      [truck, [{ id: 7 }]],
    ]);
    expect((await drafts.list("ZIREZI002")).map((d) => d.place)).toEqual([palletB]);
    expect(await drafts.find("ZIREZI002", palletA)).toBeUndefined();
    expect((await drafts.find("ZIREZI001:x", palletA))?.scans).toEqual(["box 4"]);
  });

  it("replaces a place's scans at every change and drops them when none are left", async () => {
    const { drafts, device } = setUp();
    await drafts.keep("U1", palletA, ["box 1"]);
    await drafts.keep("U1", palletA, ["box 1", "box 2"]);
    expect((await drafts.find("U1", palletA))?.scans).toEqual(["box 1", "box 2"]);
    // An empty list removes the key instead of storing an empty draft.
    await drafts.keep("U1", palletA, []);
    expect(await drafts.find("U1", palletA)).toBeUndefined();
    await drafts.keep("U1", truck, ["pallet"]);
    await drafts.drop("U1", truck);
    expect(device.values.size).toBe(0);
  });

  it("drops a draft a day after its last change, for every user of the device", async () => {
    const { drafts, clock, device } = setUp();
    const start = clock.now().getTime();
    await drafts.keep("U1", palletA, ["box 1"]);
    await drafts.keep("U2", palletB, ["box 2"]);
    clock.set(new Date(start + DRAFT_LIFETIME_MS / 2));
    // Keeping again renews savedAt, so U1's draft now expires half a lifetime after U2's.
    await drafts.keep("U1", palletA, ["box 1", "box 3"]);

    clock.set(new Date(start + DRAFT_LIFETIME_MS));
    // At an age of exactly 24 hours a draft is still live; one millisecond more ends it.
    expect((await drafts.list("U2")).map((d) => d.scans)).toEqual([["box 2"]]);
    clock.set(new Date(start + DRAFT_LIFETIME_MS + 1));
    expect(await drafts.list("U1")).toHaveLength(1);
    // Listing U1's drafts has removed U2's expired one too, since list reads every key before it
    // filters by user.
    expect(device.values.size).toBe(1);
    expect(await drafts.find("U2", palletB)).toBeUndefined();

    // 36 hours and 1 ms after the start, U1's draft from hour 12 is 24 hours and 1 ms old.
    clock.set(new Date(start + DRAFT_LIFETIME_MS * 1.5 + 1));
    expect(await drafts.find("U1", palletA)).toBeUndefined();
    expect(device.values.size).toBe(0);
  });

  // The rows fail at different points of reading a draft: parsing, a missing place, the place's
  // kind and the scans' type.
  it.each([
    ["text that is no JSON", "{"],
    ["a draft without its place", JSON.stringify({ scans: [], savedAt: 0 })],
    ["a place of an unknown kind", JSON.stringify({ place: { kind: "shelf" }, scans: [], savedAt: 0 })],
    ["scans that are no list", JSON.stringify({ place: truck, scans: "x", savedAt: 0 })],
  ])("drops %s instead of offering it", async (_case, raw) => {
    const { drafts, device, clock } = setUp();
    // With the clock at 0, the same as savedAt, the drafts have no age, so only their unreadable
    // content can get them dropped.
    clock.set(new Date(0));
    await device.set("truck:U1:70-1234", raw);
    expect(await drafts.list("U1")).toEqual([]);
    expect(device.values.size).toBe(0);
  });
});

/** A screen's unsaved scans, as the order packing and truck loading screens hold theirs. */
function screenWith(drafts: DraftStore, unsaved: string[] = []) {
  // The last argument returns the array itself, so whatever a test pushes to it later is seen by
  // the next keep.
  const kept = new KeptScans(
    drafts,
    "U1",
    palletA,
    (value) => (typeof value === "string" ? value : undefined),
    () => unsaved,
  );
  return { kept, unsaved };
}

describe("a screen's kept scans", () => {
  it("offers back the kept scans the list does not hold, and keeps nothing until they are answered", async () => {
    const { drafts } = setUp();
    await drafts.keep("U1", palletA, ["box 1", 42, "box 2", "box 3"]);
    const { kept, unsaved } = screenWith(drafts);
    // Has no effect before the offer is answered; otherwise the empty unsaved list would delete
    // the draft.
    kept.keep();
    await kept.offer((scan) => scan === "box 2");
    // 42 is left out because the reader takes only strings, and "box 2" because the list already
    // holds it.
    expect(kept.offered).toEqual(["box 1", "box 3"]);
    expect(kept.takesScans).toBe(false);
    expect((await drafts.find("U1", palletA))?.scans).toEqual(["box 1", 42, "box 2", "box 3"]);

    // The scans are put back before the draft is written again, so the new draft holds both of
    // them and loses 42 and "box 2".
    kept.restore((scans) => unsaved.push(...scans));
    expect([kept.offered, kept.takesScans, unsaved]).toEqual([undefined, true, ["box 1", "box 3"]]);
    expect((await drafts.find("U1", palletA))?.scans).toEqual(["box 1", "box 3"]);
    unsaved.push("box 4");
    kept.keep();
    expect((await drafts.find("U1", palletA))?.scans).toEqual(["box 1", "box 3", "box 4"]);
  });

  it("drops the scans from before on discard", async () => {
    const { drafts } = setUp();
    await drafts.keep("U1", palletA, ["box 1"]);
    const { kept } = screenWith(drafts);
    await kept.offer(() => false);
    // Discarding has no removal of its own: it keeps the unsaved list, which is empty here, and
    // that drops the draft.
    kept.discard();
    expect(kept.takesScans).toBe(true);
    expect(await drafts.find("U1", palletA)).toBeUndefined();
  });

  it("offers nothing when the list holds every kept scan, and drops them", async () => {
    const { drafts } = setUp();
    await drafts.keep("U1", palletA, ["box 1"]);
    const { kept } = screenWith(drafts);
    await kept.offer(() => true);
    expect([kept.offered, kept.takesScans]).toEqual([undefined, true]);
    expect(await drafts.find("U1", palletA)).toBeUndefined();
  });

  it("takes scans at once where nothing was kept", async () => {
    const { drafts } = setUp();
    const { kept, unsaved } = screenWith(drafts);
    // With no draft found, the constructor's lookup answers by itself, without a call of offer,
    // but only after a promise has settled.
    await vi.waitFor(() => expect(kept.takesScans).toBe(true));
    unsaved.push("box 1");
    kept.keep();
    // A late offer returns early, so the scan kept in the meantime is neither offered back nor
    // lost.
    await kept.offer(() => false);
    expect([kept.offered, (await drafts.find("U1", palletA))?.scans]).toEqual([undefined, ["box 1"]]);
  });
});
