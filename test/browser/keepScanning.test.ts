import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { writeShotsVideo } from "@test-support/codeVideo";
import { startTestService, type TestService } from "@test-support/service";
import { createPallet, invoiceLabels } from "../server/helpers";
import { fakeCameraArgs } from "./fixtures/scanner/harness";
import { expectScreen, launchBrowser, shownScreen } from "./support/browser";
import { button, serviceApi, signIn } from "./support/story";

const PALLET = "PL-0031";
/** Twenty boxes of one invoice; the camera shows each for a second, the last for five. */
const BOXES = Array.from({ length: 20 }, (_, i) => `PO-ZR-5001,10,24,OK,${i + 1},ZR/2024/001,BRKT L/H`);
/**
 * Must stay longer than the 2.5 second pause in the test, or the last label would leave the
 * picture before the pause could show that it is not added again.
 */
const HELD_SECONDS = 5;

let browser: Browser;
let service: TestService;
let videoDir: string;

beforeAll(async () => {
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "keep-scanning-"));
  // the camera first shows a box side, while the switch is turned on and the decoder starts
  const shots = [
    { seconds: 3 },
    ...BOXES.map((text, i) => ({ text, seconds: i === BOXES.length - 1 ? HELD_SECONDS : 1 })),
  ];
  const video = await writeShotsVideo(videoDir, "twenty-boxes", shots);
  [browser, service] = await Promise.all([launchBrowser(fakeCameraArgs(video)), startTestService()]);
  await createPallet(serviceApi(service.baseUrl), "ZIREZI", PALLET);
  // the demo invoices three of them; a box no invoice holds is refused at the scan
  await invoiceLabels({ service }, BOXES);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

const scanner = (page: Page) => page.getByRole("dialog", { name: "Scan a code" });

describe("keeping the camera open", () => {
  it("adds twenty labels read one after another, each once, the one held in view too, and closes on Done", async () => {
    const app = await signIn(browser, service.baseUrl, demoAccounts.supplierAdmin);
    const { page } = app;
    try {
      const parsed: string[] = [];
      // Attached before the scanner opens so that no request is missed. Reading through
      // searchParams undoes the URL encoding, so the slashes and spaces in a label compare equal
      // to the entries of BOXES.
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname === "/api/substring_qr") parsed.push(url.searchParams.get("qr_code") ?? "");
      });
      await button(page, "Packing").click();
      await expectScreen(page, "PickPackPage");
      await shownScreen(page).locator(".row-open", { hasText: PALLET }).click();
      await expectScreen(page, "OrderPackPage");

      await button(page, "Scan a box label").click();
      const toggle = scanner(page).getByRole("switch", { name: "Keep scanning" });
      expect(await toggle.isChecked()).toBe(false);
      await toggle.click();
      const added = scanner(page).getByRole("status").filter({ hasText: "Added:" });
      // The pictures last 3 + 19 + 5 = 27 seconds and the twentieth label appears only after 22,
      // so the limit has to be well above that.
      await expect.poll(() => added.innerText(), { timeout: 60_000 }).toBe(`Added: ${BOXES.length}`);
      // the last label stays in view a while longer; it is not read again
      await page.waitForTimeout(2500);
      // Still twenty after the pause: the label held in view did not count a second time.
      expect(await added.innerText()).toBe(`Added: ${BOXES.length}`);
      const recent = await scanner(page)
        .getByRole("list", { name: "Codes read" })
        .getByRole("listitem")
        .allInnerTexts();
      // The newest code stands first in the list, so the last box is expected at index 0.
      expect(recent[0]).toContain(BOXES.at(-1));
      expect(recent.every((text) => text.endsWith("Added"))).toBe(true);

      await scanner(page).getByRole("button", { name: "Done" }).click();
      await scanner(page).waitFor({ state: "detached" });
      expect(await shownScreen(page).locator(".list-heading").getByRole("status").innerText()).toBe(
        `${BOXES.length} lines`,
      );
      // each label went through the checks once
      expect([...parsed].sort()).toEqual([...BOXES].sort());

      // the switch stays on for the next opening
      await button(page, "Scan a box label").click();
      expect(await scanner(page).getByRole("switch", { name: "Keep scanning" }).isChecked()).toBe(true);
    } finally {
      // This test opens its own context in the shared browser, so it also closes it, even when an
      // expectation fails.
      await app.context.close();
    }
  });
});
