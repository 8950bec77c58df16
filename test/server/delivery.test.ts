/*
 * Drives pallets through their life on a truck over the HTTP API: loading, transport, arrival,
 * return, removal and deletion. A pallet's packing-list record and its movement record in
 * Pallet_Log are written by separate calls, and the tests check that the two stay in step. All
 * tests share one service and one label counter, so data left by earlier tests remains; pallet and
 * truck names are mostly distinct to keep cases apart. Some cases build on earlier ones, such as
 * the refusals that need PL-0030 still loaded on TRUCK 1.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createPallet, escapeCode, invoiceLabels, lineOf, singleRecord, useService } from "./helpers";

const api = useService();
/**
 * Labels differ in the fifth field only: boxLabel(3) gives "PO-ZR-9000,10,5,OK,3,ZR-2024-002,TEST
 * BOX".
 */
const boxLabel = (seq: number) => `PO-ZR-9000,10,5,OK,${seq},ZR-2024-002,TEST BOX`;
// Invoices labels 1 to 40 once for the whole file. Each packedPallet call uses up one of them, so
// a forty-first call would pack a label that was not invoiced here; raise the length when adding
// that many tests.
beforeAll(() =>
  invoiceLabels(
    api,
    Array.from({ length: 40 }, (_, index) => boxLabel(index + 1)),
  ),
);

interface Pallet {
  id: number;
  dm_packing_no: string;
  pl_no: string;
}

/**
 * Starts at 1 to match the first invoiced label and is not reset between tests, so no two pallets
 * are given the same box.
 */
let nextSeq = 1;
/** A ZIREZI pallet holding one box label. */
async function packedPallet(plNo: string): Promise<Pallet> {
  const pallet = await createPallet(api, "ZIREZI", plNo);
  const label = boxLabel(nextSeq++);
  expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) })).status).toBe(200);
  return pallet;
}

/** What the truck loading screen sends on save for a new truck. */
async function loadTruck(carNo: string, driver: string, pallets: Pallet[]): Promise<void> {
  // Pallets go one after another, each with its state change first and its movement record second.
  // The sequence fixes the order of the movement records, which later tests rely on when they read
  // logsOf.
  for (const pallet of pallets) {
    const loaded = await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
      query: { pak_id: pallet.id, stat: 1, car_no: carNo, driver_name: driver },
    });
    expect(loaded.status).toBe(204);
    const log = await api.call("POST", "/api/Pallet_Log", {
      body: {
        id: 0,
        dm_packing_no: pallet.dm_packing_no,
        pallet_no: pallet.pl_no,
        stat: 1,
        vend_num: "ZIREZI",
        car_no: carNo,
        date_create: "2024-01-31T10:00:00.000",
        user_create: "ZIREZI001",
        user_update: null,
      },
    });
    expect(log.status).toBe(201);
  }
  // One packing number is issued after the last pallet is on the car and then assigned by car
  // number, which is how all pallets of a load come to share it.
  const { packing_no } = (
    await api.call("POST", "/api/packinglists", { query: { vend_num: "ZIREZI", type: "OK" } })
  ).json() as { packing_no: string };
  expect(
    (await api.call("PUT", "/api/PakingListNoes/car_no/pak_new", { query: { car_no: carNo, pak_new: packing_no } }))
      .status,
  ).toBe(204);
}

const onCar = async (carNo: string) =>
  (await api.get("/api/PakingListNoes/2/car_no", { car_no: carNo })).json() as Record<string, unknown>[];
/**
 * Gives undefined when no listed row has this car number, which is what the tests expect after a
 * cancellation or after the last pallet is returned.
 */
const truckRow = async (carNo: string) =>
  ((await api.get("/api/vm_packing_num/vend_num", { vend_num: "ZIREZI" })).json() as Record<string, unknown>[]).find(
    (row) => row.car_no === carNo,
  );
/**
 * Returns the raw text because the answer for a pallet without a record is the bare word NULL,
 * which is not JSON. Callers compare with "NULL" or parse through singleRecord.
 */
