import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { scannerPagePerTest } from "./fixtures/scanner/harness";
import { typeAsHardwareScanner } from "./support/hardwareScanner";

/** Runs in the page before its scripts: the fake camera gets a torch that lights without fail. */
function torchInPage() {
  const { getCapabilities, applyConstraints } = MediaStreamTrack.prototype;
  MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
    return { ...getCapabilities.call(this), torch: true } as MediaTrackCapabilities;
  };
  MediaStreamTrack.prototype.applyConstraints = async function (this: MediaStreamTrack, constraints) {
    if (constraints?.advanced?.some((set) => "torch" in set)) return;
    return applyConstraints.call(this, constraints);
  };
}

const harness = scannerPagePerTest(async (page) => void (await page.addInitScript(torchInPage)));
let page: Page;
beforeEach(() => {
  page = harness.page;
});

/** A box label with a space and commas, as a terminal's scanner types it. */
const LABEL = "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC";

const dialog = () => page.getByRole("dialog", { name: "Scan a code" });
const toggle = () => dialog().locator("ion-toggle");
const typedEntry = () => dialog().getByRole("textbox", { name: "Code on the label" });
const taken = () => page.getByRole("list", { name: "Codes taken" }).getByRole("listitem").allInnerTexts();

interface Pressed {
  clicks: number;
  toggles: number;
  /** the most characters the entry field held */
  typed: number;
}

/** From now on, counts every tap or key press that reached a control of the scanner, every change
 * of its switch, and how much the entry field ever held. */
async function watchControls(): Promise<() => Promise<Pressed>> {
  await dialog().evaluate((scanner) => {
    const pressed = { clicks: 0, toggles: 0, typed: 0 };
    (window as unknown as { pressed: Pressed }).pressed = pressed;
    scanner.addEventListener("click", () => pressed.clicks++, true);
    scanner.addEventListener("ionChange", () => pressed.toggles++, true);
    scanner.addEventListener(
      "input",
      (event) => (pressed.typed = Math.max(pressed.typed, (event.target as HTMLInputElement).value?.length ?? 0)),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { pressed: Pressed }).pressed);
}

/** Opens the scanner for a series with "Keep scanning" on and the camera reading, torch offered. */
async function keepScanning(): Promise<void> {
  await page.getByRole("button", { name: "Scan many" }).click();
  await toggle().click();
  await dialog().getByRole("button", { name: "Done" }).waitFor();
  await dialog().getByRole("button", { name: "Torch" }).waitFor();
}

describe("a hardware scanner's burst inside the scanner", () => {
  it.each<{ control: string; focus(): Locator }>([
    { control: "the Keep scanning switch", focus: toggle },
    { control: "Done", focus: () => dialog().getByRole("button", { name: "Done" }) },
    { control: "Cancle", focus: () => dialog().getByRole("button", { name: "Cancle" }) },
    { control: "the torch", focus: () => dialog().getByRole("button", { name: "Torch" }) },
    { control: "the typed-entry field", focus: typedEntry },
  ])("with the focus on $control presses, toggles and types nothing, and the code is taken", async ({ focus }) => {
    await keepScanning();
    await focus().focus();
    const pressed = await watchControls();
    await typeAsHardwareScanner(page, LABEL);

    await expect.poll(taken).toEqual([LABEL]);
    // at most the burst's first key went into the field, and was taken back at the second
    expect(await pressed()).toEqual({ clicks: 0, toggles: 0, typed: expect.any(Number) });
    expect((await pressed()).typed).toBeLessThanOrEqual(1);
    expect(await dialog().isVisible()).toBe(true);
    expect(await toggle().evaluate((el) => (el as unknown as { checked: boolean }).checked)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("scanner.keepScanning"))).toBe("true");
    expect(await dialog().getByRole("button", { name: "Torch" }).getAttribute("aria-pressed")).toBe("false");
    expect(await typedEntry().inputValue()).toBe("");
  });

  it("leaves a person's typing in the entry field as typing, and Enter takes the typed code", async () => {
    await keepScanning();
    await typedEntry().click();
    await page.keyboard.type("PL 7", { delay: 70 });
    await expect.poll(() => typedEntry().inputValue()).toBe("PL 7");
    await page.keyboard.press("Enter");
    await expect.poll(taken).toEqual(["PL 7"]);
    expect(await toggle().evaluate((el) => (el as unknown as { checked: boolean }).checked)).toBe(true);
  });
});
