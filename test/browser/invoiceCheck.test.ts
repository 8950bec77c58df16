/*
 * Checks in a real browser the screen that compares invoiced with packed quantities. The setup
 * creates one pallet through the service's API and stores five box lines on it, and both cases
 * then only read that state. Each signs in as the supplier's administrator, opens the screen from
 * its button and changes the end date or the invoice number, polling the row titles until the list
 * has caught up.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf } from "../server/helpers";
import { localDate } from "@test-support/dates";
import { expectScreen, shownScreen } from "./support/browser";
import { appStories, axeViolations, button, scanTyped, serviceApi } from "./support/story";

// ZIREZI's invoice of today gets two of its five boxes packed; its invoice of three days later all three.
const PACKED = [
  "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H",
  "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC",
  "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3",
  "PO-ZR-5002,10,12,OK,2,ZR-2024-002,CAP #3",
  "PO-ZR-5002,10,12,OK,3,ZR-2024-002,CAP #3",
];

const stories = appStories(async (service) => {
  const api = serviceApi(service.baseUrl);
  // The pallet comes first because each line is built from it. A line the service refuses stops
  // the setup here instead of showing up later as a wrong quantity.
  const pallet = await createPallet(api, "ZIREZI", "PL-0021");
  for (const label of PACKED)
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) })).status).toBe(200);
});

const rows = (page: Page) => shownScreen(page).locator(".status-row");
const rowTitles = (page: Page) => shownScreen(page).locator(".status-row-title").allInnerTexts();
const field = (page: Page, name: string) => shownScreen(page).getByRole("textbox", { name });

async function openSummary(): Promise<Page> {
  const app = await stories.signIn(demoAccounts.supplierAdmin);
  await button(app.page, "Invoice Check").click();
  await expectScreen(app.page, "InvoiceCheckPage");
  return app.page;
}

describe("the invoice check summary", () => {
  it("shows the packed quantities of today's deliveries, and more days after a typed end date", async () => {
    const page = await openSummary();
    const today = localDate();
    await expect.poll(() => rowTitles(page)).toEqual(["1. ZR/2024/001"]);
    expect(await field(page, "Start date").inputValue()).toBe(today);
    expect(await field(page, "End date").inputValue()).toBe(today);
    // The two labels packed for this invoice carry 24 and 100 in their third field: 124 packed,
    // and 272 - 124 = 148 remaining.
    expect(await rows(page).first().innerText()).toBe(
      [
        "Pending",
        "1. ZR/2024/001",
        "Inv. Qty : 272 || Packing Qty : 124",
        "Remain = 148",
        `Derivery Date : ${today}`,
      ].join("\n"),
    );
    const bar = rows(page).first().locator(".invoice-bar");
    const drawn = await bar.evaluate(
      (el) => (el.firstElementChild as HTMLElement).offsetWidth / (el as HTMLElement).offsetWidth,
    );
    // The filled part must be about 0.456 of the bar. Two digits of closeness allow for
    // offsetWidth being rounded to whole pixels.
    expect(drawn).toBeCloseTo(124 / 272, 2);
    expect(await axeViolations(page)).toEqual([]);

    await field(page, "End date").fill(localDate(3));
    await button(page, "Search").click();
    await expect.poll(() => rowTitles(page)).toEqual(["1. ZR/2024/001", "2. ZR-2024-002"]);
    expect(await rows(page).nth(1).locator(".status-row-box").innerText()).toBe("Completed");
    // Three boxes of 12 are packed, 36 in all, which leaves nothing of this invoice.
    expect(await rows(page).nth(1).innerText()).toContain("Remain = 0");
  });

  it("finds an invoice by a typed number and by a scanned one", async () => {
    const page = await openSummary();
    await field(page, "End date").fill(localDate(3));
    await button(page, "Search").click();
    await expect.poll(() => rowTitles(page)).toHaveLength(2);

    await field(page, "Search Invoice No.").fill("-002");
    // The leading number counts the rows shown, so the second invoice becomes 1 once the other is
    // filtered out.
    await expect.poll(() => rowTitles(page)).toEqual(["1. ZR-2024-002"]);

    await button(page, "Scan an invoice number").click();
    await scanTyped(page, "zr/2024");
    // The scanned text is lower case and only part of the number, yet it finds the upper-case
    // invoice; the field keeps it as scanned.
    await expect.poll(() => rowTitles(page)).toEqual(["1. ZR/2024/001"]);
    expect(await field(page, "Search Invoice No.").inputValue()).toBe("zr/2024");
  });
});
