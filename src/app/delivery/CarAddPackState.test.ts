/*
 * Runs CarAddPackListState against scripted HTTP, scanner, confirm, audio and storage fakes, and
 * checks what it sends, shows, lists and keeps. A test usually opens the screen with its first
 * load answered, scans pallets through their three look-ups, scripts the replies of the next step
 * and then calls the state's method. The checks read the form's entries, the notices, the
 * navigation stack and the busy layer. Together they pin the order of a save: load the truck
 * again, put each new pallet on it with its movement record, check the older pallets' records,
 * then set the truck packing number. The last groups cover broken-off work done again and scans
 * restored after a restart.
 */
import { describe, expect, it, vi } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import type { ScreenDescriptor } from "../core/screens";
import { CarAddDataForm } from "./CarAddDataController";
import { CarAddPackListState } from "./CarAddPackState";

/**
 * These values come back in what is sent: vendorCode in the packing-number request and the
 * movement record, userCode as the record's user_create and as the owner of the kept scans.
 */
const identity = {
  userCode: "U7",
  displayName: "Somchai Dee",
  email: "s@d.example",
  vendorCode: "RERO",
  permission: "3",
};
const values = { ...identity, driverName: "Dan K", carNo: "80-1234", loadedEntryCount: 0 };
/**
 * The screen under the loading screen. A finished save or a discard must leave exactly this
 * descriptor on the stack, which is why it also serves as the context's home.
 */
const truckList: ScreenDescriptor = { screen: "ConfrimDeliveryPage", values: identity };
/**
 * The scan look-ups carry this header although they are GETs; the truck load is expected with no
 * headers at all.
 */
const CHARSET = { "content-type": "application/json; charset=utf-8" };
const LOAD = "/api/PakingListNoes/2/car_no?car_no=80-1234";
const enc = encodeURIComponent;

/**
 * Builds a service record whose truck fields follow from packing_no. With "" the pallet is packed
 * but on no truck (stat 0, empty car and driver); with "OK-1" it stands on car 80-1234 with stat
 * 1.
 */
const record = (id: number, pl_no: string, packing_no = "") => ({
  id,
  vend_num: "RERO",
  dm_packing_no: `DM-${id}`,
  packing_no,
  pl_no,
  stat: packing_no === "" ? 0 : 1,
  car_no: packing_no === "" ? "" : "80-1234",
  driver_name: packing_no === "" ? "" : "Dan K",
  derivery_date: "2024-02-01T00:00:00",
  date_create: "2024-01-30T10:00:00",
  user_create: `packer${id}`,
});
type Pallet = ReturnType<typeof record>;
/**
 * The list entry expected for a record. Pass "" as the second argument for a scanned pallet, whose
 * entry has no truck packing number whatever its record says.
 */
const entryOf = (r: Pallet, packing_no = r.packing_no) => ({
  id: r.id,
  dm_packing_no: r.dm_packing_no,
  packing_no,
  derivery_date: r.derivery_date,
  user_create: r.user_create,
  pl_no: r.pl_no,
});
const onTruck = record(1, "PL-0001", "OK-1");
const packedA = record(5, "PL-0005");
const packedB = record(6, "PL-0006");

/** The truck loading screen opened from the truck list, with its first load answered. */
async function opened(loaded: Pallet[] = []) {
  // Calls fetchData and not open, so just the load is sent. open would also look up the movement
  // record of each loaded pallet, and those replies would have to be scripted as well.
  const t = makeTestContext({ home: truckList });
  t.navigation.push({ screen: "CarAddPackList", values });
  const state = new CarAddPackListState(t.ctx, values);
  t.http.expect("GET", LOAD, { headers: {} }).reply(200, loaded);
  await state.fetchData();
  return { ...t, state };
}
type T = Awaited<ReturnType<typeof opened>>;

/**
 * Codes go into the query encoded, so a comma or slash in a pallet code cannot break the address.
 */
const MOVEMENT = (code: string) => `/api/Pallet_Log/pallet_num?pallet_num=${enc(code)}`;
const PALLET = (code: string) => `/api/PakingListNoes/4/pl_no?pl_no=${enc(code)}`;
const LINES = (dm: string) => `/api/PalletListNoes?pk_dm=${enc(dm)}`;

/** Queues a pallet code and scripts the three look-ups of an accepted scan. */
function scanAccepted(t: T, pallet: Pallet, code = pallet.pl_no) {
  // The body "NULL" with status 200 means that no movement record exists yet, which is what lets a
  // scan go on. The pallet's dm_packing_no then leads to its lines, and at least one line is
  // needed.
  t.scanner.queue(code);
  t.http.expect("GET", MOVEMENT(code), { headers: CHARSET }).reply(200, "NULL");
  t.http.expect("GET", PALLET(code), { headers: CHARSET }).reply(200, [pallet]);
  t.http.expect("GET", LINES(pallet.dm_packing_no), { headers: CHARSET }).reply(200, [{ po_number: "PO1" }]);
}

/** Scripts the movement-record look-ups of pallets that have their record. */
function recordsChecked(t: T, ...pallets: Pallet[]) {
  // The same look-up as in a scan, with the opposite sense: a record found here means that nothing
  // is missing, whereas during a scan it refuses the pallet as a duplicate.
  for (const p of pallets)
    t.http.expect("GET", MOVEMENT(p.pl_no), { headers: CHARSET }).reply(200, [{ id: p.id, pallet_no: p.pl_no }]);
}

