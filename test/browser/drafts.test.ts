/*
 * Checks that scans not yet saved outlive a page reload, for boxes packed on a pallet and for
 * pallets loaded on a truck. The setup invoices the boxes and stores one on each pallet through
 * the service's API. A story then scans more on the screen, reloads, signs in again and either
 * restores or discards what was kept, or looks at it as another user. What the screen shows is
 * compared with the rows from before the reload, and what was saved is read back from the service.
 */
import type { Dialog, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf } from "../server/helpers";
import { invoiceBox } from "@test-support/invoices";
import { expectScreen, openAlert, shownScreen } from "./support/browser";
import { typeAsHardwareScanner } from "./support/hardwareScanner";
import {
  answerAlert,
  appStories,
  button,
  expectToast,
  openNewTruck,
  serviceApi,
  submitSignIn,
  type Account,
} from "./support/story";

/**
 * Signs in both before and after a reload, since kept scans are offered only to the user who made
 * them.
 */
const packer = demoAccounts.supplierAdmin;

// the boxes of the stories, told apart by a mark in their inspection field
const MARKS = ["SPL-0011", "SPL-0012", "SPL-0013", "SPL-0014", "R1", "R2", "D1", "U1"];

/** A box of ZIREZI's first invoice line, beyond its demo boxes, that the stories invoice first. */
const box = (mark: string) => `PO-ZR-5001,10,24,${mark},${101 + MARKS.indexOf(mark)},ZR/2024/001,BRKT L/H`;

const stories = appStories(async (service) => {
  const api = serviceApi(service.baseUrl);
  // Each mark gets its own number from its place in MARKS: "SPL-0011" gives 101 and "R1", at index
  // 4, gives 105. The empty packing and pallet numbers leave the box on no pallet yet.
  for (const mark of MARKS) await invoiceBox(service.baseUrl, lineOf(box(mark), { dm_packing_no: "", pl_no: "" }));
  // a pallet of each order packing story with one box stored, and two packed pallets for a truck
  for (const palletNo of ["PL-0011", "PL-0012", "PL-0013", "PL-0014"]) {
    // The created pallet is handed to lineOf below, so the stored line belongs to it. The mark is
    // "S" and the pallet number: PL-0011 holds the box marked SPL-0011.
    const pallet = await createPallet(api, "ZIREZI", palletNo);
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(box(`S${palletNo}`), pallet) })).status).toBe(
      200,
    );
  }
});

/**
 * Asks the service, not the screen. The labels are sorted, so expected lists have to be written in
 * sorted order too: R1, R2, then SPL-0011.
 */
const storedLabels = async (palletNo: string) =>
  ((await serviceApi(stories.service.baseUrl).get(`/api/PalletListNoes/${palletNo}`)).json() as { qr_string: string }[])
    .map((line) => line.qr_string)
    .sort();

/** What each row of the screen's list shows, top to bottom. */
const rowTexts = (page: Page, rows: string) => shownScreen(page).locator(rows).allInnerTexts();
/**
 * The rows are read at once, without waiting for any to appear, so callers poll while the list may
 * still change.
 */
const orderRows = (page: Page) => rowTexts(page, ".order-list-box .packing-row");
const palletRows = (page: Page) => rowTexts(page, ".pallet-box-body .pallet-row");

/**
 * Starts from the menu and fits only a pallet with exactly one stored box: after more have been
 * saved on it, the wait for one row would time out. Kept scans do not count as rows until they are
 * restored.
 */
async function openPallet(page: Page, palletNo: string): Promise<void> {
  await button(page, "Packing").click();
  await expectScreen(page, "PickPackPage");
  await shownScreen(page).locator(".row-open", { hasText: palletNo }).click();
  await expectScreen(page, "OrderPackPage");
  // the box stored on it: the screen has loaded and takes scans
  await expect.poll(() => orderRows(page)).toHaveLength(1);
}

/** Reloads the page as a dropped tab or a pull would, answering the browser's "leave this page?"
 * question; answers whether it was asked. */
async function reload(page: Page): Promise<boolean> {
  // Stays false when the page leaves without a question.
  let asked = false;
  // Once a listener is set, Playwright leaves the dialog to it, and the reload would hang if it
  // were not answered.
  const leave = (dialog: Dialog) => {
    asked = dialog.type() === "beforeunload";
    void dialog.accept();
  };
  page.on("dialog", leave);
  await page.reload();
  // Left in place, the listener would answer again at the next reload, when the dialog has already
  // been accepted by the new one.
  page.off("dialog", leave);
  await expectScreen(page, "LoginScreen");
  return asked;
}

async function signInAgain(page: Page, account: Account): Promise<void> {
  await submitSignIn(page, account);
  await expectScreen(page, "MenuPage");
}

/**
 * An empty list when the menu has no such region.
 */
const unsavedEntries = (page: Page) =>
  shownScreen(page).getByRole("region", { name: "Unsaved scans" }).getByRole("button").allInnerTexts();

/**
 * The menu's region has the same name, so the dialog role is what tells the offer apart from it.
 */
const offer = (page: Page) => page.getByRole("dialog", { name: "Unsaved scans" });

