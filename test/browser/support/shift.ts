/* A packer's shift on one device, driven through the screens: rounds of one-by-one packing (a new
 * pallet, then back), each followed by the back key on the one-by-one list and the list opened again
 * from the main menu; the first round and every fiftieth after it also pack a box onto a pallet that
 * is then loaded onto a truck, sent, stopped and returned. The browser test and the benchmark run the same shift. Free of
 * the test runner, so the benchmark can import it. */
import type { CDPSession, Page } from "playwright-core";
import { demoAccounts } from "../../../src/server/db/seed";
import { answerOpenAlert, button, expectScreen, fromDrawer, openNewTruck, scanTyped, shownScreen } from "./browser";
import { adminFetch } from "@test-support/signIn";
import { invoiceBox } from "@test-support/invoices";
import { lineOf } from "../../server/helpers";

export const SHIFT_ACCOUNT = demoAccounts.employee;
export const SHIFT_VENDOR = "RERO";
/** Every this many rounds, one pallet goes the whole road. */
export const ROAD_EVERY = 50;

export interface ShiftPallet {
  palletNo: string;
  carNo: string;
  driverName: string;
  /** the one box on it: a kit-frame box of the company's own invoice, beyond its demo boxes */
  label: string;
}

/** The pallet of the nth road (from 1): a demo pallet label with no packing record yet. */
export function shiftPallet(road: number): ShiftPallet {
  return {
    palletNo: `PL-${String(44 + road).padStart(4, "0")}`,
    carNo: `SHIFT-${road}`,
    driverName: "Night Driver",
    label: `PO-RR-7001,10,5,OK,${100 + road},RR-CKD-2401,KIT FRAME A`,
  };
}

/** The engine's optimising and baseline compilers turn the code run most into machine code as the
 * shift goes on, which grows the heap by a megabyte or so without anything of the page being kept;
 * with the interpreter alone the heap shows what the page holds. */
export const INTERPRETER_ONLY = ["--js-flags=--no-opt --no-maglev --no-sparkplug"];

export interface Footprint {
  /** elements in the page, those in open shadow roots included */
  elements: number;
  /** the JavaScript heap in use after a garbage collection */
  heapBytes: number;
}

/** What the page holds once its notifications and alerts have gone. */
export async function footprint(page: Page, devtools: CDPSession): Promise<Footprint> {
  await page.waitForFunction(() => document.querySelector("ion-toast, ion-alert") === null, undefined, {
    timeout: 15_000,
  });
  // no named functions in the page: the benchmark's compiler would wrap them in a helper it lacks
  const elements = await page.evaluate(() => {
    let count = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll("*")) {
        count++;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return count;
  });
  await devtools.send("HeapProfiler.collectGarbage");
  const { usedSize } = await devtools.send("Runtime.getHeapUsage");
  return { elements, heapBytes: usedSize };
}

export interface ShiftOptions {
  baseUrl: string;
  rounds: number;
  /** called on the one-by-one list after each round */
  afterRound?(round: number): Promise<void>;
}

/** Runs the shift from the main menu of a signed-in employee; it ends on the one-by-one list. */
export async function runShift(page: Page, { baseUrl, rounds, afterRound }: ShiftOptions): Promise<void> {
  await openOneByOneList(page);
  for (let round = 1; round <= rounds; round++) {
    // the first road at the start of the shift, so every screen of it has been seen early on
    const road = round % ROAD_EVERY === 1 ? shiftPallet(Math.ceil(round / ROAD_EVERY)) : undefined;
    await button(page, "New pallet").click();
    await page.getByRole("dialog", { name: "Select delivery date" }).getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderOnebyOnePage");
    if (road) await packBox(page, baseUrl, road);
    await button(page, "Back").click();
    await expectScreen(page, "PickOneByOnePage");
    await page.goBack();
    await expectScreen(page, "MenuPage");
    await openOneByOneList(page);
    if (road) await dispatch(page, baseUrl, road);
    await afterRound?.(round);
  }
}

async function openOneByOneList(page: Page): Promise<void> {
  await button(page, "Packing 1 : 1").click();
  await expectScreen(page, "PickOneByOnePage");
}

/** Scans the box, then its pallet, and waits until the line is stored. */
async function packBox(page: Page, baseUrl: string, pallet: ShiftPallet): Promise<void> {
  const half = (name: string) => shownScreen(page).getByRole("region", { name });
  await invoiceBox(baseUrl, lineOf(pallet.label, { dm_packing_no: "", pl_no: "" }, SHIFT_VENDOR));
  await button(page, "Scan").click();
  await scanTyped(page, pallet.label);
  await half("SCAN PALLET").and(page.locator("[data-active=true]")).waitFor();
  await button(page, "Scan").click();
  await scanTyped(page, pallet.palletNo);
  await until(async () => (await serviceRecords(baseUrl, `/api/PalletListNoes/${pallet.palletNo}`)).length === 1);
}

/** From the one-by-one list: the pallet onto a new truck, the truck sent and stopped, the pallet
 * returned; back on the one-by-one list. */
async function dispatch(page: Page, baseUrl: string, pallet: ShiftPallet): Promise<void> {
  await fromDrawer(page, "Confirm Delivery", "ConfrimDeliveryPage");
  await openNewTruck(page, pallet.carNo, pallet.driverName);
  await button(page, "Scan a pallet label").click();
  await scanTyped(page, pallet.palletNo);
  await shownScreen(page).locator(".pallet-row strong", { hasText: pallet.palletNo }).waitFor();
  await button(page, "Save").click();
  await answerOpenAlert(page, "Yes");
  await expectScreen(page, "ConfrimDeliveryPage");

  const status = (text: string) =>
    shownScreen(page).locator(".truck-row", { hasText: pallet.carNo }).locator(".truck-status", { hasText: text });
  await status("Loading").click();
  await answerOpenAlert(page, "Yes");
  await status("In transit").waitFor();
  await button(page, `Stop the transport ${pallet.carNo}`).click();
  await answerOpenAlert(page, "Yes");
  await status("Arrival").waitFor();

  await fromDrawer(page, "Control Pallet", "ControlPalletPage");
  await button(page, `Return pallet ${pallet.palletNo}`).click();
  await answerOpenAlert(page, "Yes");
  await until(async () => {
    const movements = await serviceRecords(baseUrl, `/api/Pallet_Log/2/vend_num?vend_num=${SHIFT_VENDOR}`);
    return movements.some((m) => m.pallet_no === pallet.palletNo && m.stat === 4);
  });
  await fromDrawer(page, "Home", "MenuPage");
  await openOneByOneList(page);
}

export async function serviceRecords(baseUrl: string, target: string): Promise<Record<string, unknown>[]> {
  const reply = await adminFetch(baseUrl, target);
  return reply.ok ? ((await reply.json()) as Record<string, unknown>[]) : [];
}

/** Waits until the service shows what a step stored. */
async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("The service never showed what the step stored.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