async function scanned(t: T, ...pallets: Pallet[]) {
  // One scan at a time, each awaited, so the pallets reach the list in the order given.
  for (const pallet of pallets) {
    scanAccepted(t, pallet);
    await t.state.startScan();
  }
  // Drops the notices shown so far, including any from steps before the scans, so that a later
  // check of the texts sees just what the step under test says.
  t.notify.notes.length = 0;
}

describe("loading the truck's pallets", () => {
  // The form must also be found in the registry, as the same object the state holds.
  it("lists each packing list of the car as an entry with its truck packing number", async () => {
    const t = await opened([onTruck, record(2, "PL-0002", "OK-1")]);
    expect(t.state.form.entries).toEqual([entryOf(onTruck), entryOf(record(2, "PL-0002", "OK-1"))]);
    expect(t.ctx.registry.find(CarAddDataForm)).toBe(t.state.form);
  });

  // One bad record fails the whole reply: the valid pallet beside the one with id "5" does not
  // save it. The list from the earlier load stays as it was.
  it.each([
    { answer: "a record without a whole-number id", reply: [onTruck, { ...packedA, id: "5" }] },
    { answer: "no array", reply: { id: 1 } },
  ])("fails on $answer and keeps the list", async ({ reply }) => {
    const t = await opened([onTruck]);
    t.http.expect("GET", LOAD).reply(200, reply);
    await t.state.fetchData();
    expect(t.state.form.entries).toEqual([entryOf(onTruck)]);
    expect(t.notify.texts).toEqual(["Failed to load data"]);
  });
});

describe("scanning a pallet onto the truck", () => {
  it("checks the code with the service, remembers the pallet and appends it without a truck packing number", async () => {
    const t = await opened([onTruck]);
    // A code with a comma and a slash shows the encoding: "PL,7/B" has to go out as "PL%2C7%2FB"
    // in both look-ups that carry it.
    const code = "PL,7/B";
    // A date without a time part shows that the text is kept as received, in the entry and in the
    // stored value alike.
    const pallet = { ...record(7, code), derivery_date: "2024-02-03" };
    scanAccepted(t, pallet, code);
    await t.state.startScan();
    // the movement look-up gets the code as scanned; the pallet look-up carries %2C and %2F
    expect(t.http.requests.slice(1).map((r) => r.target)).toEqual([
      "/api/Pallet_Log/pallet_num?pallet_num=PL%2C7%2FB",
      "/api/PakingListNoes/4/pl_no?pl_no=PL%2C7%2FB",
      "/api/PalletListNoes?pk_dm=DM-7",
    ]);
    expect(t.state.form.entries).toEqual([entryOf(onTruck), entryOf(pallet, "")]);
    // Each remembered field is stored under its own key as JSON of an object with v. The id is
    // stored as the text "7", not as a number.
    expect(Object.fromEntries(t.keyValue.values)).toEqual({
      id: JSON.stringify({ v: "7" }),
      dm_packing_no: JSON.stringify({ v: "DM-7" }),
      derivery_date: JSON.stringify({ v: "2024-02-03" }),
      date_create: JSON.stringify({ v: "2024-01-30T10:00:00" }),
      user_create: JSON.stringify({ v: "packer7" }),
      pl_no: JSON.stringify({ v: code }),
    });
    // An accepted scan plays once and adds no refusal; the refused scans further down expect one
    // of each.
    expect(t.audio.players.map((p) => [p.plays, p.refusals])).toEqual([[1, 0]]);
    expect(t.notify.texts).toEqual([]);
  });

  it("a cancelled scan says Closed! and neither sounds nor asks the service", async () => {
    const t = await opened();
    // The scanner answers "-1" when the user closes it, so this text must not be taken for a
    // pallet code.
    t.scanner.queue("-1");
    await t.state.startScan();
    expect(t.notify.texts).toEqual(["Closed!"]);
    // No player exists at all at this point, which shows that opening the screen does not create
    // one.
    expect(t.audio.players).toEqual([]);
  });

  const P = "PL-0005";
  // The rows go one look-up further at a time. A status 500 refuses even when its body is the
  // "NULL" that would pass with 200, and a lost connection gives the same text as that 500. An
  // empty array passes as a reply but refuses the pallet, with its own text for the pallet look-up
  // and for the lines.
  it.each([
    {
      refusal: "Database connection is wrong!",
      steps: [(t: T) => t.http.expect("GET", MOVEMENT(P)).reply(500, "NULL")],
    },
    { refusal: "Database connection is wrong!", steps: [(t: T) => t.http.expect("GET", MOVEMENT(P)).failConnection()] },
    {
      refusal: "Duplicate Pallet!",
      steps: [(t: T) => t.http.expect("GET", MOVEMENT(P)).reply(200, [{ id: 3, pallet_no: P }])],
    },
    {
      refusal: "The format of the data is incorrect!",
      steps: [
        (t: T) => t.http.expect("GET", MOVEMENT(P)).reply(200, "NULL"),
        (t: T) => t.http.expect("GET", PALLET(P)).reply(400),
      ],
    },
    {
      refusal: "Data not have in database!",
      steps: [
        (t: T) => t.http.expect("GET", MOVEMENT(P)).reply(200, "NULL"),
        (t: T) => t.http.expect("GET", PALLET(P)).reply(200, "[]"),
      ],
    },
    {
      refusal: "Failed to load data",
      steps: [
        (t: T) => t.http.expect("GET", MOVEMENT(P)).reply(200, "NULL"),
        (t: T) => t.http.expect("GET", PALLET(P)).reply(200, [packedA]),
        (t: T) => t.http.expect("GET", LINES("DM-5")).reply(500),
      ],
    },
    {
      refusal: "In Pallet not have data!",
      steps: [
        (t: T) => t.http.expect("GET", MOVEMENT(P)).reply(200, "NULL"),
        (t: T) => t.http.expect("GET", PALLET(P)).reply(200, [packedA]),
        (t: T) => t.http.expect("GET", LINES("DM-5")).reply(200, "[]"),
      ],
    },
  ])("refuses with $refusal and stops there", async ({ refusal, steps }) => {
    const t = await opened([onTruck]);
    t.scanner.queue(P);
    for (const step of steps) step(t);
    await t.state.startScan();
    expect(t.notify.texts).toEqual([refusal]);
    // The pallet already on the truck is the whole list, so a refused scan adds nothing.
    expect(t.state.form.entries).toEqual([entryOf(onTruck)]);
    expect(t.audio.players.map((p) => [p.plays, p.refusals])).toEqual([[1, 1]]);
  });

  it("refuses a pallet already in the list with Duplicate Invoice!", async () => {
    const t = await opened([onTruck]);
    await scanned(t, packedA);
    // The second scan of the pallet passes all three look-ups, because its movement record is
    // written by the save and not by the scan. Only the list itself can tell that pallet 5 is
    // already there.
    scanAccepted(t, packedA);
    await t.state.startScan();
    expect(t.notify.texts).toEqual(["Duplicate Invoice!"]);
    expect(t.state.form.entries.map((e) => e.id)).toEqual([1, 5]);
  });

  it("refuses a pallet record with an empty pallet number with Failed to add Invoice!", async () => {
    const t = await opened();
    // The code "X9" is found, but the record that comes back has no pallet number, so it cannot
    // become an entry even though each look-up succeeded.
    scanAccepted(t, { ...packedA, pl_no: "" }, "X9");
    await t.state.startScan();
    expect(t.notify.texts).toEqual(["Failed to add Invoice!"]);
    expect(t.state.form.entries).toEqual([]);
    expect(t.audio.players[0].refusals).toBe(1);
  });
});

