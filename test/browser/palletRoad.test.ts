/*
 * Follows one pallet through the browser screens, from packing to its return, and checks along the
 * way that the service's API holds what the screens showed. The setup starts a browser whose fake
 * camera plays a video of the first box label, and a service that already has two other trucks.
 * The story is one long test in which a step works on the records left by the steps before it, so
 * the steps can't be reordered or run alone. Packing numbers read from the API midway are kept and
 * compared with the final records.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { writeCodeVideo } from "@test-support/codeVideo";
import { startTestService, type TestService } from "@test-support/service";
import { expectScreen, fromDrawer, launchBrowser, shownScreen, type OpenedApp } from "./support/browser";
import { hardwareScan } from "./support/hardwareScanner";
import { screenshot, screenshotNow } from "./support/screenshots";
import { answerAlert, arrangeTruck, button, expectToast, openNewTruck, serviceApi, signIn } from "./support/story";

const VENDOR = "ZIREZI";
const ADMIN = demoAccounts.supplierAdmin;
const PALLET = "PL-0031";
const CAR = "70-4455";
const DRIVER = "Somsak P";
/** Three boxes of today's invoice ZR/2024/001: the first is read by the camera, the others by a
 * hardware scanner. */
const BOXES = [
  "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H",
  "PO-ZR-5001,10,24,OK,2,ZR/2024/001,BRKT L/H",
  "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC",
];
/**
 * The third comma-separated field of a label is its quantity, so the sum is 148. Change it
 * together with BOXES, since the invoice summary is checked against it.
 */
const PACKED_QTY = 24 + 24 + 100;
/** Two other trucks of the vendor, still loading and in transit, beside the one of the story. */
const OTHER_TRUCKS = [
  { palletNo: "PL-0032", carNo: "70-1001", stat: 1, label: "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3" },
  { palletNo: "PL-0033", carNo: "70-1002", stat: 2, label: "PO-ZR-5002,10,12,OK,2,ZR-2024-002,CAP #3" },
];

let browser: Browser;
let service: TestService;
let api: ReturnType<typeof serviceApi>;
let videoDir: string;

/** Loads the other trucks the way the truck screens leave them. */
async function arrangeOtherTrucks(): Promise<void> {
  for (const truck of OTHER_TRUCKS) await arrangeTruck(api, VENDOR, ADMIN.login, truck);
}