describe("scans kept on the phone over a restart", () => {
  it("order packing: a reload asks first; signed in again, the menu leads back to the boxes, restored as they were and saved once", async () => {
    const { page } = await stories.signIn(packer);
    await openPallet(page, "PL-0011");
    for (const mark of ["R1", "R2"]) await typeAsHardwareScanner(page, box(mark));
    // One box stored in the setup and two scanned.
    await expect.poll(() => orderRows(page)).toHaveLength(3);
    const before = await orderRows(page);

    expect(await reload(page)).toBe(true);
    await signInAgain(page, packer);
    // Counts only what is not saved: 2, although the pallet showed 3 rows.
    await expect.poll(() => unsavedEntries(page)).toEqual(["Pallet PL-0011: 2 boxes not saved"]);
    await shownScreen(page).getByRole("button", { name: "Pallet PL-0011: 2 boxes not saved" }).click();
    await expectScreen(page, "OrderPackPage");
    await expect.poll(() => offer(page).innerText()).toContain("2 boxes scanned on this pallet");
    await offer(page).getByRole("button", { name: "Restore" }).click();
    // Same rows in the same order, the stored box among them. A box restored twice would add a
    // row.
    await expect.poll(() => orderRows(page)).toEqual(before);

    await button(page, "Save").click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Update Successful!");
    await expectScreen(page, "PickPackPage");
    // Each label once: a box saved twice would make a fourth entry.
    expect(await storedLabels("PL-0011")).toEqual([box("R1"), box("R2"), box("SPL-0011")]);
    // Saving also clears the kept copy, or the menu would offer boxes that the service already
    // has.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("drafts.")))).toEqual([]);
  });

  it("truck loading: a reload in the middle, then the truck's pallets restored from the menu and saved once", async () => {
    const { page } = await stories.signIn(packer);
    await button(page, "Confirm Delivery").click();
    await expectScreen(page, "ConfrimDeliveryPage");
    await openNewTruck(page, "TRK R1", "Dan");
    // A truck takes pallet numbers as scans, not box labels.
    for (const palletNo of ["PL-0013", "PL-0014"]) await typeAsHardwareScanner(page, palletNo);
    await expect.poll(() => palletRows(page)).toHaveLength(2);
    const before = await palletRows(page);

    expect(await reload(page)).toBe(true);
    await signInAgain(page, packer);
    // The click waits for the entry by its full text, so it also checks the truck and the count of
    // 2.
    await shownScreen(page).getByRole("button", { name: "Truck TRK R1: 2 pallets not saved" }).click();
    await expectScreen(page, "CarAddPackList");
    await offer(page).getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => palletRows(page)).toEqual(before);

    await button(page, "Save").click();
    await answerAlert(page, "Do you want to save?", "Yes");
    await expectToast(page, "Add Pallet Successfully!");
    await expectScreen(page, "ConfrimDeliveryPage");
    const api = serviceApi(stories.service.baseUrl);
    const onTruck = (await api.get("/api/PakingListNoes/2/car_no", { car_no: "TRK R1" })).json() as { pl_no: string }[];
    // Not sorted here, so the order in which the service lists the pallets is checked as well.
    expect(onTruck.map((pallet) => pallet.pl_no)).toEqual(["PL-0013", "PL-0014"]);
    const logs = (await api.get("/api/Pallet_Log/2/vend_num", { vend_num: "ZIREZI" })).json() as { car_no: string }[];
    // The vendor's log can hold other trucks, hence the filter. Two entries for two pallets show
    // that the save ran once.
    expect(logs.filter((log) => log.car_no === "TRK R1")).toHaveLength(2);
  });

  it("Discard drops the boxes from before: the pallet shows what the service holds and nothing is offered again", async () => {
    const { page } = await stories.signIn(packer);
    await openPallet(page, "PL-0012");
    await typeAsHardwareScanner(page, box("D1"));
    await expect.poll(() => orderRows(page)).toHaveLength(2);

    await reload(page);
    await signInAgain(page, packer);
    // Opened through the pallet list this time, not the menu's entry: the offer comes up on this
    // way too.
    await openPallet(page, "PL-0012");
    await offer(page).getByRole("button", { name: "Discard" }).click();
    // Discarding is confirmed with the same question as saving a pallet.
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expect.poll(() => offer(page).count()).toBe(0);
    expect(await orderRows(page)).toHaveLength(1);

    // nothing waits: the page leaves without asking, and the menu lists nothing
    expect(await reload(page)).toBe(false);
    await signInAgain(page, packer);
    expect(await shownScreen(page).getByRole("region", { name: "Unsaved scans" }).count()).toBe(0);
    // The scanned D1 never reached the service, so only the box from the setup is there.
    expect(await storedLabels("PL-0012")).toEqual([box("SPL-0012")]);
  });

  it("another user of the same phone sees nothing of the first user's scans, which wait for their user", async () => {
    const { page } = await stories.signIn(packer);
    await openPallet(page, "PL-0012");
    await typeAsHardwareScanner(page, box("U1"));
    await expect.poll(() => orderRows(page)).toHaveLength(2);

    // the company's employee reaches every vendor's pallets, so may open this one too
    await reload(page);
    // Same page and so the same browser storage, with only the account changed.
    await signInAgain(page, demoAccounts.employee);
    expect(await shownScreen(page).getByRole("region", { name: "Unsaved scans" }).count()).toBe(0);
    // the same pallet, opened by its number: the other user's boxes are not offered
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    await button(page, "New pallet").click();
    const dialog = page.getByRole("dialog", { name: "Select delivery date" });
    await dialog.getByRole("textbox", { name: "Add Pallet No." }).fill("PL-0012");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderPackPage");
    // Waiting for the stored box first means the screen has loaded. The count of offers below does
    // not wait, and would be 0 on a screen still loading.
    await expect.poll(() => orderRows(page)).toHaveLength(1);
    expect(await offer(page).count()).toBe(0);

    await reload(page);
    await signInAgain(page, packer);
    // U1 has outlasted two reloads and the other user's visit to the same pallet. Still unsaved,
    // it is listed again for the user who scanned it, with "box" in the singular.
    await expect.poll(() => unsavedEntries(page)).toEqual(["Pallet PL-0012: 1 box not saved"]);
    expect(await openAlert(page).count()).toBe(0);
  });
});
