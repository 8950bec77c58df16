/*
 * One test runs through a table of inputs with spaces at their edges: each case enters its text by
 * its own route through the screens and returns what the app went on with, to be compared with
 * `used`. Every case signs in anew, but they share one service, so the pallet the first one
 * creates stays there for the rest.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, readOnlyValue, shownScreen } from "./support/browser";
import { typeAsHardwareScanner } from "./support/hardwareScanner";
import { appStories, button, expectToast, openNewTruck, scanTyped, serviceApi } from "./support/story";

const stories = appStories();

const searchField = (page: Page) => shownScreen(page).getByRole("textbox", { name: "Search Pallet No." });

/**
 * Starts from the main menu, where `stories.signIn` leaves the page.
 */
async function openPacking(page: Page): Promise<void> {
  await button(page, "Packing").click();
  await expectScreen(page, "PickPackPage");
}

interface TypedCase {
  case: string;
  text: string;
  /** enters the text and answers the text the app went on with */
  enter(page: Page, text: string): Promise<string>;
  /**
   * Compared with `toBe`, so one space more or less fails the case.
   */
  used: string;
}

const CASES: TypedCase[] = [
  {
    case: "a pallet number typed into the new-pallet dialog is used without the spaces around it",
    text: "  PL-0061 ",
    used: "PL-0061",
    enter: async (page, text) => {
      await openPacking(page);
      await button(page, "New pallet").click();
      const dialog = page.getByRole("dialog", { name: "Select delivery date" });
      await dialog.getByRole("textbox", { name: "Add Pallet No." }).fill(text);
      await dialog.getByRole("button", { name: "OK" }).click();
      const orderPack = await expectScreen(page, "OrderPackPage");
      await expectToast(page, "Created Successfully!");
      const stored = (
        await serviceApi(stories.service.baseUrl).get("/api/PakingListNoes/5/fetchData", { vend_num: "RERO" })
      ).json() as { pl_no: string }[];
      // The filter trims but the result does not: a pallet stored as "  PL-0061 " would still be
      // found and then fail the comparison, as would a second pallet of that number.
      expect(stored.filter((pallet) => pallet.pl_no.trim() === "PL-0061").map((pallet) => pallet.pl_no)).toEqual([
        "PL-0061",
      ]);
      return readOnlyValue(orderPack, "Pallet No.");
    },
  },
  {
    case: "a code typed into the scanner's entry is used without the spaces around it",
    text: "  PL-0011 ",
    used: "PL-0011",
    enter: async (page, text) => {
      await openPacking(page);
      await button(page, "Scan a pallet label").click();
      await scanTyped(page, text);
      return searchField(page).inputValue();
    },
  },
  {
    case: "a code a hardware scanner types into the scanner is used exactly as read",
    text: " PL-0011",
    used: " PL-0011",
    enter: async (page, text) => {
      await openPacking(page);
      await button(page, "Scan a pallet label").click();
      // The keys go to the page and not to a chosen field, so the dialog must be open before the
      // burst starts.
      await page.locator("dialog.scanner").waitFor();
      await typeAsHardwareScanner(page, text);
      // `inputValue` reads once without waiting for a particular value, so the scanner has to be
      // gone first.
      await page.locator("dialog.scanner").waitFor({ state: "detached" });
      return searchField(page).inputValue();
    },
  },
  {
    case: "a car number stays as typed",
    text: " TRK 9 ",
    used: " TRK 9 ",
    enter: async (page, text) => {
      await button(page, "Confirm Delivery").click();
      await expectScreen(page, "ConfrimDeliveryPage");
      // Set up before the truck is opened, because `waitForRequest` sees only requests sent after
      // it is called.
      const asked = page.waitForRequest((request) => request.url().includes("/api/PakingListNoes/2/car_no"));
      await openNewTruck(page, text, "Dan");
      // `searchParams` decodes the query, so the spaces of " TRK 9 " come back as typed; a missing
      // parameter gives an empty string and fails.
      return new URL((await asked).url()).searchParams.get("car_no") ?? "";
    },
  },
];

describe("typed codes", () => {
  it.each(CASES)("$case", async ({ text, enter, used }) => {
    const { page } = await stories.signIn(demoAccounts.employee);
    expect(await enter(page, text)).toBe(used);
  });
});