beforeAll(async () => {
  // Set first, so that the clean-up has a folder to remove even when a later step of the setup
  // fails.
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "pallet-road-"));
  // The video has to be written before the launch, because its path is one of the browser's
  // arguments.
  const video = await writeCodeVideo(videoDir, BOXES[0]);
  // the camera is allowed per context: without the grant the page is refused and scans by keystrokes
  [browser, service] = await Promise.all([
    launchBrowser(["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`]),
    startTestService(),
  ]);
  api = serviceApi(service.baseUrl);
  await arrangeOtherTrucks();
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or service was assigned. The
  // browser closes before the folder with its camera video is deleted.
  await browser?.close();
  await service?.close();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

const scanner = (page: Page) => page.getByRole("dialog", { name: "Scan a code" });
const rowTitles = (page: Page) => shownScreen(page).locator(".row-title").allInnerTexts();
/**
 * The text filter matches any part of a row, so a car number must not occur in another truck's
 * row.
 */
const truckRow = (page: Page, carNo: string) => shownScreen(page).locator(".truck-row", { hasText: carNo });
const palletRow = (page: Page, palletNo: string) => shownScreen(page).locator(".status-row", { hasText: palletNo });

/** Keeps the camera's frames from the decoder until the answered function lets them go. */
async function holdDecoder(page: Page): Promise<() => Promise<void>> {
  // This function runs inside the page, so the patch reaches the page's own workers, and nothing
  // from the test's scope can be used in it.
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    const held: [Worker, Parameters<typeof post>][] = [];
    // Replacing the method on the prototype also catches workers that exist already. Each message
    // is stored with its worker, in the order sent.
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<typeof post>) {
      held.push([this, args]);
    } as typeof post;
    // Functions can't be handed from the page back to the test, so the release is left on window
    // for a later evaluate to call.
    (window as unknown as { releaseDecoder(): void }).releaseDecoder = () => {
      // The original comes back before the replay. Both run in one synchronous go, so no newer
      // message can slip in ahead of the held ones.
      Worker.prototype.postMessage = post;
      for (const [worker, args] of held) post.apply(worker, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { releaseDecoder(): void }).releaseDecoder());
}

describe("the road of one pallet", () => {
  // Kept outside the test so that the context is closed even when the story fails halfway; it
  // stays undefined if the sign-in fails.
  let app: OpenedApp | undefined;
  afterAll(async () => {
    await app?.context.close();
  });

  it("is packed from camera and hardware scans, loaded onto a truck, sent, stopped, returned, and counted in the invoice summary", async () => {
    app = await signIn(browser, service.baseUrl, ADMIN);
    const { page, context } = app;
    await screenshot(page, "menu");

    // the packer creates the pallet
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    await button(page, "New pallet").click();
    const newPallet = page.getByRole("dialog", { name: "Select delivery date" });
    await newPallet.getByRole("textbox", { name: "Add Pallet No." }).fill(PALLET);
    await newPallet.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderPackPage");
    await expectToast(page, "Created Successfully!");

    // the first box by the camera, with a picture of the camera at work before it reads the code
    await context.grantPermissions(["camera"], { origin: service.baseUrl });
    // The hold must be in place before the scanner opens. Otherwise the code could be read and the
    // dialog gone before the picture is taken.
    const releaseDecoder = await holdDecoder(page);
    await button(page, "Scan a box label").click();
    await scanner(page).getByText("Hold the code inside the frame.").waitFor();
    // A readyState of 4 means the video has enough data to play, so the picture shows the camera's
    // image and not an empty frame.
    await page.waitForFunction(
      () => (document.querySelector("dialog.scanner video") as HTMLVideoElement | null)?.readyState === 4,
    );
    await screenshotNow(page, "scanner");
    await releaseDecoder();
    await scanner(page).waitFor({ state: "detached" });
    await expect.poll(() => rowTitles(page)).toEqual(["Inv. : ZR/2024/001"]);

    // the other boxes by a hardware scanner, with the camera no longer allowed
    await context.clearPermissions();
    for (const box of BOXES.slice(1)) {
      await button(page, "Scan a box label").click();
      await scanner(page)
        .getByText(/Camera access was refused/)
        .waitFor();
      await hardwareScan(page, box);
    }
    await expect.poll(() => rowTitles(page)).toHaveLength(BOXES.length);
    await screenshot(page, "order-packing");

    await button(page, "Save").click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Update Successful!");
    await expectScreen(page, "PickPackPage");
    const lines = (await api.get(`/api/PalletListNoes/${PALLET}`)).json() as {
      qr_string: string;
      po_qty: number;
      packing_no_dm: string;
    }[];
    // The lines must come back in scanning order with the quantity as a number: the first label
    // splits to 24 at index 2, the third to 100.
    expect(lines.map((line) => [line.qr_string, line.po_qty])).toEqual(
      BOXES.map((box) => [box, Number(box.split(",")[2])]),
    );
    // Identifies this packing of the pallet; the truck's list, the movement log and the packed
    // lines are matched against it below.
    const packingNo = lines[0].packing_no_dm;

    // the dispatcher opens a truck and loads the pallet
    await fromDrawer(page, "Confirm Delivery", "ConfrimDeliveryPage");
    await openNewTruck(page, CAR, DRIVER);
    await button(page, "Scan a pallet label").click();
    await hardwareScan(page, PALLET);
    await expect.poll(() => shownScreen(page).locator(".pallet-row strong").allInnerTexts()).toEqual([PALLET]);
    await button(page, "Save").click();
    await answerAlert(page, "Do you want to save?", "Yes");
    await expectScreen(page, "ConfrimDeliveryPage");
    await expectToast(page, "Add Pallet Successfully!");
    // A locator is looked up afresh on each use, so this one follows the row from Loading to In
    // transit to Arrival.
    const status = truckRow(page, CAR).locator(".truck-status");
    await expect.poll(() => status.innerText()).toBe("Loading");

    // sent into transport, and stopped on arrival
    await status.click();
    await answerAlert(page, "Do you need transport?", "Yes");
    await expect.poll(() => status.innerText()).toBe("In transit");
    await truckRow(page, CAR)
      .getByRole("button", { name: `Stop the transport ${CAR}` })
      .click();
    await answerAlert(page, "Do you need stop transport?", "Yes");
    await expect.poll(() => status.innerText()).toBe("Arrival");
    await screenshot(page, "truck-list");
    const onTruck = (await api.get("/api/PakingListNoes/2/car_no", { car_no: CAR })).json() as Record<
      string,
      unknown
    >[];
    expect(onTruck.map((p) => [p.pl_no, p.dm_packing_no, p.stat, p.driver_name])).toEqual([
      [PALLET, packingNo, 3, DRIVER],
    ]);
    // The truck has a packing number of its own, apart from the pallet's; the packed lines are
    // expected to carry it at the end.
    const truckPackingNo = onTruck[0].packing_no;
    expect(truckPackingNo).toMatch(/^OK-ZIREZI-/);

    // the pallet control shows it arrived, and it is returned
    await fromDrawer(page, "Control Pallet", "ControlPalletPage");
    await expect.poll(() => palletRow(page, PALLET).locator(".status-row-box").innerText()).toBe("Arrival");
    await screenshot(page, "pallet-control");
    await palletRow(page, PALLET)
      .getByRole("button", { name: `Return pallet ${PALLET}` })
      .click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Return Successfully!");
    // After the return the row is still listed, but its status box is empty.
    await expect.poll(() => palletRow(page, PALLET).locator(".status-row-box").innerText()).toBe("");

    // the invoice summary counts what the pallet carried
    await fromDrawer(page, "Home", "MenuPage");
    await button(page, "Invoice Check").click();
    await expectScreen(page, "InvoiceCheckPage");
    const invoice = shownScreen(page).locator(".status-row", { hasText: "ZR/2024/001" });
    // With 148 packed of 272, the row should end with a remainder of 124. The poll waits for the
    // row to load, so the next check can read it once.
    await expect.poll(() => invoice.innerText()).toContain(`Inv. Qty : 272 || Packing Qty : ${PACKED_QTY}`);
    expect(await invoice.innerText()).toContain(`Remain = ${272 - PACKED_QTY}`);
    await screenshot(page, "invoice-summary");

    // what the service holds at the end
    const movements = (await api.get("/api/Pallet_Log/2/vend_num", { vend_num: VENDOR })).json() as Record<
      string,
      unknown
    >[];
    // One movement is expected for the pallet, with stat 4 after the return where the truck's list
    // gave 3 on arrival.
    expect(movements.filter((m) => m.pallet_no === PALLET).map((m) => [m.dm_packing_no, m.car_no, m.stat])).toEqual([
      [packingNo, CAR, 4],
    ]);
    const carried = (await api.get("/api/PalletListNoes", { pk_dm: packingNo })).json() as Record<string, unknown>[];
    // The return leaves the packed lines in place, still carrying the truck's packing number.
    expect(carried.map((line) => [line.qr_string, line.packing_no])).toEqual(BOXES.map((box) => [box, truckPackingNo]));
    expect((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: PALLET })).json()).toEqual([]);
    const trucks = (await api.get("/api/vm_packing_num/vend_num", { vend_num: VENDOR })).json() as Record<
      string,
      unknown
    >[];
    // The story's truck is no longer listed. The answer is sorted as text, car number first, so
    // OTHER_TRUCKS must stay in car number order.
    expect(trucks.map((t) => [t.car_no, t.stat]).sort()).toEqual(OTHER_TRUCKS.map((t) => [t.carNo, t.stat]));
    // Gives the local day, not the UTC one. At 01:00 in UTC+7 the offset is -420 minutes;
    // subtracting it adds seven hours, so the ISO text shows the local date instead of the day
    // before.
    const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
    const summary = (
      await api.get("/api/sp_summary_invoice", { start_date: today, end_date: today, vend_num: VENDOR })
    ).json() as Record<string, unknown>[];
    expect(summary.map((row) => [row.invoice_no, row.inv_qty, row.packing_qty, row.status_name])).toEqual([
      ["ZR/2024/001", 272, PACKED_QTY, "Pending"],
    ]);
  });
});
