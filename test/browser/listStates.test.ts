/*
 * Checks the words lists show for their state: a line in place of rows when there are none, and a
 * label beside each account awaiting or holding permission. The empty cases open three screens
 * with an account that has nothing in them. The last case allows a waiting account through the
 * dialog and follows the change back into the list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, shownScreen } from "./support/browser";
import { appStories, button, expectToast } from "./support/story";

/**
 * No setup is passed in, so these cases rest on the demo data alone.
 */
const stories = appStories();

/** The line an empty list of the screen shows, once it shows one. */
const emptyLine = (page: Page) => shownScreen(page).locator(".list-empty");

describe("what a list says, at 390 by 844", () => {
  // vendor V1001 has no pallets, trucks or registered users in the demo data
  it.each([
    ["the truck list", "Confirm Delivery", "ConfrimDeliveryPage", "No trucks yet"],
    ["the pallet list", "Packing", "PickPackPage", "No pallets"],
    ["the approval list", "Approve System", "ApproveUser", "Nobody waiting"],
  ])("%s with nothing in it says so in a line", async (_list, tile, screen, text) => {
    const { page } = await stories.signIn(demoAccounts.edi);
    await button(page, tile).click();
    await expectScreen(page, screen);
    await expect.poll(() => emptyLine(page).innerText()).toBe(text);
  });

  it("the approval list shows beside each name whether the account waits or is allowed, as it changes", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await button(page, "Approve System").click();
    const approval = await expectScreen(page, "ApproveUser");
    const stateOf = (name: string) =>
      approval.locator(".approval-title", { hasText: name }).locator(".approval-state").innerText();
    await expect.poll(() => stateOf("Mali Suk")).toBe("Waiting");
    // Read without polling, because the poll above has already waited for the list to load.
    expect(await stateOf("Zed Irezi")).toBe("Allowed");
    expect(await stateOf("Lan Tran")).toBe("Allowed");

    await approval.getByRole("button", { name: /^Mali Suk/ }).click();
    const permission = page.getByRole("dialog", { name: "Permission Login" });
    // The dialog says "Not allowed" where the list says "Waiting". Waiting for that value makes
    // sure the account's state is in the field before another is chosen.
    await expect.poll(() => permission.getByLabel("Set User Login :").inputValue()).toBe("Not allowed");
    await permission.getByLabel("Set User Login :").selectOption("Allow");
    await permission.getByRole("button", { name: "OK" }).click();
    await expectToast(page, "Update Successfully!");
    // The list has to follow the change while it stays open; the screen is not reopened here.
    await expect.poll(() => stateOf("Mali Suk")).toBe("Allowed");

    await approval.getByRole("textbox", { name: "Search Username" }).fill("nobody of that name");
    // A search without hits has its own line, distinct from the "Nobody waiting" of a list that is
    // empty to begin with.
    await expect.poll(() => emptyLine(page).innerText()).toBe("Nothing matches the search");
  });
});