/**
 * Puts one pallet on the truck by its record id, with stat 1. The driver's name is encoded with
 * %20 for the space.
 */
const LOAD_ONTO_TRUCK = (id: number) =>
  `/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=${id}&stat=1&car_no=80-1234&driver_name=Dan%20K`;
/**
 * Addresses the car, not a pallet, so one request numbers the whole load however many pallets were
 * scanned.
 */
const NUMBER_ONTO_TRUCK = (no: string) => `/api/PakingListNoes/car_no/pak_new?car_no=80-1234&pak_new=${no}`;
/**
 * The movement record of a pallet as the save must post it. user_create is the signed-in user U7,
 * not the packer from the pallet's own record, and date_create is matched as a fixed time, so it
 * depends on the clock of the test context.
 */
const log = (p: Pallet) => ({
  id: 0,
  dm_packing_no: p.dm_packing_no,
  pallet_no: p.pl_no,
  stat: 1,
  vend_num: "RERO",
  car_no: "80-1234",
  date_create: "2024-01-31T13:45:12.345",
  user_create: "U7",
  user_update: null,
});

/** Scripts what a save sends for one new pallet: the truck on its packing list, its movement record. */
function newPalletSaved(t: T, p: Pallet, logStatus = 201) {
  // The pallet goes onto the truck before its record is written. With logStatus 500 the first
  // request has taken effect and the second has not, which leaves a pallet on the truck without
  // its record.
  t.http.expect("PUT", LOAD_ONTO_TRUCK(p.id), { headers: {}, body: undefined }).reply(204);
  t.http
    .expect("POST", "/api/Pallet_Log", {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: log(p),
    })
    .reply(logStatus);
}

