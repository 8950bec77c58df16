/*
 * Covers the screen that lists a vendor's pallets and takes returned ones back. The set-up uses
 * the API to bring two pallets onto trucks of their own and then moves only one truck on, so the
 * list has one arrived pallet and one still waiting. The first test searches for the arrived
 * pallet and returns it, then reads the movement records to see that only that one changed. The
 * second finds the other pallet by a scanned label.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, shownScreen } from "./support/browser";
import { createPallet, lineOf } from "../server/helpers";
import { answerAlert, appStories, axeViolations, button, expectToast, scanTyped, serviceApi } from "./support/story";

const VENDOR = "RERO";
/**
 * This pallet's truck goes through both transport steps in the set-up, while the other one stays
 * as loaded.
 */
const ARRIVED = { palletNo: "PL-0041", carNo: "TRK 41" };
const LOADED = { palletNo: "PL-0042", carNo: "TRK 42" };

/**
 * Set when the service has started, so it may be used only from the set-up and the tests.
 */
let api: ReturnType<typeof serviceApi>;

const TRUCK_STATE = "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no";

/** A pallet of RERO holding one box, loaded onto its own truck the way the truck screens do it. */
async function palletOnTruck(palletNo: string, carNo: string, seq: number): Promise<void> {
  // The later calls build on the earlier ones: the line and the truck need the pallet's id and
  // packing number, and the packing list number is assigned last, by car number.
  const pallet = await createPallet(api, VENDOR, palletNo);
  // The sequence number keeps the labels of the two pallets apart: 1 gives
  // "PO-RR-7001,10,5,OK,1,RR-CKD-2401,KIT FRAME A".
  const label = `PO-RR-7001,10,5,OK,${seq},RR-CKD-2401,KIT FRAME A`;
  expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet, VENDOR) })).status).toBe(200);
  expect(
    (await api.call("PUT", TRUCK_STATE, { query: { pak_id: pallet.id, stat: 1, car_no: carNo, driver_name: "Dan" } }))
      .status,
  ).toBe(204);
  const log = {
    id: 0,
    dm_packing_no: pallet.dm_packing_no,
    pallet_no: palletNo,
    stat: 1,
    vend_num: VENDOR,
    car_no: carNo,
    date_create: "2024-02-03T07:30:00.000",
    user_create: "EMP001",
    user_update: null,
  };
  expect((await api.call("POST", "/api/Pallet_Log", { body: log })).status).toBe(201);
  const { packing_no } = (
    await api.call("POST", "/api/packinglists", { query: { vend_num: VENDOR, type: "OK" } })
  ).json() as { packing_no: string };
  // Selects by car number rather than by pallet, which is why each pallet gets a truck of its own.
  expect(
    (await api.call("PUT", "/api/PakingListNoes/car_no/pak_new", { query: { car_no: carNo, pak_new: packing_no } }))
      .status,
  ).toBe(204);
}

/** What the truck list's transport questions send. */
async function transport(carNo: string, stat: 2 | 3): Promise<void> {
  const trucks = (await api.get("/api/vm_packing_num/vend_num", { vend_num: VENDOR })).json() as {
    id: number;
    car_no: string;
  }[];
  // The truck's id is looked up by its car number, so palletOnTruck must have run for that truck
  // first; the assertion hides an empty result from the type checker.
  const truck = trucks.find((t) => t.car_no === carNo)!;
  expect(
    (await api.call("PUT", TRUCK_STATE, { query: { pak_id: truck.id, stat, car_no: carNo, driver_name: "Dan" } }))
      .status,
  ).toBe(204);
  // The same stat goes out a second time, now by car number alone and without an id. Both calls
  // have to succeed for the step to count.
  expect(
    (await api.call("PUT", "/stat/car_no/user_update", { query: { stat, car_no: carNo, user_update: "Dan" } })).status,
  ).toBe(204);
}

/**
 * Cuts each record down to a pair such as ["PL-0041", 4], so the tests can compare pallet and stat
 * without the other fields.
 */
