/*
 * Takes one truck through the app in a browser, from loading two packed pallets through transport
 * to arrival, and then reads the service's own records to see that they agree with the screens.
 * The pallets are packed straight through the service before the story starts, so the browser has
 * just the truck work to do. It is one long story because the later steps start from the state the
 * earlier ones left on the truck. Where a tap changes the screen some time later, the small
 * readers below are polled instead of read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, shownScreen } from "./support/browser";
import { answerAlert, appStories, axeViolations, button, expectToast, openNewTruck, scanTyped } from "./support/story";
import { adminFetch } from "@test-support/signIn";

const VENDOR = "RERO";
const CAR = "80-1234";
/**
 * The order counts: a pallet's place here gives its box number, and the screens are expected to
 * list the pallets in this same order.
 */
const PALLETS = ["PL-0001", "PL-0002"];

/**
 * Reads `stories`, which is declared further down, so it can be called from the preparation and
 * the stories but not while the file is still loading. The body is parsed when `json` is called,
 * so a caller that looks at the status alone doesn't need a JSON reply.
 */
async function api(method: string, target: string, body?: unknown): Promise<{ status: number; json: () => unknown }> {
  const reply = await adminFetch(stories.service.baseUrl, target, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, json: () => JSON.parse(text) };
}

/** A pallet packed the way the packing screens leave it: a packing number, its record, one PO line. */
async function packPallet(palletNo: string, seq: number): Promise<void> {
  // The packing number has to come first, because the record and the line below both carry it and
  // are tied together by it.
  const { packing_no } = (await api("POST", `/api/packinglists?vend_num=${VENDOR}&type=DM`)).json() as {
    packing_no: string;
  };
  const now = "2024-02-01T09:00:00.000";
  const derivery_date = "2024-02-05T00:00:00.000";
  // `stat` 0 comes before the 1, 2 and 3 that a pallet goes through on a truck.
  const record = {
    id: 0,
    vend_num: VENDOR,
    dm_packing_no: packing_no,
    pl_no: palletNo,
    stat: 0,
    derivery_date,
    date_create: now,
    user_create: "Packer",
  };
  expect((await api("POST", "/api/PakingListNoes", record)).status).toBe(201);
  // `qr_string` repeats the fields above it and has to change with them. For `seq` 2 it reads
  // "PO-RR-7001,10,5,OK,2,RR-CKD-2401,KIT FRAME A".
  const line = {
    id: 0,
    vend_num: VENDOR,
    packing_no_dm: packing_no,
    packing_no: "",
    pl_no: palletNo,
    invoice_no: "RR-CKD-2401",
    po_number: "PO-RR-7001",
    po_line: "10",
    seq,
    item: "KIT FRAME A",
    po_qty: 5,
    qr_string: `PO-RR-7001,10,5,OK,${seq},RR-CKD-2401,KIT FRAME A`,
    derivery_date,
    date_create: now,
    user_create: "Packer",
  };
  expect((await api("POST", "/api/PalletListNoes", line)).status).toBe(200);
}

const stories = appStories(async () => {
  // One pallet after the other: PL-0001 gets box 1 and PL-0002 box 2, so the two lines of the same
  // PO line stay apart.
  for (const [index, palletNo] of PALLETS.entries()) await packPallet(palletNo, index + 1);
});

/** Waits for a value while the machine may be busy with other tests. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** axe's findings once no notification lies over the screen and hides its colours. */
async function axeOnScreen(page: Page): Promise<string[]> {
  // Notifications that are in the page but hidden don't count, since they cover nothing.
  await eventually(() => page.locator("ion-toast:not(.overlay-hidden)").count()).toBe(0);
  return axeViolations(page);
}

async function scanPallet(page: Page, code: string): Promise<void> {
  await button(page, "Scan a pallet label").click();
  await scanTyped(page, code);
}

/**
 * The numbers come in the order of the rows, so comparing them with `PALLETS` checks the order as
 * well.
 */
