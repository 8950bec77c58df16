import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ymd } from "../../src/app/core/dates";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, shownScreen } from "./support/browser";
import { appStories, recordedNotifications, recordNotifications } from "./support/story";
import { adminFetch } from "@test-support/signIn";

// Three boxes of the company's own kit invoice (checked under invitem_ckd for "RERO"), and a demo
// pallet label that has no packing record yet.
const BOXES = [
  "PO-RR-7001,10,5,OK,1,RR-CKD-2401,KIT FRAME A",
  "PO-RR-7001,10,5,OK,2,RR-CKD-2401,KIT FRAME A",
  "PO-RR-7001,20,8,OK,1,RR-CKD-2401,KIT PANEL B",
];
const PALLET = "PL-0042";

const stories = appStories();
let page: Page;

const notifications = () => recordedNotifications(page);
const successes = async () => (await notifications()).filter((text) => text === "Add data success!").length;

const screen = () => shownScreen(page);
const half = (name: "SCAN ITEM" | "SCAN PALLET") => screen().getByRole("region", { name });
const isActive = async (name: "SCAN ITEM" | "SCAN PALLET") =>
  (await half(name).getAttribute("class"))?.includes("half-green");

async function scan(code: string): Promise<void> {
  await screen().getByRole("button", { name: "Scan", exact: true }).click();
  await page.getByLabel("Code on the label").fill(code);
  await page.getByRole("button", { name: "OK", exact: true }).click();
}

async function openOneByOne(deliveryDate: string): Promise<void> {
  await screen().getByRole("button", { name: "New pallet" }).click();
  const dialog = page.getByRole("dialog", { name: "Select delivery date" });
  if (deliveryDate !== "") await dialog.getByRole("textbox").fill(deliveryDate);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "OrderOnebyOnePage");
}

/** Scans a box and then the pallet, and waits until the pair is stored. */
async function packBox(label: string, storedBefore: number): Promise<void> {
  await scan(label);
  await expect.poll(() => isActive("SCAN PALLET")).toBe(true);
  expect(await isActive("SCAN ITEM")).toBe(false);
  expect(await screen().getByText("Inv : RR-CKD-2401").count()).toBe(1);
  await scan(PALLET);
  await expect.poll(() => isActive("SCAN ITEM")).toBe(true);
  await expect.poll(successes).toBe(storedBefore + 1);
  // the item fields empty once the pair is stored; the pallet stays in its field
  expect(await screen().getByText("Inv : RR-CKD-2401").count()).toBe(0);
  expect(await half("SCAN PALLET").getByRole("textbox").inputValue()).toBe(PALLET);
}

async function serviceJson(target: string): Promise<Record<string, unknown>[]> {
  return (await adminFetch(stories.service.baseUrl, target)).json() as Promise<Record<string, unknown>[]>;
}

describe("one-by-one packing", () => {
  it("packs two boxes onto a new pallet, and after leaving and coming back one more onto it", async () => {
    page = (await stories.signIn(demoAccounts.employee)).page;
    await recordNotifications(page);
    await screen().getByRole("button", { name: "Packing 1 : 1" }).click();
    await expectScreen(page, "PickOneByOnePage");

    await openOneByOne("2024-02-05");
    expect(await isActive("SCAN ITEM")).toBe(true);
    await packBox(BOXES[0], 0);
    await packBox(BOXES[1], 1);

    // back opens a fresh one-by-one list on top, which shows the new pallet; the scanning screen
    // under it can never come back and is let go
    await screen().getByRole("button", { name: "Back" }).click();
    await expectScreen(page, "PickOneByOnePage");
    expect(await page.locator("section.screen-entry").count()).toBe(1);
    await expect.poll(() => screen().getByText(PALLET).count()).toBeGreaterThan(0);

    await openOneByOne("");
    await packBox(BOXES[2], 2);

    const pallets = await serviceJson(`/api/PakingListNoes/4/pl_no?pl_no=${PALLET}`);
    expect(pallets).toHaveLength(1);
    expect(pallets[0]).toMatchObject({
      vend_num: "RERO",
      pl_no: PALLET,
      stat: 0,
      derivery_date: "2024-02-05T00:00:00.000",
      user_create: "EMP001",
    });
    const lines = await serviceJson(`/api/PalletListNoes/${PALLET}`);
    expect(lines.map((l) => [l.qr_string, l.packing_no_dm, l.derivery_date, l.user_create])).toEqual([
      [BOXES[0], pallets[0].dm_packing_no, "2024-02-05T00:00:00.000", "Somchai Dee"],
      [BOXES[1], pallets[0].dm_packing_no, "2024-02-05T00:00:00.000", "Somchai Dee"],
      // the second screen was opened with today's date; the pallet record's date is not used
      [BOXES[2], pallets[0].dm_packing_no, `${ymd(new Date())}T00:00:00.000`, "Somchai Dee"],
    ]);
    expect((await notifications()).filter((text) => text !== "Login Successfully!")).toEqual([
      "Add data success!",
      "Add data success!",
      "Add data success!",
    ]);
  });
});