describe("saving the load", () => {
  // The number is issued per vendor with type OK; the vendor is the one of the signed-in user.
  const ISSUE = "/api/packinglists?vend_num=RERO&type=OK";

  it("with nothing scanned sends nothing and leaves the truck list as the only screen", async () => {
    const t = await opened([onTruck]);
    await t.state.ConfrimAddCar();
    // The one request is the opening load. Nothing is scanned, no record is known to be missing
    // and the pallet has its number, so needsSave is false and the save just closes the screen.
    expect(t.http.requests).toHaveLength(1);
    expect(t.navigation.descriptors).toEqual([truckList]);
    expect(t.state.busy).toBe(false);
  });

  it("saves a pallet scanned after a removal that broke off before its reload", async () => {
    const t = await opened([onTruck, record(2, "PL-0002", "OK-1")]);
    t.confirm.answer(true);
    t.http.expect("GET", `/api/PakingListNoes/4/pl_no?pl_no=${onTruck.pl_no}`).reply(200, [onTruck]);
    // The refused update ends the removal after the entry has left the list and before any reload,
    // so the screen now shows pallet 2 alone.
    t.http
      .expect(
        "PUT",
        "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=1&stat=0&car_no=80-1234&driver_name=Dan%20K",
      )
      .reply(500);
    await t.state.removeEntry(t.state.form.entries[0]);
    // Scanning also clears the notice of the failed removal, so the final check sees the save's
    // text alone.
    await scanned(t, packedA);
    // The save starts from a fresh load rather than the list on screen, and takes the number OK-1
    // from pallet 2 in that reply.
    t.http.expect("GET", LOAD).reply(200, [record(2, "PL-0002", "OK-1")]);
    newPalletSaved(t, packedA);
    recordsChecked(t, record(2, "PL-0002", "OK-1"));
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-1")).reply(204);
    await t.state.ConfrimAddCar();
    expect(t.notify.texts).toEqual(["Update Successfully!"]);
  });

  it("onto a truck that had pallets saves only the new ones and reuses the truck's packing number", async () => {
    const t = await opened([onTruck]);
    await scanned(t, packedA, packedB);
    t.http.expect("GET", LOAD, { headers: {} }).reply(200, [onTruck]);
    newPalletSaved(t, packedA);
    // Holding this reply stops the save halfway through the second pallet, the moment at which
    // busy and progress can be read.
    const second = t.http.expect("PUT", LOAD_ONTO_TRUCK(packedB.id)).hold();
    t.http.expect("POST", "/api/Pallet_Log", { body: log(packedB) }).reply(201);
    recordsChecked(t, onTruck);
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-1"), { headers: {} }).reply(204);
    const save = t.state.ConfrimAddCar();
    await second.requested;
    // Progress counts finished pallets: the first has its update and its record, the second is
    // still waiting, so it reads "1 / 2".
    expect([t.state.busy, t.state.progress]).toEqual([true, "1 / 2"]);
    second.reply(204);
    await save;
    expect(t.notify.texts).toEqual(["Update Successfully!"]);
    expect(t.navigation.descriptors).toEqual([truckList]);
    expect(t.state.busy).toBe(false);
  });

  it("onto a new truck issues a truck packing number of type OK", async () => {
    const t = await opened();
    await scanned(t, packedA, packedB);
    // An empty truck has no number to reuse, so one is issued after both pallets are on it and
    // then set on the car. The closing text differs from the one for a reused number.
    t.http.expect("GET", LOAD).reply(200, []);
    newPalletSaved(t, packedA);
    newPalletSaved(t, packedB);
    t.http.expect("POST", ISSUE, { headers: CHARSET, body: undefined }).reply(200, { packing_no: "OK-9" });
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-9")).reply(204);
    await t.state.ConfrimAddCar();
    expect(t.notify.texts).toEqual(["Add Pallet Successfully!"]);
    expect(t.navigation.descriptors).toEqual([truckList]);
  });

  // The closing text follows the number, not whether the truck was empty: a truck whose pallets
  // have no number yet is issued OK-9 and ends with "Add Pallet Successfully!", like a new one.
  it.each([
    {
      truck: "a new truck",
      loaded: [],
      number: (t: T) => {
        t.http.expect("POST", ISSUE).reply(200, { packing_no: "OK-9" });
        t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-9")).reply(204);
      },
      done: "Add Pallet Successfully!",
    },
    {
      truck: "a truck with a numbered pallet",
      loaded: [onTruck],
      number: (t: T) => t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-1")).reply(204),
      done: "Update Successfully!",
    },
    {
      truck: "a truck whose pallets have no number yet",
      loaded: [record(2, "PL-0002", "")],
      number: (t: T) => {
        t.http.expect("POST", ISSUE).reply(200, { packing_no: "OK-9" });
        t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-9")).reply(204);
      },
      done: "Add Pallet Successfully!",
    },
  ])(
    "a movement record refused on $truck ends the save without success; saving again creates only what is missing",
    async ({ loaded, number, done }) => {
      const t = await opened(loaded);
      await scanned(t, packedA, packedB);
      t.http.expect("GET", LOAD).reply(200, loaded);
      // Pallet A is put on the truck, then its record is refused, and the save stops there. No
      // request for B is scripted, as none may follow.
      newPalletSaved(t, packedA, 500);
      await t.state.ConfrimAddCar();
      expect(t.notify.texts).toEqual(["Failed to create post!"]);
      expect(t.state.busy).toBe(false);
      expect(t.navigation.descriptors.at(-1)?.screen).toBe("CarAddPackList");

      // pallet A is on the truck without its record; B was never sent
      const aOnTruck = { ...packedA, stat: 1, car_no: "80-1234", driver_name: "Dan K" };
      // The fresh load now lists A, so the form moves it from the scanned part to the loaded part
      // by its id. That leaves B as the one new pallet, and A is not put on the truck a second
      // time.
      t.http.expect("GET", LOAD).reply(200, [...loaded, aOnTruck]);
      newPalletSaved(t, packedB);
      recordsChecked(t, ...loaded);
      // A now counts as an older pallet. Its look-up answers "NULL", so the missing record is
      // posted; the pallets in loaded have theirs and get none.
      t.http.expect("GET", MOVEMENT(packedA.pl_no), { headers: CHARSET }).reply(200, "NULL");
      t.http.expect("POST", "/api/Pallet_Log", { body: log(packedA) }).reply(201);
      number(t);
      await t.state.ConfrimAddCar();
      expect(t.notify.texts).toEqual(["Failed to create post!", done]);
      expect(t.navigation.descriptors).toEqual([truckList]);
    },
  );

  // Each row lets the save get one step further before it breaks. A 200 reply without a packing_no
  // counts as a failed issue, the same as a refused one.
  it.each([
    {
      failure: "the existing pallets refused",
      script: (t: T) => t.http.expect("GET", LOAD).reply(500),
      text: "Failed to load data",
    },
    {
      failure: "a pallet update refused",
      script: (t: T) => {
        t.http.expect("GET", LOAD).reply(200, []);
        t.http.expect("PUT", LOAD_ONTO_TRUCK(packedA.id)).reply(404);
      },
      text: "Failed to load data",
    },
    {
      failure: "the truck packing number refused",
      script: (t: T) => {
        t.http.expect("GET", LOAD).reply(200, []);
        newPalletSaved(t, packedA);
        t.http.expect("POST", ISSUE).reply(500);
      },
      text: "Failed to add pallet!",
    },
    {
      failure: "a number reply without a packing number",
      script: (t: T) => {
        t.http.expect("GET", LOAD).reply(200, []);
        newPalletSaved(t, packedA);
        t.http.expect("POST", ISSUE).reply(200, "[]");
      },
      text: "Failed to add pallet!",
    },
    {
      failure: "the number refused on the truck",
      script: (t: T) => {
        t.http.expect("GET", LOAD).reply(200, []);
        newPalletSaved(t, packedA);
        t.http.expect("POST", ISSUE).reply(200, { packing_no: "OK-9" });
        t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-9")).reply(500);
      },
      text: "Failed to load data",
    },
  ])("stops on $failure, clears the layer and keeps the screen and its list", async ({ script, text }) => {
    const t = await opened();
    await scanned(t, packedA);
    script(t);
    await t.state.ConfrimAddCar();
    expect(t.notify.texts).toEqual([text]);
    expect([t.state.busy, t.state.progress]).toEqual([false, undefined]);
    // The scanned pallet stays in the list even where the service has already taken it, so the
    // user can save again; the next load sorts out which pallets arrived.
    expect(t.state.form.entries).toEqual([entryOf(packedA, "")]);
    expect(t.navigation.descriptors.at(-1)?.screen).toBe("CarAddPackList");
  });

  it("the back key and Save ask Do you want to save?: No keeps the screen and the list, Yes saves", async () => {
    const t = await opened();
    await scanned(t, packedA);
    t.confirm.answer(false);
    // The back key must be answered at once, so onBack says "stay" and asks its question
    // afterwards; the test has to wait for the question to appear.
    expect(t.state.onBack()).toBe("stay");
    await vi.waitFor(() => expect(t.confirm.questions).toEqual(["Do you want to save?"]));
    expect(t.state.form.entries).toHaveLength(1);
    t.confirm.answer(true);
    t.http.expect("GET", LOAD).reply(200, []);
    newPalletSaved(t, packedA);
    t.http.expect("POST", ISSUE).reply(200, { packing_no: "OK-9" });
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-9")).reply(204);
    // The Save button calls this same method, so it asks as well. With Yes the save runs and
    // closes the screen.
    await t.state._onBackPressed();
    expect(t.confirm.questions).toEqual(["Do you want to save?", "Do you want to save?"]);
    expect(t.navigation.descriptors).toEqual([truckList]);
  });
});

