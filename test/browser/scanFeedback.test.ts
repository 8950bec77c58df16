import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { writeEmptyVideo } from "../support/codeVideo";
import { answerNumber, fakeCameraArgs, openScanner, recordMedia, SCANNER_PAGE } from "./fixtures/scanner/harness";
import { launchBrowser, PHONE } from "./support/browser";
import { serveFixture, type FixtureServer } from "./support/fixtureServer";
import { typeAsHardwareScanner } from "./support/hardwareScanner";

const LABEL = "PO123,10,5,Y,1,INV-9,ITEM/7";

declare global {
  interface Window {
    vibrations: (number | number[])[];
  }
}

let server: FixtureServer;
let browser: Browser;
let videoDir: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "feedback-video-"));
  const video = await writeEmptyVideo(videoDir);
  [server, browser] = await Promise.all([serveFixture(SCANNER_PAGE), launchBrowser(fakeCameraArgs(video))]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await recordMedia(page);
  await page.addInitScript(() => {
    window.vibrations = [];
    navigator.vibrate = (pattern) => {
      window.vibrations.push(pattern as number | number[]);
      return true;
    };
  });
  await page.goto(server.url);
});

afterEach(async () => {
  await context.close();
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
    expect(await vibrations()).toEqual([40, 300]);
  });
});
