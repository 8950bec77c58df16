/*
 * Follows one-by-one packing while the browser is offline and after it comes back. Boxes and
 * pallet are scanned in pairs, the screen must list each pair as waiting, and the service must
 * hold nothing until the connection returns. The page is read for what the packer sees, while the
 * service is asked directly from the test, which setOffline on the browser context does not touch.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { invoiceLabels } from "../server/helpers";
import { expectScreen, shownScreen } from "./support/browser";
import { appStories, recordedNotifications, recordNotifications, serviceApi } from "./support/story";

/** Three invoiced boxes of one PO line, and a demo pallet label with no packing record yet. */
const BOXES = [1, 2, 3].map((seq) => `PO-ZR-6001,10,12,OK,${seq},ZR/2024/061,BRKT R/H`);
const PALLET = "PL-0042";
const WAITING = "waiting for the connection";

const stories = appStories((service) => invoiceLabels({ service }, BOXES));

/**
 * Sorted so that the order of arrival does not matter. The labels differ only in seq 1, 2 and 3,
 * so the sorted list can be compared with BOXES as it stands.
 */
const storedLabels = async () =>
  ((await serviceApi(stories.service.baseUrl).get(`/api/PalletListNoes/${PALLET}`)).json() as { qr_string: string }[])
    .map((line) => line.qr_string)
    .sort();
const waitingRows = (page: Page) => shownScreen(page).locator(".one-by-one-waiting li").allInnerTexts();

async function scan(page: Page, code: string): Promise<void> {
  await shownScreen(page).getByRole("button", { name: "Scan", exact: true }).click();
  await page.getByLabel("Code on the label").fill(code);
  await page.getByRole("button", { name: "OK", exact: true }).click();
}

describe("one-by-one packing through a dead zone", () => {
  it("boxes packed one by one with the service unreachable wait marked, and are stored once when the connection returns", async () => {
    const { page, context } = await stories.signIn(demoAccounts.supplierAdmin);
    await recordNotifications(page);
    await shownScreen(page).getByRole("button", { name: "Packing 1 : 1" }).click();
    await expectScreen(page, "PickOneByOnePage");
    // Waiting starts before the taps that lead to the download, as a response that came earlier
    // would be missed. It is awaited before going offline, because the checks on the device depend
    // on it.
    const downloaded = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/packing_checks");
    await shownScreen(page).getByRole("button", { name: "New pallet" }).click();
    const dialog = page.getByRole("dialog", { name: "Select delivery date" });
    await dialog.getByRole("textbox").fill("2024-02-05");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderOnebyOnePage");
    await downloaded;
    await context.setOffline(true);

    // The pallet is scanned again after each box: a pair is complete only with both halves.
    for (const label of BOXES) {
      await scan(page, label);
      await scan(page, PALLET);
    }
    await expect.poll(() => waitingRows(page)).toHaveLength(3);
    // The length is checked first, since every() is also true for an empty list.
    expect((await waitingRows(page)).every((row) => row.includes(WAITING))).toBe(true);
    expect(await shownScreen(page).getByRole("status").allInnerTexts()).toContain(
      "No connection: checked on this device · boxes as of now · 3 waiting",
    );
    // The first box again, now only waiting on the device: the duplicate must be found without the
    // service.
    await scan(page, BOXES[0]);
    // notifications show one after another
    await expect.poll(() => recordedNotifications(page), { timeout: 15_000 }).toContain("Duplicate PO!");
    expect(await storedLabels()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => waitingRows(page), { timeout: 30_000 }).toEqual([]);
    // Exactly three lines: a box sent twice and stored twice would make the list longer.
    expect(await storedLabels()).toEqual(BOXES);
    const notes = await recordedNotifications(page);
    // Three boxes are stored by the catch-up, yet the packer is told of it once.
    expect(notes.filter((text) => text === "Add data success!")).toHaveLength(1);
    expect(notes).not.toContain("Faile to add Data!");
  });
});