describe("taking a pallet off the truck", () => {
  const FIND = (pl: string) => `/api/PakingListNoes/4/pl_no?pl_no=${enc(pl)}`;
  // Uses the car and driver from the record that was looked up, not those of the screen. Apart
  // from stat 0 it is the request that put the pallet on the truck.
  const UNLOAD = (r: Pallet) =>
    `/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=${r.id}&stat=0&car_no=${enc(r.car_no)}&driver_name=${enc(r.driver_name)}`;
  const RELEASE = (r: Pallet) => `/api/PalletListNoes/delete/dm_pak?dm_pak=${r.dm_packing_no}`;
  const LOGS = "/api/Pallet_Log/car_no?car_no=80-1234";
  const second = record(2, "PL-0002", "OK-1");

  it("removes the entry at once, runs the chain on the pallet's own record, and reloads keeping the scanned pallets", async () => {
    const t = await opened([onTruck, second]);
    await scanned(t, packedA);
    t.confirm.answer(true);
    // the status of the look-up is not looked at, only its record
    const lookUp = t.http.expect("GET", FIND(onTruck.pl_no), { headers: {} }).hold();
    t.http.expect("PUT", UNLOAD(onTruck), { headers: {}, body: undefined }).reply(204);
    t.http.expect("PUT", RELEASE(onTruck), { headers: {}, body: undefined }).reply(204);
    t.http.expect("DELETE", LOGS, { headers: {} }).reply(204);
    // The reload is followed by a record look-up for the pallets still on the truck; the scanned
    // pallet is not part of it.
    t.http.expect("GET", LOAD).reply(200, [second]);
    recordsChecked(t, second);
    const removal = t.state.removeEntry(t.state.form.entries[0]);
    await lookUp.requested;
    expect(t.state.busy).toBe(true);
    // Pallet 1 is gone before the service has answered anything, leaving loaded pallet 2 and
    // scanned pallet 5.
    expect(t.state.form.entries.map((e) => e.id)).toEqual([2, 5]);
    lookUp.reply(404, [onTruck]);
    await removal;
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]);
    expect(t.state.form.entries).toEqual([entryOf(second), entryOf(packedA, "")]);
    expect(t.notify.texts).toEqual(["Delete Successfully!"]);
    expect(t.state.busy).toBe(false);
  });

  it("a scanned pallet that an earlier, broken-off save already put on the truck is listed once after the reload", async () => {
    const t = await opened([onTruck]);
    await scanned(t, packedA);
    t.confirm.answer(true);
    t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, [onTruck]);
    t.http.expect("PUT", UNLOAD(onTruck)).reply(204);
    t.http.expect("PUT", RELEASE(onTruck)).reply(204);
    t.http.expect("DELETE", LOGS).reply(204);
    // Pallet A as the service holds it after such a save: same id as the scanned entry, but with
    // the truck's number. The reload keeps this one and drops the scanned entry with id 5.
    const savedA = { ...packedA, packing_no: "OK-1", car_no: "80-1234", driver_name: "Dan K" };
    t.http.expect("GET", LOAD).reply(200, [savedA]);
    recordsChecked(t, savedA);
    await t.state.removeEntry(t.state.form.entries[0]);
    expect(t.state.form.entries).toEqual([entryOf(savedA)]);
  });

  // A step that is refused leaves the entry off the list, unlike a lost connection, which puts it
  // back. The PO-line update is refused here by a 200, so only the status 204 lets the removal go
  // on.
  it.each([
    {
      failure: "a look-up that reads as no record",
      script: (t: T) => t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, "[]"),
      text: "Failed to load data",
    },
    {
      failure: "the pallet update refused",
      script: (t: T) => {
        t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, [onTruck]);
        t.http.expect("PUT", UNLOAD(onTruck)).reply(500);
      },
      text: "Failed to load data",
    },
    {
      failure: "the PO-line update refused",
      script: (t: T) => {
        t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, [onTruck]);
        t.http.expect("PUT", UNLOAD(onTruck)).reply(204);
        t.http.expect("PUT", RELEASE(onTruck)).reply(200);
      },
      text: "Failed to load data",
    },
    {
      failure: "the movement records kept",
      script: (t: T) => {
        t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, [onTruck]);
        t.http.expect("PUT", UNLOAD(onTruck)).reply(204);
        t.http.expect("PUT", RELEASE(onTruck)).reply(204);
        t.http.expect("DELETE", LOGS).reply(500);
      },
      text: "Delete Failed!",
    },
  ])("on $failure the entry stays off the list, the layer goes and nothing reloads", async ({ script, text }) => {
    const t = await opened([onTruck, second]);
    t.confirm.answer(true);
    script(t);
    await t.state.removeEntry(t.state.form.entries[0]);
    expect(t.notify.texts).toEqual([text]);
    // Pallet 1 would be listed again only by a reload, and none is sent after a failed step.
    expect(t.state.form.entries).toEqual([entryOf(second)]);
    expect(t.state.busy).toBe(false);
  });

  it("No keeps the entry and sends nothing", async () => {
    const t = await opened([onTruck]);
    t.confirm.answer(false);
    await t.state.removeEntry(t.state.form.entries[0]);
    expect(t.state.form.entries).toEqual([entryOf(onTruck)]);
  });
});

