/*
 * Each story drives the app's screens up to a refusal, then checks it from both sides: the message
 * on the screen and what the service holds afterwards. Both run against the one service
 * `appStories` starts, each in an opened app of its own that is closed after it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, openAlert, shownScreen } from "./support/browser";
import { appStories, button, expectToast, mailSubjects, scanTyped, submitSignUp } from "./support/story";
import { adminFetch } from "@test-support/signIn";

/**
 * Stays at module level, since it registers the hooks that start and close the browser and the
 * service; `stories.service` throws until they have run.
 */
const stories = appStories();

const dialog = (page: Page) => shownScreen(page).getByRole("dialog");

describe("records the service does not take", () => {
  it("reads an employee's name as taken at sign-up, and mails no code", async () => {
    const { page } = await stories.open();
    const email = "taken.name@northwind.example";
    await submitSignUp(page, { username: demoAccounts.employee.login, email, password: "taken-pass1" });
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => shownScreen(page).getByRole("status").innerText()).toBe("***Username is aready!***");
    // Read only after the refusal is on the screen, as `submitSignUp` returns right after its
    // click on OK.
    expect(await mailSubjects(stories.service.baseUrl, email)).toEqual([]);
    await expectScreen(page, "RegisterID");
  });

  it("refuses a box whose label says another quantity than its invoice, with the save's own text, storing nothing", async () => {
    const { page } = await stories.signIn(demoAccounts.supplierAdmin);
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    await button(page, "New pallet").click();
    const newPallet = page.getByRole("dialog", { name: "Select delivery date" });
    await newPallet.getByRole("textbox", { name: "Add Pallet No." }).fill("PL-0030");
    await newPallet.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderPackPage");

    // box 2 of the invoice holds 12 caps; this label says 36
    await button(page, "Scan a box label").click();
    await scanTyped(page, "PO-ZR-5002,10,36,OK,2,ZR-2024-002,CAP #3");
    // The row is listed despite the wrong quantity, so the refusal has to come after Save.
    await expect.poll(() => shownScreen(page).locator(".row-title").allInnerTexts()).toEqual(["Inv. : ZR-2024-002"]);
    await button(page, "Save").click();
    await openAlert(page).getByRole("button", { name: "Yes" }).click();
    await expectToast(page, "Data is wrong!");

    // Comparing the raw text with `[]` makes an error reply fail too, where a helper returning an
    // empty list would hide it.
    const stored = await adminFetch(stories.service.baseUrl, "/api/PalletListNoes/PL-0030");
    expect(await stored.text()).toBe("[]");
  });
});
