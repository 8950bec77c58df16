/*
 * Takes one pallet through its life in the browser: created from a scanned label, filled with
 * three boxes, saved, reopened, then looked at in the one-by-one list, where one line is deleted.
 * After each change the story compares the screen with the lines the service holds. The steps
 * build on each other, so the pallet and its three lines from the first half are what the second
 * half works on.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, openAlert, readOnlyValue, shownScreen } from "./support/browser";
import { appStories, button, expectToast, scanTyped, type Account } from "./support/story";
import { adminFetch } from "@test-support/signIn";

const stories = appStories();

// Box labels of the demo invoices of ZIREZI: every field is split at ",", and "/" and "#" sit inside.
const BOXES = [
  "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H",
  "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC",
  "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3",
];

const signIn = async (account: Account): Promise<Page> => (await stories.signIn(account)).page;

/**
 * Waits until the alert is gone, so that the next step does not click into it or take it for a new
 * one.
 */
async function answerAlert(page: Page, answer: "Yes" | "No"): Promise<void> {
  await openAlert(page).getByRole("button", { name: answer }).click();
  await expect.poll(() => openAlert(page).count()).toBe(0);
}

/** The row of the shown screen's list that holds the text. */
const row = (page: Page, text: string) => shownScreen(page).locator(".row-open", { hasText: text });

/** The row titles of the shown screen's list. */
const rowTitles = (page: Page) => shownScreen(page).locator(".row-title").allInnerTexts();

/**
 * The number becomes part of the path, so it is encoded: a "/" in it would otherwise split the
 * path. PL-0001 stays as it is.
 */
const storedLines = async (palletNo: string) =>
  (await (
    await adminFetch(stories.service.baseUrl, `/api/PalletListNoes/${encodeURIComponent(palletNo)}`)
  ).json()) as Record<string, unknown>[];

describe("packing a pallet in bulk, then looking at it one by one", () => {
  it("creates a pallet from a scanned label, saves three scanned boxes, and shows and deletes its lines", async () => {
    const page = await signIn(demoAccounts.supplierAdmin);
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");

    await button(page, "New pallet").click();
    const dialog = page.getByRole("dialog", { name: "Select delivery date" });
    await dialog.getByRole("button", { name: "Scan a pallet label" }).click();
    await scanTyped(page, "PL-0001");
    // The scan only fills the field; the pallet is created by the OK that follows.
    await expect.poll(() => dialog.getByRole("textbox", { name: "Add Pallet No." }).inputValue()).toBe("PL-0001");
    await dialog.getByRole("button", { name: "OK" }).click();
    const orderPack = await expectScreen(page, "OrderPackPage");
    await expectToast(page, "Created Successfully!");
    expect(await readOnlyValue(orderPack, "Pallet No.")).toBe("PL-0001");

    // The first two boxes share an invoice and the third has its own, which gives the repeated
    // title below.
    for (const box of BOXES) {
      await button(page, "Scan a box label").click();
      await scanTyped(page, box);
    }
    await expect
      .poll(() => rowTitles(page))
      .toEqual(["Inv. : ZR/2024/001", "Inv. : ZR/2024/001", "Inv. : ZR-2024-002"]);

    await button(page, "Save").click();
    await answerAlert(page, "Yes");
    await expectToast(page, "Update Successful!");
    await expectScreen(page, "PickPackPage");
    // One entry left means that the packing screen was let go and the list does not lie on top of
    // it.
    expect(await page.locator("section.screen-entry").count()).toBe(1);
    const stored = await storedLines("PL-0001");
    // The quantity is the third field of the label: splitting "PO-ZR-5001,20,100,OK,1,…" at commas
    // gives "100" at index 2, so 100. The further comma in "BOLT M8,ZINC" comes later and does not
    // move it. All three boxes have seq 1.
    expect(stored.map((line) => [line.qr_string, line.seq, line.po_qty, line.user_create, line.vend_num])).toEqual(
      BOXES.map((box) => [box, 1, Number(box.split(",")[2]), "Zed Irezi", "ZIREZI"]),
    );

    await row(page, "PL-0001").click();
    await expectScreen(page, "OrderPackPage");
    // The rows are loaded after the screen opens, so their number is polled.
    await expect.poll(() => rowTitles(page)).toHaveLength(3);
    await shownScreen(page).getByRole("button", { name: "Back" }).click();
    // Leaving asks for a Yes even though nothing was changed since the pallet was opened.
    await answerAlert(page, "Yes");
    await expectScreen(page, "PickPackPage");

    // the same pallet in the one-by-one list, and its contents
    await page.goBack();
    // The browser's own back leads from the pallet list to the menu, where the other way of
    // packing starts.
    await expectScreen(page, "MenuPage");
    await button(page, "Packing 1 : 1").click();
    await expectScreen(page, "PickOneByOnePage");
    await row(page, "PL-0001").click();
    const contents = await expectScreen(page, "OrderDetailPage");
    await expect.poll(() => rowTitles(page)).toHaveLength(3);

    // All three lines have seq 1, so the invoice in the button's name is what singles out the
    // third box.
    await contents.getByRole("button", { name: "Delete the line of invoice ZR-2024-002, seq 1" }).click();
    await answerAlert(page, "Yes");
    await expectToast(page, "Delete Successfully!");
    await expect.poll(() => rowTitles(page)).toEqual(["Inv. : ZR/2024/001", "Inv. : ZR/2024/001"]);
    // Checked at the service as well: the line is gone there, and the other two keep their order.
    expect((await storedLines("PL-0001")).map((line) => line.qr_string)).toEqual(BOXES.slice(0, 2));

    await contents.getByRole("button", { name: "Back" }).click();
    await expectScreen(page, "PickOneByOnePage");
    // Going back has dropped the contents screen and left the list as the only entry.
    expect(await page.locator("section.screen-entry").count()).toBe(1);
  });
});