describe("discarding and closing", () => {
  it("Delete drops the scanned pallets unsaved and puts the truck list in this screen's place", async () => {
    const t = await opened([onTruck]);
    await scanned(t, packedA);
    t.confirm.answer(true);
    await t.state.discard();
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]);
    // Discarding empties both parts of the form, the pallets from the truck included, but this
    // changes the list alone and not the truck.
    expect(t.state.form.entries).toEqual([]);
    expect(t.navigation.descriptors).toEqual([truckList]);
    // The opening load and the three look-ups of the scan make four, so the discard itself sent
    // nothing.
    expect(t.http.requests).toHaveLength(4);
  });

  it("closing releases the alarm player and the form", async () => {
    const t = await opened();
    // The scan is needed for the player to exist, since it is made by the first sound and not by
    // opening the screen.
    await scanned(t, packedA);
    t.state.dispose();
    expect(t.audio.players[0].released).toBe(true);
    expect(t.ctx.registry.find(CarAddDataForm)).toBeUndefined();
  });
});

describe("an interrupted save or removal, done again", () => {
  // With stat 1 this puts a pallet on the truck, with stat 0 it takes it off.
  const SET_TRUCK = (id: number, stat = 1) =>
    `/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=${id}&stat=${stat}&car_no=80-1234&driver_name=Dan%20K`;
  const FIND = (pl: string) => `/api/PakingListNoes/4/pl_no?pl_no=${enc(pl)}`;
  // Pallet A on the truck with a number, the state in which just its movement record can be
  // missing.
  const loadedA = { ...packedA, stat: 1, car_no: "80-1234", driver_name: "Dan K", packing_no: "OK-1" };

  it("opening marks a pallet on the truck without its movement record, and Save with nothing scanned creates it", async () => {
    const t = makeTestContext({ home: truckList });
    // Built by hand because this test needs open itself, which adds the record look-ups to the
    // load. The casts to T below are enough for recordsChecked, which uses just the http fake.
    const state = new CarAddPackListState(t.ctx, values);
    t.http.expect("GET", LOAD).reply(200, [onTruck, loadedA]);
    recordsChecked(t as T, onTruck);
    t.http.expect("GET", MOVEMENT(loadedA.pl_no)).reply(200, "NULL");
    state.open();
    await vi.waitFor(() =>
      expect(state.form.entries.filter((e) => state.form.lacksMovementRecord(e)).map((e) => e.pl_no)).toEqual([
        loadedA.pl_no,
      ]),
    );

    t.confirm.answer(true);
    // The save does not rely on what opening found: it loads the truck and looks up each record
    // again before it posts the missing one.
    t.http.expect("GET", LOAD).reply(200, [onTruck, loadedA]);
    recordsChecked(t as T, onTruck);
    t.http.expect("GET", MOVEMENT(loadedA.pl_no)).reply(200, "NULL");
    t.http.expect("POST", "/api/Pallet_Log").reply(201);
    // The number is set on the car again although both pallets already carry OK-1.
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-1")).reply(204);
    await state._onBackPressed();
    // The last request sets the number, so the one before it is the posted movement record.
    expect(JSON.parse(t.http.requests.at(-2)?.body ?? "{}")).toMatchObject({
      dm_packing_no: "DM-5",
      pallet_no: "PL-0005",
      stat: 1,
      car_no: "80-1234",
    });
    expect(t.notify.texts).toEqual(["Update Successfully!"]);
    expect(t.navigation.descriptors).toEqual([truckList]);
  });

  it("a load without a truck packing number gets one even when nothing new was scanned", async () => {
    // An empty packing_no on a loaded pallet is enough for needsSave to be true. Its movement
    // record exists, so the issue and the setting of the number are the only writes.
    const unnumbered = { ...loadedA, packing_no: "" };
    const t = await opened([unnumbered]);
    t.http.expect("GET", LOAD).reply(200, [unnumbered]);
    recordsChecked(t, unnumbered);
    t.http.expect("POST", "/api/packinglists?vend_num=RERO&type=OK").reply(200, { packing_no: "OK-9" });
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-9")).reply(204);
    await t.state.ConfrimAddCar();
    expect(t.notify.texts).toEqual(["Add Pallet Successfully!"]);
  });

  it("removing a scanned pallet that no save has sent only takes it off the list", async () => {
    const t = await opened([onTruck]);
    await scanned(t, packedA);
    // Counted after the scan, so that the comparison covers the removal alone. Entry 1 is the
    // scanned pallet, which no save has marked as sent.
    const sent = t.http.requests.length;
    t.confirm.answer(true);
    await t.state.removeEntry(t.state.form.entries[1]);
    expect(t.http.requests).toHaveLength(sent);
    expect(t.state.form.entries).toEqual([entryOf(onTruck)]);
    expect(t.notify.texts).toEqual([]);
  });

  it("removing a pallet an interrupted save never got onto the truck stops after the look-up, sending no empty car number", async () => {
    const t = await opened([]);
    await scanned(t, packedA);
    t.http.expect("GET", LOAD).reply(200, []);
    // The save had already marked the pallet as sent when the connection failed, so it may be on
    // the truck. The removal must therefore ask the service instead of just dropping the entry.
    t.http.expect("PUT", SET_TRUCK(packedA.id)).failConnection();
    await t.state.ConfrimAddCar();
    t.confirm.answer(true);
    // The record comes back with an empty car number: the pallet never reached the truck, and
    // there is nothing to take off.
    t.http.expect("GET", FIND(packedA.pl_no)).reply(200, [packedA]);
    await t.state.removeEntry(t.state.form.entries[0]);
    expect(t.http.requests.at(-1)?.target).toBe(FIND(packedA.pl_no));
    expect(t.state.form.entries).toEqual([]);
    expect(t.state.busy).toBe(false);
  });

  it("a removal cut by the connection puts the pallet back, and removing it again completes", async () => {
    const t = await opened([onTruck]);
    t.confirm.answer(true);
    t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, [onTruck]);
    t.http.expect("PUT", SET_TRUCK(1, 0)).reply(204);
    // The connection fails after the pallet update went through, so the removal is half done on
    // the service when the entry returns to the list.
    t.http.expect("PUT", `/api/PalletListNoes/delete/dm_pak?dm_pak=DM-1`).failConnection();
    await t.state.removeEntry(t.state.form.entries[0]);
    expect(t.notify.texts).toEqual(["No connection: nothing more was sent. Try again."]);
    expect(t.state.form.entries).toEqual([entryOf(onTruck)]);
    expect(t.state.busy).toBe(false);

    t.confirm.answer(true);
    // The record now has stat 0 but still names the car, so the second removal runs the whole
    // chain again, repeating the update that had already succeeded.
    const unloaded = { ...onTruck, stat: 0 };
    t.http.expect("GET", FIND(onTruck.pl_no)).reply(200, [unloaded]);
    t.http.expect("PUT", SET_TRUCK(1, 0)).reply(204);
    t.http.expect("PUT", `/api/PalletListNoes/delete/dm_pak?dm_pak=DM-1`).reply(204);
    t.http.expect("DELETE", "/api/Pallet_Log/car_no?car_no=80-1234").reply(204);
    t.http.expect("GET", LOAD).reply(200, []);
    await t.state.removeEntry(t.state.form.entries[0]);
    expect(t.notify.texts.at(-1)).toBe("Delete Successfully!");
    expect(t.state.form.entries).toEqual([]);
  });
});

