/*
 * Exercises the scanner screen on a fixture page: how a code can be entered, how the screen is
 * cancelled, how it is laid out and what it sounds like. Most tests open the scanner, act through
 * keys or the typed entry, then read the numbered answer and check that the camera tracks are
 * gone. Sounds are compared through the page's window.sounds record, which keeps starts and stops
 * in order. The tests of the scanner kept open use a different button and look at positions and
 * colours instead of answers.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { answerNumber, liveCameraTracks, openScanner, scannerPagePerTest } from "./fixtures/scanner/harness";
import { typeAsHardwareScanner } from "./support/hardwareScanner";

// The camera shows a box side without a code, so every answer here comes from the keys or the
// typed entry while the camera keeps scanning.
const LABEL = "PO123,10,5,Y,1,INV-9,ITEM/7";

const harness = scannerPagePerTest();
let page: Page;
beforeEach(() => {
  page = harness.page;
});

/**
 * The hint is the sign that the camera is running. Tests that check the camera's release wait for
 * it first, since otherwise no tracks could simply mean that none had started.
 */
const scanning = () => page.getByText("Hold the code inside the frame.").waitFor();
const typedEntry = () => page.getByLabel("Code on the label");

describe("the scanner screen", () => {
  it.each([
    {
      way: "a hardware scanner typing into the page",
      read: async () => {
        await typeAsHardwareScanner(page, LABEL);
      },
    },
    {
      way: "a hardware scanner typing into the entry field that holds a half-typed code",
      read: async () => {
        // The burst must replace this text: the answer is compared with the whole label, so a
        // result beginning "PO12PO123" would fail.
        await typedEntry().fill("PO12");
        await typeAsHardwareScanner(page, LABEL);
      },
    },
    {
      way: "the typed entry and OK",
      read: async () => {
        await typedEntry().fill(LABEL);
        await page.getByRole("button", { name: "OK" }).click();
      },
    },
    {
      way: "the typed entry, typed slowly and ended with Enter",
      read: async () => {
        await typedEntry().click();
        // At 60 ms a key this counts as typing, so the code gathers in the field and Enter submits
        // it as OK would.
        await page.keyboard.type(LABEL, { delay: 60 });
        await page.keyboard.press("Enter");
      },
    },
  ])("answers the label read by $way, sounds the alarm and releases the camera", async ({ read }) => {
    await openScanner(page);
    await scanning();
    await read();
    expect(await answerNumber(page, 1)).toBe(LABEL);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await liveCameraTracks(page)).toBe(0);
    // Comparing the whole list of starts catches a second alarm as well as a missing one.
    expect(await page.evaluate(() => window.sounds.filter((s) => s.event === "start").map((s) => s.sound))).toEqual([
      "alarm",
    ]);
  });

  it("does not take a person typing on the page as a scan, and Cancle answers -1 without a sound", async () => {
    await openScanner(page);
    await scanning();
    await page.keyboard.type("PO123", { delay: 120 });
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);

    await page.getByRole("button", { name: "Cancle" }).click();
    // The first answer is the cancel's -1, so the typed PO123 and its Enter had produced none
    // before it.
    expect(await answerNumber(page, 1)).toBe("-1");
    expect(await liveCameraTracks(page)).toBe(0);
    expect(await page.evaluate(() => window.sounds)).toEqual([]);
  });

  it("takes the back button as cancel and leaves the screen under it open", async () => {
    // The fixture page shows here how many screens are open, which tells whether going back closed
    // the scanner or the screen beneath it.
    const screens = page.locator('output[aria-label="Screens"]');
    await openScanner(page);
    await scanning();
    await page.evaluate(() => history.back());
    expect(await answerNumber(page, 1)).toBe("-1");
    expect(await liveCameraTracks(page)).toBe(0);
    expect(await screens.textContent()).toBe("2");

    // The first back closed the scanner and left the count at 2; this one takes it to 1. The
    // scanner therefore leaves no history entry of its own that would swallow a later back.
    await page.evaluate(() => history.back());
    await expect.poll(() => screens.textContent()).toBe("1");
  });

  it("releases the camera when cancelled before the camera has started", async () => {
    await openScanner(page);
    // There is deliberately no wait for the hint, so the cancel can come while the camera is still
    // starting.
    await page.getByRole("button", { name: "Cancle" }).click();
    expect(await answerNumber(page, 1)).toBe("-1");
    // Polled, because a camera start already under way may finish after the answer and be released
    // a moment later.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });

  it("keeps OK disabled until something is typed", async () => {
    await openScanner(page);
    const ok = page.locator("ion-button", { hasText: "OK" });
    await expect.poll(() => ok.getAttribute("aria-disabled")).toBe("true");
    await typedEntry().fill("A");
    // When enabled, the attribute is absent and not "false", hence the null.
    await expect.poll(() => ok.getAttribute("aria-disabled")).toBe(null);
  });

  it("names every control and gives each a touch target of at least 44 by 44 pixels", async () => {
    await openScanner(page);
    await scanning();
    const dialog = page.getByRole("dialog", { name: "Scan a code" });
    // The sizes are measured on the Ionic host elements. A control without a box gives undefined,
    // which fails the comparison, so a hidden control cannot pass.
    for (const control of [
      dialog.locator("ion-button", { hasText: "Cancle" }),
      dialog.locator("ion-button", { hasText: "OK" }),
      dialog.locator("ion-input"),
    ]) {
      const box = await control.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    // Asked by role and name, as assistive technology finds them; the lookups above go by element
    // and would pass without a name.
    await expect.poll(() => dialog.getByRole("button", { name: "Cancle" }).count()).toBe(1);
    await expect.poll(() => dialog.getByRole("textbox", { name: "Code on the label" }).count()).toBe(1);
    // the fake camera has no torch, so no torch button is offered
    expect(await dialog.getByRole("button", { name: "Torch" }).count()).toBe(0);
    const line = await dialog.locator(".scanner-line").evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(line).toBe("rgb(255, 0, 0)");
  });
});

describe("the scanner screen kept open, upright and sideways", () => {
  const dialog = () => page.getByRole("dialog", { name: "Scan a code" });

  it.each([
    { way: "upright", viewport: { width: 390, height: 844 } },
    { way: "sideways", viewport: { width: 844, height: 390 } },
  ])(
    "$way, keeps the picture at least half the screen's shorter side, the count, Done and the list beside or under it",
    async ({ viewport }) => {
      // The size is set before the scanner opens, so the screen is laid out for it from the start.
      await page.setViewportSize(viewport);
      await page.getByRole("button", { name: "Scan many" }).click();
      // Turns on keep scanning, which is off at first.
      await dialog().locator("ion-toggle").click();
      const picture = (await dialog().locator(".scanner-picture").boundingBox())!;
      // Half the shorter side is 390 / 2 = 195 pixels in both orientations.
      expect(picture.height).toBeGreaterThanOrEqual(Math.min(viewport.width, viewport.height) / 2);
      for (const part of [
        dialog().getByRole("status").filter({ hasText: "Added:" }),
        dialog().getByRole("button", { name: "Done" }),
        dialog().getByRole("list", { name: "Codes read" }),
      ]) {
        const box = (await part.boundingBox())!;
        // A part is clear of the picture when it starts at or below the picture's bottom edge, as
        // in upright, or at or past its right edge, as in sideways. Either one rules out an
        // overlap.
        const clear = box.y >= picture.y + picture.height || box.x >= picture.x + picture.width;
        expect(clear).toBe(true);
        // Together with the next line this keeps the part inside the window, so it can be reached
        // without scrolling.
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      }
    },
  );

  it("shows the switch's track when it is off, and says in words whether it is on", async () => {
    await page.getByRole("button", { name: "Scan many" }).click();
    const toggle = dialog().locator("ion-toggle");
    // The track lives in the toggle's shadow root, so its colour has to be read from inside the
    // page.
    const track = await toggle.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector("[part=track]")!).backgroundColor,
    );
    // An rgb() colour yields three numbers and alpha falls back to 1; an rgba() colour brings its
    // own. For example, rgba(255, 255, 255, 0.4) gives 255 * 0.4 = 102, which passes the limit of
    // 80.
    const [r, g, b, alpha = 1] = track.match(/[\d.]+/g)!.map(Number);
    // light enough against the black screen to be seen
    expect(((r + g + b) / 3) * alpha).toBeGreaterThan(80);
    expect(
      await dialog()
        .getByRole("switch", { name: /^Keep scanning Off/ })
        .count(),
    ).toBe(1);
    await toggle.click();
    await dialog()
      .getByRole("switch", { name: /^Keep scanning On/ })
      .waitFor();
  });
});