const movementRecords = async () =>
  (
    (await api.get("/api/Pallet_Log/2/vend_num", { vend_num: VENDOR })).json() as { pallet_no: string; stat: number }[]
  ).map((r) => [r.pallet_no, r.stat]);

const stories = appStories(async (service) => {
  api = serviceApi(service.baseUrl);
  await palletOnTruck(ARRIVED.palletNo, ARRIVED.carNo, 1);
  await palletOnTruck(LOADED.palletNo, LOADED.carNo, 2);
  // The steps run in order, stat 2 and then 3, and only for this truck; the loaded pallet's
  // records stay at 1.
  await transport(ARRIVED.carNo, 2);
  await transport(ARRIVED.carNo, 3);
});

const rowOf = (page: Page, palletNo: string) => shownScreen(page).locator(".status-row", { hasText: palletNo });
const shownPallets = (page: Page) => shownScreen(page).locator(".status-row-title").allInnerTexts();
const searchField = (page: Page) => shownScreen(page).getByRole("textbox", { name: "Search Pallet No." });

describe("pallet control", () => {
  it("shows an arrived pallet as Arrival, finds it by a typed number and returns it", async () => {
    const app = await stories.signIn(demoAccounts.employee);
    const { page } = app;
    await button(page, "Control Pallet").click();
    await expectScreen(page, "ControlPalletPage");

    // Waits until both pallets are listed, in any order and among others, before single rows are
    // read without polling.
    await expect.poll(() => shownPallets(page)).toEqual(expect.arrayContaining([ARRIVED.palletNo, LOADED.palletNo]));
    expect(await rowOf(page, ARRIVED.palletNo).locator(".status-row-box").innerText()).toBe("Arrival");
    expect(await rowOf(page, LOADED.palletNo).locator(".status-row-box").innerText()).toBe("Packing");
    expect(await rowOf(page, ARRIVED.palletNo).innerText()).toContain("Car No. : TRK 41");
    expect(await rowOf(page, ARRIVED.palletNo).innerText()).toContain("Derivery Date : 2024-02-03");
    // A pallet that has not arrived can't be returned, so its row offers no button.
    expect(await rowOf(page, LOADED.palletNo).getByRole("button").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    // A fragment in lower case from the middle of the number: it occurs in "PL-0041" but not in
    // "PL-0042", so one row remains.
    await searchField(page).fill("l-0041");
    await expect.poll(() => shownPallets(page)).toEqual([ARRIVED.palletNo]);

    await rowOf(page, ARRIVED.palletNo)
      .getByRole("button", { name: `Return pallet ${ARRIVED.palletNo}` })
      .click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Return Successfully!");
    // After the return the row stays in the list with an empty state box and no button, so the
    // pallet can't be returned twice from here.
    await expect.poll(() => rowOf(page, ARRIVED.palletNo).locator(".status-row-box").innerText()).toBe("");
    expect(await rowOf(page, ARRIVED.palletNo).getByRole("button").count()).toBe(0);
    expect(await shownPallets(page)).toEqual([ARRIVED.palletNo]);
    // The returned pallet's record now has stat 4, and the other one still has 1, which shows that
    // the return touched only its own pallet.
    expect(await movementRecords()).toEqual(
      expect.arrayContaining([
        [ARRIVED.palletNo, 4],
        [LOADED.palletNo, 1],
      ]),
    );
  });

  // Uses the loaded pallet, which the test above leaves unchanged, so the two don't depend on each
  // other's order.
  it("finds a pallet by a scanned label", async () => {
    const app = await stories.signIn(demoAccounts.employee);
    const { page } = app;
    await button(page, "Control Pallet").click();
    await expectScreen(page, "ControlPalletPage");
    await expect.poll(() => shownPallets(page)).toContain(LOADED.palletNo);

    await button(page, "Scan a pallet label").click();
    await scanTyped(page, LOADED.palletNo);
    await expect.poll(() => shownPallets(page)).toEqual([LOADED.palletNo]);
    // The scanned number lands in the search field, so the scan narrows the list the same way as
    // typing does.
    expect(await searchField(page).inputValue()).toBe(LOADED.palletNo);
  });
});