const movementOf = async (plNo: string) => (await api.get("/api/Pallet_Log/pallet_num", { pallet_num: plNo })).text;
/**
 * Filters the vendor's whole list down to one car and keeps the order of the reply, newest record
 * first.
 */
const logsOf = async (carNo: string) =>
  ((await api.get("/api/Pallet_Log/2/vend_num", { vend_num: "ZIREZI" })).json() as Record<string, unknown>[]).filter(
    (log) => log.car_no === carNo,
  );

describe("Pallet_Log and the truck list", () => {
  it("a saved load lists the truck once, its pallets on the car and a movement record for each", async () => {
    const pallets = [await packedPallet("PL-0030"), await packedPallet("PL-0031")];
    expect((await api.get("/api/PakingListNoes/2/car_no", { car_no: "TRUCK 1" })).text).toBe("[]");
    await loadTruck("TRUCK 1", "Dan Driver", pallets);

    const records = await onCar("TRUCK 1");
    expect(records.map((record) => [record.pl_no, record.stat, record.driver_name])).toEqual([
      ["PL-0030", 1, "Dan Driver"],
      ["PL-0031", 1, "Dan Driver"],
    ]);
    // The OK in the prefix matches the type that loadTruck sends when it asks for the number.
    expect(records[0].packing_no).toMatch(/^OK-ZIREZI-/);
    expect(records[1].packing_no).toBe(records[0].packing_no);
    // The truck's row carries the id of its first pallet. The transport test sends that id as
    // pak_id to move the whole truck.
    expect(await truckRow("TRUCK 1")).toEqual({
      id: pallets[0].id,
      car_no: "TRUCK 1",
      driver_name: "Dan Driver",
      packing_no: records[0].packing_no,
      stat: 1,
      stat_name: "Loading",
      derivery_date: "2024-01-31T00:00:00.000",
    });
    // PL-0031 was logged second and comes first here. The null user_update is the value sent at
    // creation; it changes only when a later state change names a user.
    expect((await logsOf("TRUCK 1")).map((log) => [log.pallet_no, log.stat, log.user_update])).toEqual([
      ["PL-0031", 1, null],
      ["PL-0030", 1, null],
    ]);
    expect(singleRecord(await movementOf("PL-0030"))).toMatchObject({
      stat: 1,
      car_no: "TRUCK 1",
      dm_packing_no: pallets[0].dm_packing_no,
    });
  });

  // No test in this file creates PL-0047, so the lookup cannot find a record whatever ran before.
  it("answers the text NULL for a pallet without movement record", async () => {
    const reply = await api.call("GET", "/api/Pallet_Log/pallet_num", {
      query: { pallet_num: "PL-0047" },
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect([reply.status, reply.text, reply.contentType]).toEqual([200, "NULL", "text/plain; charset=utf-8"]);
  });

  // Each change is laid over a valid-looking body for PL-0030, which already has a record, so the
  // first case needs no real change to be a duplicate. The last two cases still name that pallet
  // and expect 400, so bad input has to be reported ahead of the 409 conflict.
  it.each([
    ["a second record for a loaded pallet", { pallet_no: "PL-0030" }, 409],
    ["a packing number of no open pallet", { dm_packing_no: "DM-GHOST-000009", pallet_no: "PL-0046" }, 404],
    ["a record created in state 0", { stat: 0 }, 400],
    ["no car number", { car_no: undefined }, 400],
  ])("refuses %s and stores nothing", async (_case, change, status) => {
    // Needs the first test of this block to have created and loaded PL-0030; run alone, these
    // cases have no pallet to read a packing number from.
    const pallet = singleRecord((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0030" })).text) as {
      dm_packing_no: string;
    };
    const before = (await api.snapshot()).pallet_logs;
    const body = {
      id: 0,
      dm_packing_no: pallet.dm_packing_no,
      pallet_no: "PL-0030",
      stat: 1,
      vend_num: "ZIREZI",
      car_no: "TRUCK 1",
      user_update: null,
      ...change,
    };
    expect((await api.call("POST", "/api/Pallet_Log", { body })).status).toBe(status);
    expect((await api.snapshot()).pallet_logs).toEqual(before);
  });

  it("transport brings the truck's pallets and movement records to state 2, then 3, together", async () => {
    const pallets = [await packedPallet("PL-0032"), await packedPallet("PL-0033")];
    await loadTruck("TRUCK 2", "Eve", pallets);
    // Only this one id goes into the state changes below, yet both pallets and both movement
    // records are expected to follow.
    const row = (await truckRow("TRUCK 2")) as { id: number };

    const transport = await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
      query: { pak_id: row.id, stat: 2, car_no: "TRUCK 2", driver_name: "Eve" },
    });
    expect(transport.status).toBe(204);
    expect(
      (await api.call("PUT", "/stat/car_no/user_update", { query: { stat: 2, car_no: "TRUCK 2", user_update: "Eve" } }))
        .status,
    ).toBe(204);
    expect((await onCar("TRUCK 2")).map((record) => record.stat)).toEqual([2, 2]);
    // The user name comes with the second call; the records were created with user_update null.
    expect((await logsOf("TRUCK 2")).map((log) => [log.stat, log.user_update])).toEqual([
      [2, "Eve"],
      [2, "Eve"],
    ]);
    expect(await truckRow("TRUCK 2")).toMatchObject({ stat: 2, stat_name: "In transit" });

    // the packing-list step alone already moves the movement records
    await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
      query: { pak_id: row.id, stat: 3, car_no: "TRUCK 2", driver_name: "Eve" },
    });
    // Both records reach 3 although the call names a single pak_id and no /stat call follows it.
    expect((await logsOf("TRUCK 2")).map((log) => log.stat)).toEqual([3, 3]);
    expect(await truckRow("TRUCK 2")).toMatchObject({ stat: 3, stat_name: "Arrival" });
  });

  it("taking one pallet off a truck removes its movement record and leaves the others'", async () => {
    const [kept, removed] = [await packedPallet("PL-0034"), await packedPallet("PL-0035")];
    await loadTruck("TRUCK 3", "Finn", [kept, removed]);

    // Read again after loading, because the object from packedPallet predates the truck and lacks
    // its car number and driver.
    const record = singleRecord((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0035" })).text) as Record<
      string,
      string | number
    >;
    // State 0 takes this single pallet off, unlike states 2 and 3, which move the whole truck. The
    // car and driver are sent unchanged.
    const offTruck = await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
      query: { pak_id: record.id, stat: 0, car_no: record.car_no, driver_name: record.driver_name },
    });
    expect(offTruck.status).toBe(204);
    expect(
      (await api.call("PUT", "/api/PalletListNoes/delete/dm_pak", { query: { dm_pak: String(record.dm_packing_no) } }))
        .status,
    ).toBe(204);
    // Names the truck and not the pallet, but may drop only records of pallets no longer on it:
    // PL-0035 loses its record and PL-0034 keeps its own.
    expect((await api.call("DELETE", "/api/Pallet_Log/car_no", { query: { car_no: "TRUCK 3" } })).status).toBe(204);

    expect((await onCar("TRUCK 3")).map((pallet) => pallet.pl_no)).toEqual(["PL-0034"]);
    expect(await movementOf("PL-0035")).toBe("NULL");
    expect(singleRecord(await movementOf("PL-0034"))?.car_no).toBe("TRUCK 3");
    // The box line stays on the pallet despite the "delete" in the route above; what is cleared is
    // its packing number.
    expect((await api.get("/api/PalletListNoes", { pk_dm: removed.dm_packing_no })).json()).toEqual([
      expect.objectContaining({ packing_no: "" }),
    ]);
    // the removed pallet can go onto another truck
    await loadTruck("TRUCK 3B", "Gus", [removed]);
    expect((await onCar("TRUCK 3B")).map((pallet) => pallet.pl_no)).toEqual(["PL-0035"]);
  });

  it("cancelling a truck takes its pallets off, deletes its movement records and frees the car number", async () => {
    await loadTruck("TRUCK 4", "Hal", [await packedPallet("PL-0036"), await packedPallet("PL-0037")]);
    // Without pak_new this route empties the car: every pallet goes back to state 0 with blank car
    // and packing number, while the pallet records themselves remain.
    expect((await api.call("PUT", "/api/PakingListNoes/car_no", { query: { car_no: "TRUCK 4" } })).status).toBe(204);
    expect((await api.call("DELETE", "/api/Pallet_Log/car_no", { query: { car_no: "TRUCK 4" } })).status).toBe(204);

    expect((await api.get("/api/PakingListNoes/2/car_no", { car_no: "TRUCK 4" })).text).toBe("[]");
    expect(await truckRow("TRUCK 4")).toBeUndefined();
    expect(await logsOf("TRUCK 4")).toEqual([]);
    expect(singleRecord((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0036" })).text)).toMatchObject({
      stat: 0,
      car_no: "",
      packing_no: "",
    });
    // Repeating the deletion with no records left is still a success, so a client may send it
    // twice.
    expect((await api.call("DELETE", "/api/Pallet_Log/car_no", { query: { car_no: "TRUCK 4" } })).status).toBe(204);
  });

  it("a returned pallet is archived: its label starts afresh while the report keeps what it carried", async () => {
    const pallets = [await packedPallet("PL-0038"), await packedPallet("PL-0039")];
    await loadTruck("TRUCK 5", "Ida", pallets);
    // Arrival has to come before the return, since a pallet that is still loading is refused with
    // 409.
    await api.call("PUT", "/stat/car_no/user_update", { query: { stat: 3, car_no: "TRUCK 5", user_update: "Ida" } });
    // Newest first, so the record of PL-0039 lands in second and that of PL-0038 in first.
    const [second, first] = await logsOf("TRUCK 5");
    // Taken before the returns and compared after both, to show that archiving a pallet deletes
    // none of its PO lines.
    const packedBefore = (await api.snapshot()).po_lines.length;

    expect(
      (await api.call("PUT", "/api/Pallet_Log/id/stat", { query: { id: Number(first.id), stat: 4 } })).status,
    ).toBe(204);
    // From here on, lookups by label act as if PL-0038 had never existed, although its movement
    // record still shows in the vendor's list with state 4.
    expect((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0038" })).text).toBe("[]");
    expect(await movementOf("PL-0038")).toBe("NULL");
    expect((await api.get("/api/PalletListNoes/PL-0038")).text).toBe("[]");
    expect((await logsOf("TRUCK 5")).map((log) => log.stat)).toEqual([3, 4]);
    expect(await truckRow("TRUCK 5")).toMatchObject({ stat: 3 });
    // Returning the same record again answers 204 and not a conflict.
    expect(
      (await api.call("PUT", "/api/Pallet_Log/id/stat", { query: { id: Number(first.id), stat: 4 } })).status,
    ).toBe(204);

    expect(
      (await api.call("PUT", "/api/Pallet_Log/id/stat", { query: { id: Number(second.id), stat: 4 } })).status,
    ).toBe(204);
    // The truck stayed listed while PL-0039 was still on it in state 3; returning that last pallet
    // removes the row.
    expect(await truckRow("TRUCK 5")).toBeUndefined();
    expect((await api.get("/api/PakingListNoes/2/car_no", { car_no: "TRUCK 5" })).text).toBe("[]");
    expect((await api.snapshot()).po_lines.length).toBe(packedBefore);

    // The old label can be created again. It gets a new dm_packing_no and starts without lines, so
    // nothing of the archived pallet shows through.
    const reused = await createPallet(api, "ZIREZI", "PL-0038");
    expect((await api.get("/api/PalletListNoes/PL-0038")).text).toBe("[]");
    await loadTruck("TRUCK 5", "Ida", [await packedPallet("PL-0040")]);
    expect(reused.dm_packing_no).not.toBe(pallets[0].dm_packing_no);
  });

  it.each([
    ["a pallet still loading", "loading", 409],
    ["an unknown record", "unknown", 404],
  ])("refuses to return %s", async (_case, which, status) => {
    if (which === "loading") await loadTruck("TRUCK 6", "Jo", [await packedPallet("PL-0041")]);
    // The loading case takes the id of a real record in state 1; 99999 lies far above the ids
    // these few tests create.
    const id = which === "loading" ? Number((await logsOf("TRUCK 6"))[0].id) : 99999;
    expect((await api.call("PUT", "/api/Pallet_Log/id/stat", { query: { id, stat: 4 } })).status).toBe(status);
  });

  it("refuses a return with a state other than 4", async () => {
    expect((await api.call("PUT", "/api/Pallet_Log/id/stat", { query: { id: 1, stat: 3 } })).status).toBe(400);
  });
});

describe("PakingListNoes on trucks", () => {
  const setState = (query: Record<string, string | number>) =>
    api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", { query });

  // A case that gives its own pak_id overrides the pallet's, because the query is spread last; the
  // other cases act on PL-0042.
  it.each([
    ["an unknown record", { pak_id: 99999, stat: 1, car_no: "T", driver_name: "D" }, 404],
    ["a state above 3", { stat: 4, car_no: "T", driver_name: "D" }, 400],
    ["loading without a car number", { stat: 1, car_no: "", driver_name: "D" }, 400],
    ["transport of a pallet on no truck", { stat: 2, car_no: "T", driver_name: "D" }, 409],
    ["no driver name", { stat: 1, car_no: "T" }, 400],
  ])("refuses a state change of %s and changes nothing", async (_case, query, status) => {
    // The first case creates PL-0042 and the later ones find it. It is never loaded, which is why
    // transport on it must answer 409.
    const pallet =
      singleRecord((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0042" })).text) ??
      (await createPallet(api, "ZIREZI", "PL-0042"));
    const before = (await api.snapshot()).packing_lists;
    expect((await setState({ pak_id: Number(pallet.id), ...query })).status).toBe(status);
    expect((await api.snapshot()).packing_lists).toEqual(before);
  });

  it("an empty truck packing number keeps the load's own, or issues one when it has none", async () => {
    // loadTruck has already assigned a packing number here, so the empty pak_new must leave it
    // alone. The second half loads through setState only, so that truck has none yet and one must
    // be issued.
    await loadTruck("TRUCK 7", "Kim", [await packedPallet("PL-0043")]);
    const own = (await onCar("TRUCK 7"))[0].packing_no;
    await api.call("PUT", "/api/PakingListNoes/car_no/pak_new", { query: { car_no: "TRUCK 7", pak_new: "" } });
    expect((await onCar("TRUCK 7"))[0].packing_no).toBe(own);

    const pallet = await packedPallet("PL-0044");
    await setState({ pak_id: pallet.id, stat: 1, car_no: "TRUCK 8", driver_name: "Lee" });
    await api.call("PUT", "/api/PakingListNoes/car_no/pak_new", { query: { car_no: "TRUCK 8", pak_new: "" } });
    expect((await onCar("TRUCK 8"))[0].packing_no).toMatch(/^OK-ZIREZI-\d+$/);
  });

  it("finds a loaded pallet by an escaped code holding a comma and a slash", async () => {
    // A comma also separates the fields of a label and a slash the parts of a path, so this code
    // would break any lookup that splits on them. The first lookup sends it escaped, while
    // movementOf passes it as it is.
    const pallet = await packedPallet("RACK 9,A/2");
    await loadTruck("TRUCK 9", "Max", [pallet]);
    const found = await api.call("GET", "/api/PakingListNoes/4/pl_no", {
      query: { pl_no: escapeCode("RACK 9,A/2") },
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect(singleRecord(found.text)).toMatchObject({ id: pallet.id, car_no: "TRUCK 9" });
    expect(await movementOf("RACK 9,A/2")).not.toBe("NULL");
    expect((await api.get("/api/PalletListNoes", { pk_dm: pallet.dm_packing_no })).text).not.toBe("[]");
  });
});

describe("stat", () => {
  // State 4 is valid for returning a single record, but not for this route, which moves a whole
  // car.
  it.each([
    ["a state outside 1 to 3", { stat: 4, car_no: "T", user_update: "D" }],
    ["no car number", { stat: 2, user_update: "D" }],
  ])("refuses %s", async (_case, query) => {
    expect((await api.call("PUT", "/stat/car_no/user_update", { query })).status).toBe(400);
  });

  it("answers 204 for a car without pallets", async () => {
    expect(
      (await api.call("PUT", "/stat/car_no/user_update", { query: { stat: 2, car_no: "NO TRUCK", user_update: "D" } }))
        .status,
    ).toBe(204);
  });
});

describe("a pallet on one truck at a time", () => {
  // Hands back the reply without checking it, since callers expect either 204 or 409. The driver
  // name is built from the car, so a record mixing two trucks' values would show.
  const setTruck = (pallet: Pallet, stat: number, carNo: string) =>
    api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
      query: { pak_id: pallet.id, stat, car_no: carNo, driver_name: `Driver of ${carNo}` },
    });
  const createLog = (pallet: Pallet, carNo: string) =>
    api.call("POST", "/api/Pallet_Log", {
      body: {
        id: 0,
        dm_packing_no: pallet.dm_packing_no,
        pallet_no: pallet.pl_no,
        stat: 1,
        vend_num: "ZIREZI",
        car_no: carNo,
        date_create: "2024-01-31T10:00:00.000",
        user_create: "ZIREZI001",
        user_update: null,
      },
    });
  const recordOf = async (pallet: Pallet) =>
    singleRecord((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: pallet.pl_no })).text);

  it("lets exactly one of two trucks loading the same pallet at once have it, and its movement record agrees", async () => {
    const pallet = await packedPallet("PL-0090");
    // Both requests start before either is answered, so either truck may win; sorting the statuses
    // makes the check independent of which one does.
    const [first, second] = await Promise.all([
      setTruck(pallet, 1, "TRUCK RACE A"),
      setTruck(pallet, 1, "TRUCK RACE B"),
    ]);
    expect([first.status, second.status].sort()).toEqual([204, 409]);
    const [winner, loser] = first.status === 204 ? ["TRUCK RACE A", "TRUCK RACE B"] : ["TRUCK RACE B", "TRUCK RACE A"];
    expect(await recordOf(pallet)).toMatchObject({ stat: 1, car_no: winner, driver_name: `Driver of ${winner}` });

    // a loser that goes on regardless gets no movement record either
    const [winnerLog, loserLog] = await Promise.all([createLog(pallet, winner), createLog(pallet, loser)]);
    expect([winnerLog.status, loserLog.status]).toEqual([201, 409]);
    expect(singleRecord(await movementOf(pallet.pl_no))).toMatchObject({ car_no: winner, stat: 1 });
    expect(await onCar(loser)).toEqual([]);
  });

  // The number is the pallet's state on TRUCK OWN before the attempt, and the name is the truck
  // that then tries to load it. For example, state 2 with TRUCK OTHER must give 409 and leave the
  // pallet in transit on TRUCK OWN.
  it.each([
    ["saved again by its own truck", 1, "TRUCK OWN", 204],
    ["in transport on another truck", 2, "TRUCK OTHER", 409],
    ["arrived on another truck", 3, "TRUCK OTHER", 409],
    ["loaded on another truck", 1, "TRUCK OTHER", 409],
  ])("a pallet %s", async (_case, state, carNo, status) => {
    // State and truck both go into the label because state 1 occurs in two cases. Pallets of
    // earlier cases stay on TRUCK OWN, so the result is read from this pallet's own record.
    const pallet = await packedPallet(`PL-0091-${state}-${carNo}`);
    await loadTruck("TRUCK OWN", "Own Driver", [pallet]);
    if (state > 1)
      expect(
        (
          await api.call("PUT", "/stat/car_no/user_update", {
            query: { stat: state, car_no: "TRUCK OWN", user_update: "x" },
          })
        ).status,
      ).toBe(204);
    const before = await api.snapshot();
    expect((await setTruck(pallet, 1, carNo)).status).toBe(status);
    // Compared for refusals only; the case expected to succeed is checked through the record
    // below.
    if (status === 409) expect(await api.snapshot()).toEqual(before);
    expect(await recordOf(pallet)).toMatchObject({ car_no: "TRUCK OWN", stat: state });
  });

  it("a pallet taken off its truck may be loaded onto another", async () => {
    const pallet = await packedPallet("PL-0092");
    await loadTruck("TRUCK FIRST", "First", [pallet]);
    expect((await setTruck(pallet, 0, "TRUCK FIRST")).status).toBe(204);
    // Must follow the removal, because this deletion keeps records of pallets still on the truck.
    // A leftover record would make createLog below answer 409 instead of 201.
    expect((await api.call("DELETE", "/api/Pallet_Log/car_no", { query: { car_no: "TRUCK FIRST" } })).status).toBe(204);
    expect((await setTruck(pallet, 1, "TRUCK SECOND")).status).toBe(204);
    expect((await createLog(pallet, "TRUCK SECOND")).status).toBe(201);
    expect(singleRecord(await movementOf(pallet.pl_no))).toMatchObject({ car_no: "TRUCK SECOND" });
  });
});

describe("deleting a pallet leaves nothing pointing at it", () => {
  // The order matters to callers: the first request removes the pallet's PO lines, the other two
  // the pallet itself, by id or by packing number. They are functions, so nothing is sent until a
  // test calls one.
  const deletes = (pallet: Pallet) => [
    () => api.call("DELETE", `/api/PalletListNoes/${pallet.dm_packing_no}`),
    () => api.call("DELETE", `/api/PakingListNoes/${pallet.id}`),
    () => api.call("DELETE", "/api/PakingListNoes/delete/dm_pak", { query: { dm_pak: pallet.dm_packing_no } }),
  ];

  it.each([
    ["loading", 1],
    ["in transit", 2],
    ["arrived", 3],
  ])("refuses every delete of a pallet on a truck that is %s, and changes nothing", async (_case, state) => {
    const pallet = await packedPallet(`PL-DEL-${state}`);
    const carNo = `TRUCK DEL ${state}`;
    await loadTruck(carNo, "Del", [pallet]);
    if (state > 1)
      await api.call("PUT", "/stat/car_no/user_update", { query: { stat: state, car_no: carNo, user_update: "x" } });
    const before = await api.snapshot();
    // The requests run one at a time against the same pallet, so a single snapshot comparison
    // afterwards covers all three routes.
    for (const remove of deletes(pallet)) expect((await remove()).status).toBe(409);
    expect(await api.snapshot()).toEqual(before);
    expect(await truckRow(carNo)).toMatchObject({ stat: state });
  });

  it("refuses the pallet while it holds PO lines, and deletes it once they are gone", async () => {
    const pallet = await packedPallet("PL-DEL-LINES");
    const before = await api.snapshot();
    // Splits the line removal from the two pallet deletions. Those two must answer 409 while the
    // box line exists; after removeLines the first of them succeeds.
    const [removeLines, ...removePallet] = deletes(pallet);
    for (const remove of removePallet) expect((await remove()).status).toBe(409);
    expect(await api.snapshot()).toEqual(before);

    expect((await removeLines()).status).toBe(204);
    expect((await removePallet[0]()).status).toBe(204);
    expect((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-DEL-LINES" })).text).toBe("[]");
  });

  it("takes along the movement record that a removal from its truck cut short left behind", async () => {
    const pallet = await packedPallet("PL-DEL-CUT");
    await loadTruck("TRUCK DEL CUT", "Cut", [pallet]);
    const offTruck = await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", {
      query: { pak_id: pallet.id, stat: 0, car_no: "TRUCK DEL CUT", driver_name: "Cut" },
    });
    expect(offTruck.status).toBe(204);
    // the removal broke off here, before the truck's stale movement records were deleted
    for (const remove of deletes(pallet).slice(0, 2)) expect((await remove()).status).toBe(204);
    // The car's movement records were not deleted by any call of their own, so deleting the pallet
    // must have taken its record along.
    expect(await movementOf("PL-DEL-CUT")).toBe("NULL");
    expect(await logsOf("TRUCK DEL CUT")).toEqual([]);
  });
});