describe("the text a failed save step shows", () => {
  const SET_TRUCK = `/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=${packedA.id}&stat=1&car_no=80-1234&driver_name=Dan%20K`;
  const ISSUE = "/api/packinglists?vend_num=RERO&type=OK";
  const NUMBER = "/api/PakingListNoes/car_no/pak_new?car_no=80-1234&pak_new=OK-9";
  // Decides how a scripted request ends; without one, a step below answers with success.
  type Answer = (e: ReturnType<T["http"]["expect"]>) => void;
  const refused =
    (status: number, body?: unknown): Answer =>
    (e) =>
      e.reply(status, body);
  const dropped: Answer = (e) => e.failConnection();
  // Status 200 with a body that is not JSON, so the failure lies in reading the reply and not in
  // its status.
  const unreadable: Answer = (e) => e.reply(200, "<html>");
  const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

  /** The calls of a save of one scanned pallet onto a new truck, up to the one that fails. */
  const steps: ((t: T, answer?: Answer) => void)[] = [
    (t, answer = (e) => e.reply(200, [])) => answer(t.http.expect("GET", LOAD)),
    (t, answer = (e) => e.reply(204)) => answer(t.http.expect("PUT", SET_TRUCK)),
    (t, answer = (e) => e.reply(201)) => answer(t.http.expect("POST", "/api/Pallet_Log")),
    (t, answer = (e) => e.reply(200, { packing_no: "OK-9" })) => answer(t.http.expect("POST", ISSUE)),
    (t, answer = (e) => e.reply(204)) => answer(t.http.expect("PUT", NUMBER)),
  ];

  // A lost connection gives the same text at each step, while a refusal gives the text of its own
  // step. An unreadable reply counts as a refusal at the two steps whose body the save reads, the
  // load and the issued number.
  it.each([
    { step: 0, call: "the truck's pallets", answer: refused(500), text: "Failed to load data" },
    { step: 0, call: "the truck's pallets", answer: dropped, text: NO_CONNECTION },
    { step: 0, call: "the truck's pallets", answer: unreadable, text: "Failed to load data" },
    { step: 1, call: "the packing list, on another truck", answer: refused(409), text: "Failed to load data" },
    { step: 1, call: "the packing list", answer: dropped, text: NO_CONNECTION },
    { step: 2, call: "the movement record", answer: refused(500), text: "Failed to create post!" },
    { step: 2, call: "the movement record", answer: dropped, text: NO_CONNECTION },
    { step: 3, call: "the truck packing number", answer: refused(500), text: "Failed to add pallet!" },
    { step: 3, call: "the truck packing number", answer: dropped, text: NO_CONNECTION },
    { step: 3, call: "the truck packing number", answer: unreadable, text: "Failed to add pallet!" },
    { step: 4, call: "the number on the truck", answer: refused(500), text: "Failed to load data" },
    { step: 4, call: "the number on the truck", answer: dropped, text: NO_CONNECTION },
  ])("$call failing ($text) ends the save with that text alone and the layer gone", async ({ step, answer, text }) => {
    const t = await opened();
    await scanned(t, packedA);
    // The steps before the failing one succeed. For step 3, the load, the pallet update and the
    // movement record pass, and then the issue of the number gets the failing answer.
    steps.slice(0, step).forEach((script) => script(t));
    steps[step](t, answer);
    await t.state.ConfrimAddCar();
    // The whole array is compared, so a second notice on top of the first would fail the test as
    // well.
    expect(t.notify.texts).toEqual([text]);
    expect([t.state.busy, t.state.progress]).toEqual([false, undefined]);
    expect(t.navigation.descriptors.at(-1)?.screen).toBe("CarAddPackList");
  });
});