const listedPallets = (page: Page) => shownScreen(page).locator(".pallet-row strong").allInnerTexts();
const truckRow = (page: Page) => shownScreen(page).locator(".truck-row", { hasText: CAR });
const truckState = (page: Page) => truckRow(page).locator(".truck-status").innerText();

describe("a truck from loading to arrival", () => {
  it("opens a truck, scans two packed pallets onto it, saves, sends it into transport and stops it; the detail lists its pallets", async () => {
    const app = await stories.signIn(demoAccounts.employee);
    const { page } = app;
    await button(page, "Confirm Delivery").click();
    await expectScreen(page, "ConfrimDeliveryPage");

    await openNewTruck(page, CAR, "Dan K");
    expect(await axeOnScreen(page)).toEqual([]);

    for (const palletNo of PALLETS) await scanPallet(page, palletNo);
    // Both pallets must be listed before PL-0001 is scanned again, so that the third scan is
    // surely a repeat.
    await eventually(() => listedPallets(page)).toEqual(PALLETS);
    await scanPallet(page, PALLETS[0]);
    await expectToast(page, "Duplicate Invoice!");

    await button(page, "Save").click();
    await answerAlert(page, "Do you want to save?", "Yes");
    await expectScreen(page, "ConfrimDeliveryPage");
    await expectToast(page, "Add Pallet Successfully!");
    // This counts hidden screens too, so the loading screen has to be gone from the page and not
    // just covered by the list.
    expect(await page.locator("section.screen-entry").count()).toBe(1);
    await eventually(() => truckState(page)).toBe("Loading");
    expect(await axeOnScreen(page)).toEqual([]);

    // The status text is itself what is tapped to start the transport.
    await truckRow(page).locator(".truck-status").click();
    await answerAlert(page, "Do you need transport?", "Yes");
    await eventually(() => truckState(page)).toBe("In transit");

    await truckRow(page)
      .getByRole("button", { name: `Stop the transport ${CAR}` })
      .click();
    await answerAlert(page, "Do you need stop transport?", "Yes");
    await eventually(() => truckState(page)).toBe("Arrival");
    // The count doesn't wait, so it relies on the poll above having seen "Arrival" first.
    expect(
      await truckRow(page)
        .getByRole("button", { name: /Stop the transport|Cancel the truck load/ })
        .count(),
    ).toBe(0);

    // A click needs exactly one match. Before arrival "Stop the transport 80-1234" would match
    // this pattern as well, so the step has to follow the check that the button is gone.
    await truckRow(page)
      .getByRole("button", { name: new RegExp(CAR) })
      .click();
    await expectScreen(page, "ViewCarDetailPage");
    await eventually(() => listedPallets(page)).toEqual(PALLETS);
    expect(await shownScreen(page).locator(".pallet-row").first().innerText()).toContain("Derivery Date : 2024-02-05");
    expect(await axeOnScreen(page)).toEqual([]);

    // From here on the service's records are checked, not the screens: both pallets stand at 3
    // with the driver typed in at the start.
    const onTruck = (await api("GET", `/api/PakingListNoes/2/car_no?car_no=${CAR}`)).json() as {
      stat: number;
      packing_no: string;
      driver_name: string;
    }[];
    expect(onTruck.map((p) => [p.stat, p.driver_name])).toEqual([
      [3, "Dan K"],
      [3, "Dan K"],
    ]);
    // The service chooses the number, so the story asks just that there is one and that both
    // pallets of the load share it.
    expect(onTruck[0].packing_no).not.toBe("");
    expect(onTruck[1].packing_no).toBe(onTruck[0].packing_no);
    const logs = (await api("GET", `/api/Pallet_Log/2/vend_num?vend_num=${VENDOR}`)).json() as {
      pallet_no: string;
      stat: number;
      car_no: string;
    }[];
    // One row for each pallet, standing at 3, so the steps of the transport change the row and
    // don't add new ones. Sorting makes the order of the reply irrelevant.
    expect(logs.map((l) => [l.pallet_no, l.stat, l.car_no]).sort()).toEqual([
      ["PL-0001", 3, CAR],
      ["PL-0002", 3, CAR],
    ]);
  });
});
