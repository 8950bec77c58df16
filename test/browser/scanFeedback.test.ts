/*
 * Checks what a user sees and feels when a code is read: a flash in a status region and a
 * vibration. The page's vibrate function is replaced by one that records its patterns in
 * window.vibrations, and the tests compare that list after a read, a cancelled scan and a refused
 * code.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { answerNumber, openScanner, scannerPagePerTest } from "./fixtures/scanner/harness";
import { typeAsHardwareScanner } from "./support/hardwareScanner";

const LABEL = "PO123,10,5,Y,1,INV-9,ITEM/7";

declare global {
  interface Window {
    vibrations: (number | number[])[];
  }
}

const harness = scannerPagePerTest(async (page) => {
  // An init script runs before the page's own scripts, so the recorder is in place for the first
  // vibration, and the list starts empty with each page load.
  await page.addInitScript(() => {
    window.vibrations = [];
    navigator.vibrate = (pattern) => {
      window.vibrations.push(pattern as number | number[]);
      return true;
    };
  });
});
let page: Page;
beforeEach(() => {
  page = harness.page;
});

const flash = () => page.locator(".read-flash");
const vibrations = () => page.evaluate(() => window.vibrations);

async function scanWithHardwareScanner(code: string) {
  await openScanner(page);
  await typeAsHardwareScanner(page, code);
}

describe("feedback of a read code beyond the sound", () => {
  it("flashes the code read in a polite status region, vibrates briefly, and the flash goes by itself", async () => {
    await scanWithHardwareScanner(LABEL);
    expect(await answerNumber(page, 1)).toBe(LABEL);
    await flash().waitFor();
    expect(await flash().innerText()).toBe(`Read ${LABEL}`);
    const region = page.getByRole("status").filter({ has: flash() });
    expect(await region.getAttribute("aria-live")).toBe("polite");
    // The region was found through the flash inside it, which stops matching once the flash is
    // gone; an id lets it be found afterwards.
    const regionId = await region.evaluate((el) => (el.id = "flash-region"));
    expect(await vibrations()).toEqual([40]);

    await flash().waitFor({ state: "detached" });
    expect(await page.locator(`#${regionId}`).count()).toBe(1); // the region stays for the next code
  });

  it("neither flashes nor vibrates for a cancelled scan", async () => {
    await openScanner(page);
    await page.getByRole("button", { name: "Cancle" }).click();
    expect(await answerNumber(page, 1)).toBe("-1");
    expect(await flash().count()).toBe(0);
    expect(await vibrations()).toEqual([]);
  });

  it("follows a refused code with a longer vibration", async () => {
    await scanWithHardwareScanner("PLT-1");
    await answerNumber(page, 1);
    await page.getByRole("button", { name: "Refuse" }).click();
    // The 40 comes from the read and the 300 from the refusal, so a refusal adds to the first
    // vibration and does not replace it.
    expect(await vibrations()).toEqual([40, 300]);
  });
});