describe("pallets kept on the device", () => {
  // Reads the ids kept for this user, car and driver; no draft at all reads as an empty list.
  const keptIds = async (t: T) =>
    ((await t.ctx.drafts.find("U7", { kind: "truck", carNo: "80-1234", driverName: "Dan K" }))?.scans ?? []).map(
      (entry) => (entry as { id: number }).id,
    );

  /** The screen opened after a restart of the app, on a device that kept `kept`. */
  async function reopened(kept: Map<string, string>, loaded: Pallet[]) {
    // A new context stands for the restart: only the kept storage is copied over, so nothing held
    // in memory can reach the new screen.
    const t = makeTestContext({ home: truckList });
    for (const [key, value] of kept) t.draftStorage.values.set(key, value);
    t.navigation.push({ screen: "CarAddPackList", values });
    const state = new CarAddPackListState(t.ctx, values);
    t.http.expect("GET", LOAD).reply(200, loaded);
    const opening = { ...t, state };
    recordsChecked(opening, ...loaded);
    // Awaited, so that the load, the record look-ups and the offer of kept pallets are settled
    // before a test looks at them.
    await state.open();
    return opening;
  }

  it("keeps the scanned pallets, and after a restart restores them as they were, each saved once", async () => {
    const before = await opened([onTruck]);
    await scanned(before, packedA, packedB);
    before.confirm.answer(true);
    // Entry 2 is pallet B, after the loaded pallet and A. It was never sent, so it goes without a
    // request, and the kept scans must lose it too, leaving id 5.
    await before.state.removeEntry(before.state.form.entries[2]);
    expect(await keptIds(before)).toEqual([packedA.id]);
    expect(before.state.holdsUnsavedWork()).toBe(true);

    const t = await reopened(before.draftStorage.values, [onTruck]);
    expect(t.state.kept.offered?.map((entry) => entry.pl_no)).toEqual([packedA.pl_no]);
    // While the offer is open no scan is taken and there is no code reader; the user has to
    // restore or discard first.
    expect([t.state.kept.takesScans, t.state.codeReader()]).toEqual([false, undefined]);
    t.state.restoreKept();
    // Restored entries equal the old ones field by field, with the empty packing number that marks
    // them as scanned.
    expect(t.state.form.entries).toEqual(before.state.form.entries);

    t.http.expect("GET", LOAD).reply(200, [onTruck]);
    newPalletSaved(t, packedA);
    recordsChecked(t, onTruck);
    t.http.expect("PUT", NUMBER_ONTO_TRUCK("OK-1")).reply(204);
    await t.state.ConfrimAddCar();
    expect(t.notify.texts).toEqual(["Update Successfully!"]);
    // A completed save removes the kept scans, so the next opening has nothing to offer.
    expect(t.draftStorage.values.size).toBe(0);
  });

  it("does not offer a pallet that a save put on the truck before the restart", async () => {
    const before = await opened();
    await scanned(before, packedA, packedB);
    // The kept scans still hold both pallets, but the load lists A on the truck, so the offer is
    // narrowed to B. Restoring A would have listed it as new again.
    const t = await reopened(before.draftStorage.values, [{ ...packedA, stat: 1, packing_no: "OK-1" }]);
    expect(t.state.kept.offered?.map((entry) => entry.id)).toEqual([packedB.id]);
  });

  it("Discard drops them once confirmed, and so does Delete in the bottom bar", async () => {
    const before = await opened();
    await scanned(before, packedA);
    // The second screen works on a copy of the storage, so discarding here leaves the first
    // screen's kept scans alone and Delete can be tested on them afterwards.
    const t = await reopened(before.draftStorage.values, []);
    t.confirm.answer(true);
    await t.state.discardKept();
    expect([t.state.kept.offered, t.state.form.entries, t.draftStorage.values.size]).toEqual([undefined, [], 0]);

    before.confirm.answer(true);
    await before.state.discard();
    expect(before.draftStorage.values.size).toBe(0);
  });
});