describe("the alarm", () => {
  // Answers the full record, stops included, despite the name; the order of stops and starts is
  // what these tests compare.
  const starts = () => page.evaluate(() => window.sounds);

  it("cuts off the sound still playing and starts the next one from its beginning", async () => {
    // The second code is entered without waiting for the first alarm to end, so the first is still
    // playing when the next one is due.
    for (const count of [1, 2]) {
      await openScanner(page);
      await typedEntry().fill(`CODE-${count}`);
      await page.getByRole("button", { name: "OK" }).click();
      await answerNumber(page, count);
    }
    // The stop of id 1 stands before the start of id 2, so the two do not overlap, and offset 0
    // means that the second does not resume where the first was cut.
    await expect.poll(starts).toEqual([
      { sound: "alarm", id: 1, event: "start", offset: 0 },
      { sound: "alarm", id: 1, event: "stop" },
      { sound: "alarm", id: 2, event: "start", offset: 0 },
    ]);
  });

  it("plays a low refusal tone in place of the alarm, and is silent after release", async () => {
    await openScanner(page);
    await typedEntry().fill("CODE");
    await page.getByRole("button", { name: "OK" }).click();
    await answerNumber(page, 1);
    // Refusing stops the alarm before the 300 Hz tone starts, and Release then stops the tone.
    await page.getByRole("button", { name: "Refuse" }).click();
    await page.getByRole("button", { name: "Release" }).click();
    await openScanner(page);
    await typedEntry().fill("AFTER");
    await page.getByRole("button", { name: "OK" }).click();
    // The code is still answered after the release, so the silence checked next is not caused by a
    // scan that failed.
    await answerNumber(page, 2);
    await expect.poll(starts).toEqual([
      { sound: "alarm", id: 1, event: "start", offset: 0 },
      { sound: "alarm", id: 1, event: "stop" },
      { sound: "tone", id: 2, event: "start", offset: 0, hz: 300 },
      { sound: "tone", id: 2, event: "stop" },
    ]);
  });
});
